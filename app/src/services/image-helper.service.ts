import { Injectable, inject } from '@angular/core';
import type { AssetType, AssetTypeId } from '../core/model';
import type { AssetSummary } from '../core/asset-summary';
import { PictureCache, thumbnailSuffix } from './picture-cache.service';
import { PictureChoice, present } from './picture-choice.service';
import { type PictureRecord, PictureUpload } from './picture-upload.service';

export type { CachedImage } from './picture-cache.service';
export { decodeDataUrl, type PictureRecord } from './picture-upload.service';

/**
 * The image service as screens use it: chooses the picture of an asset (profile picture, product
 * picture or kind icon), serves pictures through the on-device cache and uploads, names, promotes
 * and deletes pictures. Each of the three jobs has its own service; this one joins them.
 */
@Injectable({ providedIn: 'root' })
export class ImageHelperService {
  private readonly choice = inject(PictureChoice);
  private readonly cache = inject(PictureCache);
  private readonly upload = inject(PictureUpload);

  /** The kind icon by number; the ship for any number that is no kind. */
  getDefaultImageFromAssetId(typeId: AssetTypeId | number | null | undefined): string {
    return this.choice.getDefaultImageFromAssetId(typeId);
  }

  /** The kind icon by text; the company for any text that is no kind. */
  getDefaultImage(type: AssetType | string | null | undefined): string {
    return this.choice.getDefaultImage(type);
  }

  /** The asset has a profile picture of its own: `picture` downloads it. */
  needsLoad(asset: AssetSummary): boolean {
    return this.choice.needsLoad(asset);
  }

  /** What stands for the asset at once: its product picture, else its kind's icon. */
  firstPicture(asset: AssetSummary): string {
    return this.choice.firstPicture(asset);
  }

  /** Thumbnail of the profile picture, else product picture, else kind icon. A failed download rejects. */
  async picture(asset: AssetSummary): Promise<string> {
    if (present(asset.profilePictureUuid)) return this.cache.proxyImage(asset.profilePictureUuid + thumbnailSuffix);
    return this.choice.firstPicture(asset);
  }

  /** A local address of the picture from the cache or downloaded into it; release it with `release`. */
  proxyImage(imageId: string): Promise<string> {
    return this.cache.proxyImage(imageId);
  }

  /** Frees an address made by `proxyImage`; other addresses (icons, product pictures) are left alone. */
  release(url: string | null | undefined): void {
    this.cache.release(url);
  }

  /** Uploads new pictures of an asset (see `PictureUpload.uploadImages`). */
  uploadImages(
    assetUuid: string,
    pictures: PictureRecord[],
    remember = false,
    reserved?: () => void,
    uploaded?: (index: number, imageUuid: string) => void,
  ): Promise<void> {
    return this.upload.uploadImages(assetUuid, pictures, remember, reserved, uploaded);
  }

  /** Makes a picture the profile picture, retrying a refusal every second, at most ten times. */
  setBookmark(assetUuid: string, imageUuid: string): Promise<void> {
    return this.upload.setBookmark(assetUuid, imageUuid);
  }

  /** Deletes pictures in parallel; their cache entries stay. */
  deleteImages(assetUuid: string, records: PictureRecord[]): Promise<void> {
    return this.upload.deleteImages(assetUuid, records);
  }
}

import { Injectable, inject } from '@angular/core';
import { HttpBackend, HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { ImageService } from '../api/image';
import type { AssetType, AssetTypeId, GetAssetResponse, SearchAssetsResponseItem, TreeEntry } from '../api/model';
import { DiagnosticLog } from '../core/diagnostic-log';
import { SelectionStore } from '../core/selection-store';
import { SETTINGS } from '../core/settings';
import { KeyValueStore } from '../platform/key-value-store';

/** A picture the asset form hands in: a new one carries a data URL in `path`, a stored one its `id`. */
export interface PictureRecord {
  path?: string;
  name?: string;
  /** This picture is to become the profile picture. */
  bookmark?: boolean;
  id?: string;
}

/** A picture cache entry in the key-value store, under "image:<id>". */
export interface CachedImage {
  bytes: Blob | ArrayBuffer;
  type: string;
}

const iconsById: Record<AssetTypeId, string> = {
  1: 'assets/images/line.svg',
  2: 'assets/images/device.svg',
  3: 'assets/images/building.svg',
  4: 'assets/images/location.svg',
  5: 'assets/images/company.svg',
  6: 'assets/images/machine_system.svg',
  7: 'assets/images/ship.svg',
};

const iconsByType: Record<AssetType, string> = {
  LINE: iconsById[1],
  DEVICE: iconsById[2],
  BUILDING: iconsById[3],
  LOCATION: iconsById[4],
  COMPANY: iconsById[5],
  MACHINE_SYSTEM: iconsById[6],
  SHIP: iconsById[7],
};

const bookmarkRetries = 10;
const bookmarkRetryDelayMs = 1000;
const cachePrefix = 'image:';
const thumbnailSuffix = '_small';

/** Splits a data URL into its media type and bytes; anything else is refused. */
export function decodeDataUrl(dataUrl: string): { type: string; bytes: Uint8Array<ArrayBuffer> } {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('a picture is not a Base64 data URL');
  let binary: string;
  try {
    binary = atob(match[2].replace(/\s/g, ''));
  } catch {
    throw new Error('a picture holds malformed Base64 data');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { type: match[1], bytes };
}

function present(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0;
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Chooses the picture of an asset (profile picture, product picture or kind icon), serves
 * pictures through the on-device cache and uploads, names, promotes and deletes pictures.
 */
@Injectable({ providedIn: 'root' })
export class ImageHelperService {
  private readonly images = inject(ImageService);
  private readonly store = inject(KeyValueStore);
  private readonly selection = inject(SelectionStore);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DiagnosticLog);
  // Presigned object-storage addresses get no interceptor: no API key, no bearer token.
  private readonly plainHttp = new HttpClient(inject(HttpBackend));
  private readonly downloads = new Map<string, Promise<Blob>>();

  /** The kind icon by number; the ship for any number outside 1 to 6. */
  getDefaultImageFromAssetId(typeId: AssetTypeId | number | null | undefined): string {
    return typeId != null && typeId >= 1 && typeId <= 6 ? iconsById[typeId as AssetTypeId] : iconsById[7];
  }

  /** The kind icon by text; the company for any text that is no kind. */
  getDefaultImage(type: AssetType | string | null | undefined): string {
    return type != null && Object.hasOwn(iconsByType, type) ? iconsByType[type as AssetType] : iconsByType.COMPANY;
  }

  needImageLoad(entry: TreeEntry): boolean {
    return present(entry.profilePicture);
  }

  needImageLoadSearchAssetsResponseItem(item: SearchAssetsResponseItem): boolean {
    return present(item.profilePictureUuid);
  }

  needImageLoadGetAssetResponse(asset: GetAssetResponse): boolean {
    return present(asset.profilePicture?.uuid);
  }

  getProfileOrDefaultImage(entry: TreeEntry): string {
    try {
      return present(entry.productPictureUrl) ? this.productPicture(entry.productPictureUrl) : this.getDefaultImage(entry.type);
    } catch (error) {
      return this.failed(error, this.getDefaultImage(entry?.type));
    }
  }

  getProfileOrDefaultImageSearchAssetsResponseItem(item: SearchAssetsResponseItem): string {
    try {
      return present(item.productPictureUrl)
        ? this.productPicture(item.productPictureUrl)
        : this.getDefaultImageFromAssetId(item.type);
    } catch (error) {
      return this.failed(error, this.getDefaultImageFromAssetId(item?.type));
    }
  }

  getProfileOrDefaultGetAssetResponse(asset: GetAssetResponse): string {
    try {
      return present(asset.details?.productPictureUrl)
        ? this.productPicture(asset.details.productPictureUrl)
        : this.getDefaultImageFromAssetId(asset.typeId);
    } catch (error) {
      return this.failed(error, this.getDefaultImageFromAssetId(asset?.typeId));
    }
  }

  /** Thumbnail of the profile picture, else product picture, else kind icon. A failed download rejects. */
  async getImageTreeEntry(entry: TreeEntry): Promise<string> {
    if (!entry) return this.failed(new Error('no tree entry'), this.getDefaultImage(undefined));
    if (present(entry.profilePicture)) return this.proxyImage(entry.profilePicture + thumbnailSuffix);
    return this.getProfileOrDefaultImage(entry);
  }

  async getImageSearchAssetsResponseItem(item: SearchAssetsResponseItem): Promise<string> {
    if (!item) return this.failed(new Error('no search hit'), this.getDefaultImageFromAssetId(undefined));
    if (present(item.profilePictureUuid)) return this.proxyImage(item.profilePictureUuid + thumbnailSuffix);
    return this.getProfileOrDefaultImageSearchAssetsResponseItem(item);
  }

  async getImageTreeEntryGetAssetResponse(asset: GetAssetResponse): Promise<string> {
    if (!asset) return this.failed(new Error('no asset record'), this.getDefaultImageFromAssetId(undefined));
    const id = asset.profilePicture?.uuid;
    if (present(id)) return this.proxyImage(id + thumbnailSuffix);
    return this.getProfileOrDefaultGetAssetResponse(asset);
  }

  /**
   * A local address (object URL) of the picture, from the cache or downloaded once into it.
   * Each call creates a new address; the caller releases it with `release` when it no longer shows it.
   */
  async proxyImage(imageId: string): Promise<string> {
    const blob = await this.cachedOrDownloaded(imageId);
    return URL.createObjectURL(blob);
  }

  /** Frees an address made by `proxyImage`; other addresses (icons, product pictures) are left alone. */
  release(url: string | null | undefined): void {
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  /**
   * Uploads new pictures of an asset: one slot request, the bytes into the cache (full size and
   * thumbnail), optionally the pending pictures into the selection store, then all uploads in
   * parallel. Fails as soon as one upload fails; finished uploads stay on the server.
   */
  async uploadImages(assetUuid: string, pictures: PictureRecord[], remember = false): Promise<void> {
    if (!pictures.length) return;
    // Decoded before any slot is reserved, so a bad picture changes nothing on the server.
    const decoded = pictures.map((picture) => decodeDataUrl(picture.path ?? ''));
    const slots = await firstValueFrom(this.images.assetUuidImageUploadGet(assetUuid, pictures.length));
    if (!Array.isArray(slots) || slots.length < pictures.length || slots.some((slot) => !slot.uuid || !slot.presignedUrl)) {
      throw new Error(`the server gave ${Array.isArray(slots) ? slots.length : 'no'} usable upload slots for ${pictures.length} pictures`);
    }
    decoded.forEach(({ type, bytes }, i) => {
      const value: CachedImage = { bytes: bytes.buffer, type };
      this.keep(slots[i].uuid!, value);
      this.keep(slots[i].uuid! + thumbnailSuffix, value);
    });
    if (remember) {
      this.selection.setImages(
        assetUuid,
        pictures.map((picture, i) => ({ uuid: slots[i].uuid!, bookmark: picture.bookmark === true })),
      );
    }
    await Promise.all(
      pictures.map((picture, i) => this.uploadOne(assetUuid, picture, decoded[i], slots[i].uuid!, slots[i].presignedUrl!)),
    );
  }

  /** Makes a picture the profile picture, retrying a refusal every second, at most ten times. */
  async setBookmark(assetUuid: string, imageUuid: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await firstValueFrom(this.images.assetUuidProfilepicturePut(assetUuid, { imageUuid }), { defaultValue: null });
        return;
      } catch (error) {
        if (attempt >= bookmarkRetries) throw error;
        await wait(bookmarkRetryDelayMs);
      }
    }
  }

  /** Deletes pictures in parallel; their cache entries stay. */
  async deleteImages(assetUuid: string, records: PictureRecord[]): Promise<void> {
    await Promise.all(
      records.map((record) =>
        firstValueFrom(this.images.assetUuidImageImageUuidDelete(assetUuid, record.id as string), { defaultValue: null }),
      ),
    );
  }

  private async uploadOne(
    assetUuid: string,
    picture: PictureRecord,
    { type, bytes }: { type: string; bytes: Uint8Array<ArrayBuffer> },
    imageUuid: string,
    presignedUrl: string,
  ): Promise<void> {
    const headers = new HttpHeaders({ 'x-amz-server-side-encryption': 'AES256', 'Content-Type': type });
    await firstValueFrom(this.plainHttp.put(presignedUrl, bytes.buffer, { headers, responseType: 'text' }), {
      defaultValue: '',
    });
    await firstValueFrom(this.images.assetUuidImageImageUuidPut(assetUuid, imageUuid, { name: picture.name }), {
      defaultValue: null,
    });
    if (picture.bookmark === true) await this.setBookmark(assetUuid, imageUuid);
  }

  private cachedOrDownloaded(imageId: string): Promise<Blob> {
    const running = this.downloads.get(imageId);
    if (running) return running;
    const loading = this.load(imageId).finally(() => this.downloads.delete(imageId));
    this.downloads.set(imageId, loading);
    return loading;
  }

  private async load(imageId: string): Promise<Blob> {
    const key = cachePrefix + imageId;
    const cached = await this.store.get<CachedImage>(key).catch((error: unknown) => {
      this.log.warn('Image Service error: the picture cache could not be read:', error);
      return undefined;
    });
    if (cached?.bytes) {
      return cached.bytes instanceof Blob && (cached.bytes.type || !cached.type)
        ? cached.bytes
        : new Blob([cached.bytes], { type: cached.type });
    }
    const blob = await firstValueFrom(this.images.graphicsImageUuidGet(imageId));
    if (!(blob instanceof Blob)) throw new Error(`no picture bytes for ${imageId}`);
    this.keep(imageId, { bytes: blob, type: blob.type });
    return blob;
  }

  /** Cache writes are not awaited: a failed write costs a later download, nothing else. */
  private keep(imageId: string, value: CachedImage): void {
    this.store.set(cachePrefix + imageId, value).catch((error: unknown) => {
      this.log.warn('Image Service error: the picture cache could not be written:', error);
    });
  }

  private productPicture(path: string): string {
    return this.settings.productPageBaseUrl + path;
  }

  /** A picture choice that could not be made: logged, and the kind icon instead. */
  private failed(error: unknown, icon: string): string {
    this.log.error('Image Service error: ' + (error instanceof Error ? error.message : String(error)));
    return icon;
  }
}

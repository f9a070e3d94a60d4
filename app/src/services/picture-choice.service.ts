import { Injectable, inject } from '@angular/core';
import { AssetKind, type AssetType, type AssetTypeId, type GetAssetResponse, type SearchAssetsResponseItem, type TreeEntry } from '../core/model';
import { DiagnosticLog } from '../core/diagnostic-log';
import { SETTINGS } from '../core/settings';

const iconsByType: Record<AssetType, string> = {
  LINE: 'assets/images/line.svg',
  DEVICE: 'assets/images/device.svg',
  BUILDING: 'assets/images/building.svg',
  LOCATION: 'assets/images/location.svg',
  COMPANY: 'assets/images/company.svg',
  MACHINE_SYSTEM: 'assets/images/machine_system.svg',
  SHIP: 'assets/images/ship.svg',
};

const iconsById = Object.fromEntries(Object.entries(AssetKind).map(([type, id]) => [id, iconsByType[type as AssetType]])) as Record<
  AssetTypeId,
  string
>;

export function present(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0;
}

/** Which picture stands for an asset before any download: the product picture or the kind icon. */
@Injectable({ providedIn: 'root' })
export class PictureChoice {
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DiagnosticLog);

  /** The kind icon by number; the ship for any number that is no kind. */
  getDefaultImageFromAssetId(typeId: AssetTypeId | number | null | undefined): string {
    return typeId != null && Object.hasOwn(iconsById, typeId) ? iconsById[typeId as AssetTypeId] : iconsByType.SHIP;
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

  /** A picture choice that could not be made: logged, and the kind icon instead. */
  failed(error: unknown, icon: string): string {
    this.log.error('Image Service error: ' + (error instanceof Error ? error.message : String(error)));
    return icon;
  }

  private productPicture(path: string): string {
    return this.settings.productPageBaseUrl + path;
  }
}

import { Injectable, inject } from '@angular/core';
import { AssetKind, type AssetType, type AssetTypeId } from '../core/model';
import type { AssetSummary } from '../core/asset-summary';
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

/**
 * Turns the pairs of `AssetKind` round: an entry [type, id] becomes id → icon of that type. The
 * cast hides a kind without an icon row, so both tables must cover the same kinds.
 */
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

  /** The kind icon by number; the ship for any number that is no kind. */
  getDefaultImageFromAssetId(typeId: AssetTypeId | number | null | undefined): string {
    return typeId != null && Object.hasOwn(iconsById, typeId) ? iconsById[typeId as AssetTypeId] : iconsByType.SHIP;
  }

  /** The kind icon by text; the company for any text that is no kind. */
  getDefaultImage(type: AssetType | string | null | undefined): string {
    // Own keys only, so "toString" gives the company icon and not an inherited function. Case
    // counts: "ship" gives the company icon too.
    return type != null && Object.hasOwn(iconsByType, type) ? iconsByType[type as AssetType] : iconsByType.COMPANY;
  }

  /** The asset has a profile picture of its own, which must be downloaded. */
  needsLoad(asset: AssetSummary): boolean {
    return present(asset.profilePictureUuid);
  }

  /** What stands for the asset at once: its product picture, else its kind's icon. */
  firstPicture(asset: AssetSummary): string {
    return present(asset.productPictureUrl) ? this.productPicture(asset.productPictureUrl) : this.kindIcon(asset);
  }

  /** The icon of the asset's kind; an unknown kind shows the ship when given by number, else the company. */
  kindIcon(asset: AssetSummary): string {
    const known = asset.kind != null && Object.hasOwn(iconsByType, asset.kind);
    return !known && asset.numberedKind ? iconsByType.SHIP : this.getDefaultImage(asset.kind);
  }

  private productPicture(path: string): string {
    // Joined as they are, so any slash between the two must come from one of them.
    return this.settings.productPageBaseUrl + path;
  }
}

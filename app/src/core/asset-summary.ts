import { assetTypeFromId, type AssetType, type GetAssetResponse, type Permission, type SearchAssetsResponseItem, type TreeEntry } from './model';

/**
 * What lists, headers and pictures need of an asset, whatever record it came in: a tree entry, a
 * search hit or a whole asset record. Each record is adapted once, here; names and pictures are
 * chosen from the summary.
 */
export interface AssetSummary {
  uuid?: string;
  parentUuid?: string;
  /** The kind as the record gives it; undefined for a missing kind or a number that is no kind. */
  kind?: AssetType | string;
  /** The record gives its kind as a number (search hits, asset records): an unknown one shows the ship icon. */
  numberedKind: boolean;
  /** The asset's own name, if it has one. */
  name?: string;
  productName?: string;
  permission?: Permission;
  profilePictureUuid?: string;
  productPictureUrl?: string;
}

// Plain literals, no spreads: lists adapt thousands of records at a time.

export function treeEntrySummary(entry: TreeEntry | null | undefined): AssetSummary {
  if (!entry) return { numberedKind: false };
  return {
    uuid: entry.uuid,
    kind: entry.type,
    numberedKind: false,
    name: entry.name,
    productName: entry.productName,
    permission: entry.permission,
    profilePictureUuid: entry.profilePicture,
    productPictureUrl: entry.productPictureUrl,
  };
}

export function searchHitSummary(hit: SearchAssetsResponseItem | null | undefined): AssetSummary {
  if (!hit) return { numberedKind: true };
  return {
    uuid: hit.uuid,
    parentUuid: hit.parentUuid,
    kind: assetTypeFromId(hit.type),
    numberedKind: true,
    name: hit.customName,
    productName: hit.productName,
    permission: hit.permission,
    profilePictureUuid: hit.profilePictureUuid,
    productPictureUrl: hit.productPictureUrl,
  };
}

export function assetRecordSummary(asset: GetAssetResponse | null | undefined): AssetSummary {
  if (!asset) return { numberedKind: true };
  return {
    uuid: asset.uuid,
    parentUuid: asset.parentUuid,
    kind: assetTypeFromId(asset.typeId),
    numberedKind: true,
    name: asset.customName,
    productName: asset.details?.productName,
    permission: asset.permissions,
    profilePictureUuid: asset.profilePicture?.uuid,
    productPictureUrl: asset.details?.productPictureUrl,
  };
}

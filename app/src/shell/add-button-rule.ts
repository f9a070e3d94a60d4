import type { GetAssetResponse, Permission } from '../core/model';

/**
 * The access right that decides the add button: the current asset's on an asset's child list
 * ("/assets/<uuid>") or detail page ("/details/<id>"), none elsewhere.
 */
export function addButtonPermissions(url: string, current: GetAssetResponse | undefined): Permission | undefined {
  const onAssetPage = (url.includes('assets') && url.length > 8) || url.includes('details');
  return onAssetPage ? current?.permissions : undefined;
}

/** Disabled exactly on read-only assets. */
export function isAddDisabled(permissions: Permission | undefined): boolean {
  return permissions === 'r';
}

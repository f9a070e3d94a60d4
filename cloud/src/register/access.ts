import type { AssetRepository, AssetRow } from './asset-repository';
import type { Permission } from './kinds';
import type { Quota, QuotaRepository } from './quota';
import { Refusal } from './refusal';

/** An asset with the user's right on its tree. */
export interface Access {
  asset: AssetRow;
  permission: Permission;
}

/** The asset a request names, as its refusals call it. */
const roles = {
  asset: { missing: 'Asset', phrase: 'this asset' },
  parent: { missing: 'Parent asset', phrase: 'the parent asset' },
  destination: { missing: 'Destination asset', phrase: 'the destination' },
};
type Role = keyof typeof roles;

const capitalized = (text: string) => text[0].toUpperCase() + text.slice(1);

/** The asset with the user's right on it; 404 when it does not exist, 403 when its tree is not the user's to see. */
export function readable(assets: AssetRepository, userId: string, uuid: string, role: Role = 'asset'): Access {
  const asset = assets.find(uuid);
  if (!asset) throw new Refusal(404, `${roles[role].missing} ${uuid} not found`);
  const permission = assets.permissionOn(userId, asset.tree_uuid);
  if (!permission) throw new Refusal(403, `You have no access to ${roles[role].phrase}`);
  return { asset, permission };
}

/** Like `readable`, and 403 when the user may only read the tree. */
export function writable(assets: AssetRepository, userId: string, uuid: string, role: Role = 'asset'): Access {
  const found = readable(assets, userId, uuid, role);
  if (found.permission === 'r') throw new Refusal(403, `${capitalized(roles[role].phrase)} is read-only for you`);
  return found;
}

/** What a write adds to an account. */
export interface Growth {
  assets?: number;
  trees?: number;
  bytes?: number;
}

/** Refuses with 403 a write that would take the account past one of its limits (0 is no limit). */
export function withinQuota(quota: QuotaRepository, owner: string, growth: Growth): void {
  const current: Quota = quota.quota(owner);
  const exceeds = (limit: number, usage: number, adding = 0) => adding > 0 && limit > 0 && usage + adding > limit;
  if (exceeds(current.treeLimit, current.treeUsage, growth.trees)) {
    throw new Refusal(403, `Tree limit reached: the account may hold ${current.treeLimit} trees`);
  }
  if (exceeds(current.assetLimit, current.assetUsage, growth.assets)) {
    throw new Refusal(403, `Asset limit reached: the account may hold ${current.assetLimit} assets`);
  }
  if (exceeds(current.uploadLimit, current.uploadUsage, growth.bytes)) {
    throw new Refusal(403, `Upload limit reached: the account may hold ${current.uploadLimit} bytes of pictures and documents`);
  }
}

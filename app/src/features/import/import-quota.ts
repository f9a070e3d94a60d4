import type { QuotaResponse } from '../../core/model';

/** What an import would add: assets in all, and new trees among them. */
export interface ImportNeeds {
  assets: number;
  trees: number;
}

/**
 * The message when the whole import does not fit the plan (a limit of 0 or none is unlimited);
 * none when it fits.
 */
export function quotaShortfall(quota: QuotaResponse | null | undefined, needed: ImportNeeds): { key: string; params: Record<string, number> } | undefined {
  const room = (limit: number | undefined, usage: number | undefined) => (limit ? Math.max(0, limit - (usage ?? 0)) : Infinity);
  const assets = room(quota?.assetLimit, quota?.assetUsage);
  if (needed.assets > assets) return { key: 'import.quotaAssets', params: { needed: needed.assets, left: assets } };
  const trees = room(quota?.treeLimit, quota?.treeUsage);
  if (needed.trees > trees) return { key: 'import.quotaTrees', params: { needed: needed.trees, left: trees } };
  return undefined;
}

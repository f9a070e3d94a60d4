import type { QuotaResponse } from './model';
import { type QuotaKind, isQuotaUsedUp } from './quota-check';

// The check's indicator, popover and failure are shown through its two callers' specs
// (the add button's flow and the companies list's "New company").
describe('isQuotaUsedUp', () => {
  it.each<[QuotaKind, QuotaResponse | null, boolean]>([
    ['asset', { assetLimit: 100, assetUsage: 100 }, true],
    ['asset', { assetLimit: 100, assetUsage: 120 }, true],
    ['asset', { assetLimit: 100, assetUsage: 99 }, false],
    ['asset', { assetLimit: 0, assetUsage: 5000 }, false],
    ['asset', { treeLimit: 1, treeUsage: 1 }, false],
    ['asset', {}, false],
    ['tree', { treeLimit: 1, treeUsage: 1 }, true],
    ['tree', { treeLimit: 3, treeUsage: 2, assetLimit: 1, assetUsage: 1 }, false],
    ['tree', { treeLimit: 0, treeUsage: 9 }, false],
    ['tree', null, false],
  ])('reads the %s quota %j as used up: %s', (kind, quota, usedUp) => {
    expect(isQuotaUsedUp(kind, quota)).toBe(usedUp);
  });
});

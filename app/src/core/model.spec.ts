/*
 * Pins asset kind numbers and text names to each other in both directions, and the rule for when a
 * usage limit counts as reached.
 */
import { describe, expect, it } from 'vitest';
import { AssetKind, assetTypeFromId, assetTypeIdFromType, isLimitReached } from './model';

describe('the two encodings of asset kinds', () => {
  it.each([
    [1, 'LINE'],
    [2, 'DEVICE'],
    [3, 'BUILDING'],
    [4, 'LOCATION'],
    [5, 'COMPANY'],
    [6, 'MACHINE_SYSTEM'],
    [7, 'SHIP'],
  ] as const)('%i is %s and back', (id, type) => {
    expect(assetTypeFromId(id)).toBe(type);
    expect(assetTypeIdFromType(type)).toBe(id);
    expect(AssetKind[type]).toBe(id);
  });

  // 1.5 and NaN turn into the keys "1.5" and "NaN", which the lookup table does not own.
  it.each([0, 8, -1, 1.5, Number.NaN, null, undefined])('%s has no kind', (id) => {
    expect(assetTypeFromId(id)).toBeUndefined();
  });

  // 'toString' guards against a lookup that would find members inherited from Object.prototype.
  it.each(['line', 'CAR', '', null, 'toString'])('the text %s has no number', (type) => {
    expect(assetTypeIdFromType(type)).toBeUndefined();
  });
});

describe('isLimitReached', () => {
  it.each([
    [0, 5, false],
    [undefined, 5, false],
    [10, 0, false],
    [10, undefined, false],
    [10, 9, false],
    [10, 10, true],
    [10, 11, true],
  ])('limit %s with usage %s: %s', (limit, usage, reached) => {
    expect(isLimitReached(limit, usage)).toBe(reached);
  });
});

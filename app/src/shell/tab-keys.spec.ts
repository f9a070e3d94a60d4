/*
 * Checks `nextTabIndex` row by row: key, starting index, tab count and expected index, with
 * wrap-around at both ends and the inputs that give undefined.
 */
import { describe, expect, it } from 'vitest';
import { nextTabIndex } from './tab-keys';

describe('nextTabIndex', () => {
  it.each([
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowLeft', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['Enter', 1, 4, undefined],
    ['ArrowRight', -1, 4, undefined],
    ['ArrowRight', 0, 0, undefined],
  ] as const)('%s from %i of %i tabs goes to %s', (key, from, count, expected) => {
    expect(nextTabIndex(key, from, count)).toBe(expected);
  });
});

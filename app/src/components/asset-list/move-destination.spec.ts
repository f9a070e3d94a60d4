/*
 * Checks that the three functions agree on what a move from one position to another means: the
 * request for the server, the reordered rows, and the new place of each row. They work on one
 * shared list of five rows, so the expected letters can be read off directly.
 */
import { moveDestination, movedPlace, moveRow } from './move-destination';

/**
 * Shared by all the tests here, which relies on moveRow working on a copy.
 */
const rows = ['a', 'b', 'c', 'd', 'e'].map((uuid) => ({ uuid }));

describe('moveDestination', () => {
  const cases: [string, number, number, string | undefined, ReturnType<typeof moveDestination>][] = [
    ['the third row to the top becomes the first child of the listed asset', 2, 0, 'parent', {
      assetUuid: 'c',
      request: { destination: 'parent', toStartOfChildren: true },
    }],
    ['the first row down to position 2 goes after the row that was at position 2', 0, 2, 'parent', {
      assetUuid: 'a',
      request: { destination: 'c', toStartOfChildren: false },
    }],
    ['the row at position 3 up to position 1 goes after the row at position 0', 3, 1, 'parent', {
      assetUuid: 'd',
      request: { destination: 'a', toStartOfChildren: false },
    }],
    ['the last row down to the end goes after the old last row', 3, 4, 'parent', {
      assetUuid: 'd',
      request: { destination: 'e', toStartOfChildren: false },
    }],
    ['to the top without a listed asset has the empty destination', 1, 0, undefined, {
      assetUuid: 'b',
      request: { destination: '', toStartOfChildren: true },
    }],
    ['a drop in place moves nothing', 2, 2, 'parent', undefined],
    ['a position outside the list moves nothing', 1, 5, 'parent', undefined],
  ];

  it.each(cases)('%s', (_, from, to, parent, expected) => {
    expect(moveDestination(rows, from, to, parent)).toEqual(expected);
  });
});

describe('moveRow', () => {
  it.each([
    [2, 0, 'cabde'],
    [0, 2, 'bcade'],
    [3, 1, 'adbce'],
  ])('from %i to %i gives %s and leaves the given rows alone', (from, to, order) => {
    // The order is noted before the call, since a splice on the given array itself would also give
    // the right result.
    const before = rows.map((row) => row.uuid).join('');
    expect(moveRow(rows, from, to).map((row) => row.uuid).join('')).toBe(order);
    expect(rows.map((row) => row.uuid).join('')).toBe(before);
  });
});

describe('movedPlace', () => {
  it.each([
    [2, 0],
    [0, 4],
    [3, 1],
    [1, 1],
  ])('from %i to %i: every row stands where moveRow puts it', (from, to) => {
    const after = moveRow(rows, from, to);
    // Compares by identity: moveRow copies the array but keeps the row objects. From 0 to 4, the
    // row at index 2 must be found at index 1.
    rows.forEach((row, index) => expect(after[movedPlace(index, from, to)]).toBe(row));
  });
});

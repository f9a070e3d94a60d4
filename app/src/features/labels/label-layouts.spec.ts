/*
 * Checks the geometry of the label stocks as plain arithmetic in millimetres, with no PDF made. A
 * layout is looked up by its id, turned into rectangles by labelSlots, and compared with sizes
 * written out by hand, so a changed margin or pitch in the table shows up here. The later tests
 * cover a partly used first sheet, refused start positions and lookups of unknown ids.
 */
import { labelLayout, labelLayouts, labelSlots, labelsPerPage, pageCount } from './label-layouts';

describe('label layouts', () => {
  it.each<[string, number, number, number, number, number]>([
    // id, page width, page height, labels a page, label width, label height
    ['a4-3x8', 210, 297, 24, 70, 37],
    ['a4-2x7', 210, 297, 14, 99.1, 38.1],
    ['letter-3x10', 215.9, 279.4, 30, 66.675, 25.4],
    ['single-62x29', 62, 29, 1, 62, 29],
    ['single-54x25', 54, 25, 1, 54, 25],
  ])(
    '%s: %s × %s mm pages of %s labels of %s × %s mm, all on the page and none over another',
    (id, width, height, perPage, labelWidth, labelHeight) => {
      const layout = labelLayout(id)!;
      expect([
        layout.pageWidth,
        layout.pageHeight,
        labelsPerPage(layout),
        layout.labelWidth,
        layout.labelHeight,
      ]).toEqual([width, height, perPage, labelWidth, labelHeight]);
      const slots = labelSlots(layout, perPage);
      expect(new Set(slots.map((slot) => slot.page))).toEqual(new Set([0]));
      for (const slot of slots) {
        expect(slot.x).toBeGreaterThanOrEqual(0);
        expect(slot.y).toBeGreaterThanOrEqual(0);
        expect(slot.x + slot.width).toBeLessThanOrEqual(width + 1e-9);
        expect(slot.y + slot.height).toBeLessThanOrEqual(height + 1e-9);
      }
      for (const [index, a] of slots.entries()) {
        for (const b of slots.slice(index + 1)) {
          // Two labels are apart if one ends before the other begins on either axis. Touching
          // edges count as apart: on the 3 × 8 sheet the first label ends at x 70, where the
          // second begins. The 1e-9 absorbs floating-point rounding.
          const apart =
            a.x + a.width <= b.x + 1e-9 ||
            b.x + b.width <= a.x + 1e-9 ||
            a.y + a.height <= b.y + 1e-9 ||
            b.y + b.height <= a.y + 1e-9;
          expect(apart).toBe(true);
        }
      }
    },
  );

  it('places the stock of the 2 × 7 sheet as its maker measures it: 15.15 mm from the top, 4.65 mm from the left, 2.5 mm between the columns', () => {
    const [first, second, third] = labelSlots(labelLayout('a4-2x7')!, 3);
    expect(first).toEqual({ page: 0, x: 4.65, y: 15.15, width: 99.1, height: 38.1 });
    expect(second.x - (first.x + first.width)).toBeCloseTo(2.5, 9);
    expect([third.x, third.y]).toEqual([4.65, 15.15 + 38.1]);
  });

  it('begins at the start position on the first sheet and fills the next sheets from their first place', () => {
    const layout = labelLayout('a4-3x8')!;
    const slots = labelSlots(layout, 5, 23);
    // Place 23 is index 22 on the sheet: row 22 / 3 = 7, column 22 % 3 = 1, so x is 70. The third
    // label reaches index 24, which is index 0 of page 1.
    expect(slots.map((slot) => [slot.page, slot.x, slot.y])).toEqual([
      [0, 70, 0.5 + 7 * 37],
      [0, 140, 0.5 + 7 * 37],
      [1, 0, 0.5],
      [1, 70, 0.5],
      [1, 140, 0.5],
    ]);
    expect(pageCount(layout, 5, 23)).toBe(2);
    expect(pageCount(layout, 24, 1)).toBe(1);
    expect(pageCount(layout, 0, 1)).toBe(0);
    expect(pageCount(labelLayout('single-54x25')!, 3)).toBe(3);
  });

  // NaN is caught by the whole-number test alone, as both range comparisons are false for it.
  it.each([0, 25, 1.5, Number.NaN])('refuses the start position %s on a sheet of 24', (start) => {
    expect(() => labelSlots(labelLayout('a4-3x8')!, 1, start)).toThrow(
      'the start position must be a whole number from 1 to 24',
    );
  });

  it('knows only its own layouts', () => {
    expect(labelLayout('a5-1x1')).toBeUndefined();
    expect(labelLayout(null)).toBeUndefined();
    // Lookup returns the first match, so a second layout with the same id could never be reached.
    expect(new Set(labelLayouts.map((layout) => layout.id)).size).toBe(labelLayouts.length);
  });
});

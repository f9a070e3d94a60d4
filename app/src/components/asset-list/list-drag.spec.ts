/*
 * Checks the pure drag arithmetic with plain numbers, without a component or DOM: landing place,
 * row shifts and edge scrolling.
 */
import { dragTarget, edgeScrollStep, rowShift } from './list-drag';

describe('dragging a row', () => {
  // The place changes past half of 64 px: 3 - 31/64 rounds to 3, 3 - 33/64 to 2.
  it.each([
    ['not moved', 3, 0, 3],
    ['less than half a row up', 3, -31, 3],
    ['more than half a row up', 3, -33, 2],
    ['two rows down', 3, 128, 5],
    ['above the first row', 3, -1000, 0],
    ['below the last row', 3, 1000, 9],
  ])('%s lands at the place its middle is over', (_case, from, offset, to) => {
    expect(dragTarget(from, offset, 10, 64)).toBe(to);
  });

  it('moves the rows between aside, towards the place the dragged row left', () => {
    const shifts = (from: number, to: number) => Array.from({ length: 6 }, (_, i) => rowShift(i, { from, to }, 64));
    expect(shifts(1, 4)).toEqual([0, 0, -64, -64, -64, 0]);
    expect(shifts(4, 1)).toEqual([0, 64, 64, 64, 0, 0]);
    expect(shifts(2, 2)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(rowShift(3, undefined, 64)).toBe(0);
  });

  it('scrolls near the edges, faster the closer, and not in the middle', () => {
    expect(edgeScrollStep(400, 100, 900, 50, 20)).toBe(0);
    expect(edgeScrollStep(125, 100, 900, 50, 20)).toBe(-10);
    // Above the area the ratio 70/50 is capped at 1, giving the full step.
    expect(edgeScrollStep(80, 100, 900, 50, 20)).toBe(-20);
    expect(edgeScrollStep(890, 100, 900, 50, 20)).toBe(16);
    // An 80 px area cannot hold two 50 px zones, so nothing scrolls.
    expect(edgeScrollStep(400, 100, 180, 50, 20)).toBe(0);
  });
});

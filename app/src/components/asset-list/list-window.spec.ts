/*
 * Checks the slice arithmetic on plain numbers, without a DOM: rows of 64 px in a 640 px viewport
 * with an overscan of 5.
 */
import { rowWindow } from './list-window';

describe('rowWindow', () => {
  it('covers the viewport with overscan on both sides', () => {
    // 640 px of 64 px rows: rows 10 to 19 visible (plus the partial one), 5 more either side.
    expect(rowWindow(2000, 64, 640, 640, 5)).toEqual({ start: 5, end: 26 });
  });

  it('starts at the first row before the list is scrolled into', () => {
    expect(rowWindow(2000, 64, -300, 640, 5)).toEqual({ start: 0, end: 16 });
  });

  it('never runs past the end of the list', () => {
    // The first visible row comes out as 2000, one past the last index; less the overscan it is
    // 1995.
    expect(rowWindow(2000, 64, 2000 * 64, 640, 5)).toEqual({ start: 1995, end: 2000 });
    expect(rowWindow(3, 64, 0, 640, 5)).toEqual({ start: 0, end: 3 });
  });

  it('is empty for an empty list', () => {
    expect(rowWindow(0, 64, 0, 640, 5)).toEqual({ start: 0, end: 0 });
  });
});

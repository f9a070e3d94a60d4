/** The slice of rows that is drawn: from `start` (inclusive) to `end` (exclusive). */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows that cover the visible part of a long list, with `overscan` rows more on either side
 * so that scrolling shows drawn rows before the next slice is made.
 *
 * @param scrolledIntoList how far the top of the list lies above the top of the viewport, in px
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  scrolledIntoList: number,
  viewportHeight: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrolledIntoList) / rowHeight);
  const visible = Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1;
  const start = Math.min(Math.max(0, first - overscan), Math.max(0, count - 1));
  const end = Math.min(count, first + visible + overscan);
  return { start, end: Math.max(start + 1, end) };
}

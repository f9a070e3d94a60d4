/** A row being dragged: where it was taken from, where it would land, and how far it has moved in px. */
export interface RowDrag {
  from: number;
  to: number;
  offset: number;
  /** Dropped: the row waits at `to` for the server's answer. */
  dropped: boolean;
}

/** Where a row taken at `from` lands after moving `offset` px: the place its middle is over. */
export function dragTarget(from: number, offset: number, count: number, rowHeight: number): number {
  if (count <= 0 || rowHeight <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(from + offset / rowHeight)));
}

/** How far the row at `index` steps aside, in px, to make room for the dragged row. */
export function rowShift(index: number, drag: Pick<RowDrag, 'from' | 'to'> | undefined, rowHeight: number): number {
  if (!drag || index === drag.from) return 0;
  const { from, to } = drag;
  if (from < to && index > from && index <= to) return -rowHeight;
  if (to < from && index >= to && index < from) return rowHeight;
  return 0;
}

/**
 * The scroll step of one frame while a dragged row is held near an edge of the scrolled area:
 * faster the closer it is, up to `maxStep` px; 0 away from the edges.
 */
export function edgeScrollStep(pointerY: number, top: number, bottom: number, zone: number, maxStep: number): number {
  if (bottom - top <= 2 * zone) return 0;
  if (pointerY < top + zone) return -Math.ceil(maxStep * Math.min(1, (top + zone - pointerY) / zone));
  if (pointerY > bottom - zone) return Math.ceil(maxStep * Math.min(1, (pointerY - (bottom - zone)) / zone));
  return 0;
}

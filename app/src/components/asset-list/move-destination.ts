import type { AssetMoveRequest } from '../../core/model';

/** Where a dragged row goes on the server: which asset moves, and the move body. */
export interface AssetMove {
  assetUuid: string;
  request: AssetMoveRequest;
}

/**
 * The move for a drag from `from` to `to`, positions counted in the list as it was before the
 * drag: to the top it becomes the first child of the listed asset, otherwise it is placed
 * directly after the row that will precede it. Nothing when the row did not move.
 */
export function moveDestination(
  rows: readonly { uuid: string }[],
  from: number,
  to: number,
  parentUuid: string | undefined,
): AssetMove | undefined {
  if (from === to || from < 0 || from >= rows.length || to < 0 || to >= rows.length) return undefined;
  const assetUuid = rows[from].uuid;
  if (to === 0) return { assetUuid, request: { destination: parentUuid ?? '', toStartOfChildren: true } };
  const after = from > to ? rows[to - 1] : rows[to];
  return { assetUuid, request: { destination: after.uuid, toStartOfChildren: false } };
}

/** The rows after a successful move: the row taken out at `from` and put in at `to`. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** Where the row that stood at `index` stands after the row at `from` was moved to `to`. */
export function movedPlace(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < to && index > from && index <= to) return index - 1;
  if (to < from && index >= to && index < from) return index + 1;
  return index;
}

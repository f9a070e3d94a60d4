import type { LineString, Polygon, Position } from 'geojson';

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Whether a point lies on the inner side of one of the box's edges (west, east, south, north). */
function inside(edge: number, box: Box, x: number, y: number): boolean {
  if (edge === 0) return x >= box.west;
  if (edge === 1) return x <= box.east;
  if (edge === 2) return y >= box.south;
  return y <= box.north;
}

/** Where the segment a–b crosses the edge, pushed onto `out`. */
function pushCut(out: number[], edge: number, box: Box, ax: number, ay: number, bx: number, by: number): void {
  if (edge < 2) {
    const x = edge === 0 ? box.west : box.east;
    out.push(x, ay + ((by - ay) * (x - ax)) / (bx - ax));
  } else {
    const y = edge === 2 ? box.south : box.north;
    out.push(ax + ((bx - ax) * (y - ay)) / (by - ay), y);
  }
}

/**
 * Sutherland–Hodgman against a box in degrees; the ring keeps its winding. The ring is read from
 * a run of longitude, latitude pairs, so a continent's outline is never made into point objects.
 */
function clipRing(source: ArrayLike<number>, start: number, count: number, box: Box): Position[] {
  let points = source;
  let offset = start;
  let n = count;
  for (let edge = 0; edge < 4 && n > 0; edge++) {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const p = (i + n - 1) % n;
      const cx = points[offset + 2 * i];
      const cy = points[offset + 2 * i + 1];
      const px = points[offset + 2 * p];
      const py = points[offset + 2 * p + 1];
      if (inside(edge, box, cx, cy)) {
        if (!inside(edge, box, px, py)) pushCut(out, edge, box, px, py, cx, cy);
        out.push(cx, cy);
      } else if (inside(edge, box, px, py)) {
        pushCut(out, edge, box, px, py, cx, cy);
      }
    }
    points = out;
    offset = 0;
    n = out.length / 2;
  }
  if (n < 3) return [];
  const ring: Position[] = [];
  for (let i = 0; i < n; i++) ring.push([points[2 * i], points[2 * i + 1]]);
  const [first, last] = [ring[0], ring[n - 1]];
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push(first);
  return ring.length >= 4 ? ring : [];
}

/**
 * The part of a polygon inside the box, cut in degrees before projection: at high zoom a tile sees
 * a few metres of a continent whose outline has a hundred thousand points. `rings` is the run of
 * geodata-format's encodeRings: the outer ring first, then its holes.
 */
export function clipPolygon(rings: Float64Array, box: Box): Polygon | null {
  const coordinates: Position[][] = [];
  let start = 1 + rings[0];
  for (let index = 0; index < rings[0]; index++) {
    const count = rings[1 + index];
    const clipped = clipRing(rings, start, count, box);
    if (index === 0 && clipped.length === 0) return null;
    if (clipped.length > 0) coordinates.push(clipped);
    start += 2 * count;
  }
  return { type: 'Polygon', coordinates };
}

/** The runs of a line (the first ring of an encodeRings run) whose segments touch the box. */
export function clipLine(rings: Float64Array, box: Box): LineString[] {
  const runs: LineString[] = [];
  let run: Position[] = [];
  const start = 1 + rings[0];
  const count = rings[1];
  for (let i = 1; i < count; i++) {
    const ax = rings[start + 2 * i - 2];
    const ay = rings[start + 2 * i - 1];
    const bx = rings[start + 2 * i];
    const by = rings[start + 2 * i + 1];
    const touches = Math.max(ax, bx) >= box.west && Math.min(ax, bx) <= box.east && Math.max(ay, by) >= box.south && Math.min(ay, by) <= box.north;
    if (touches) {
      if (run.length === 0) run.push([ax, ay]);
      run.push([bx, by]);
    } else if (run.length > 0) {
      runs.push({ type: 'LineString', coordinates: run });
      run = [];
    }
  }
  if (run.length > 0) runs.push({ type: 'LineString', coordinates: run });
  return runs;
}

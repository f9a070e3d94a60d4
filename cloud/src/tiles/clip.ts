/*
 * Cuts polygons and lines down to a box in degrees. A polygon's rings pass through four half-plane
 * cuts in turn and come back closed or empty; a line is only split into runs of whole segments, so
 * its ends may lie outside the box. The input geometry is left unchanged.
 */
import type { LineString, Polygon, Position } from 'geojson';

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

type Edge = { inside: (p: Position) => boolean; cut: (a: Position, b: Position) => Position };

function edges(box: Box): Edge[] {
  // `cut` is called only when a and b lie on opposite sides of the edge, so the divisor is never
  // zero. With x = 10, a = (8, 0) and b = (12, 4) it gives (10, 2).
  const atX = (x: number) => (a: Position, b: Position): Position => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
  const atY = (y: number) => (a: Position, b: Position): Position => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
  return [
    { inside: (p) => p[0] >= box.west, cut: atX(box.west) },
    { inside: (p) => p[0] <= box.east, cut: atX(box.east) },
    { inside: (p) => p[1] >= box.south, cut: atY(box.south) },
    { inside: (p) => p[1] <= box.north, cut: atY(box.north) },
  ];
}

/** Sutherland–Hodgman against a box in degrees; the ring keeps its winding. */
function clipRing(ring: Position[], box: Box): Position[] {
  let points = ring;
  for (const edge of edges(box)) {
    if (points.length === 0) break;
    const out: Position[] = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      // Index 0 looks back to the last point, so the side that closes the ring is tested too.
      const previous = points[(i + points.length - 1) % points.length];
      if (edge.inside(current)) {
        if (!edge.inside(previous)) out.push(edge.cut(previous, current));
        out.push(current);
      } else if (edge.inside(previous)) {
        out.push(edge.cut(previous, current));
      }
    }
    points = out;
  }
  if (points.length < 3) return [];
  const [first, last] = [points[0], points[points.length - 1]];
  // Cutting can remove the point that closed the ring, so it is closed again here. `points` is by
  // now an array made in the loop, not the caller's ring.
  if (first[0] !== last[0] || first[1] !== last[1]) points.push(first);
  return points.length >= 4 ? points : [];
}

/**
 * The part of a polygon inside the box, cut in degrees before projection: at high zoom a tile sees
 * a few metres of a continent whose outline has a hundred thousand points.
 */
export function clipPolygon(polygon: Polygon, box: Box): Polygon | null {
  const [outer, ...holes] = polygon.coordinates;
  const clipped = clipRing(outer, box);
  if (clipped.length === 0) return null;
  return { type: 'Polygon', coordinates: [clipped, ...holes.map((hole) => clipRing(hole, box)).filter((hole) => hole.length > 0)] };
}

/** The runs of a line whose segments touch the box. */
export function clipLine(line: LineString, box: Box): LineString[] {
  const runs: LineString[] = [];
  let run: Position[] = [];
  const points = line.coordinates;
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    // Compares the segment's bounding box, so a diagonal passing just outside a corner may be kept
    // too.
    const touches =
      Math.max(a[0], b[0]) >= box.west && Math.min(a[0], b[0]) <= box.east && Math.max(a[1], b[1]) >= box.south && Math.min(a[1], b[1]) <= box.north;
    if (touches) {
      if (run.length === 0) run.push(a);
      run.push(b);
    } else if (run.length > 0) {
      runs.push({ type: 'LineString', coordinates: run });
      run = [];
    }
  }
  if (run.length > 0) runs.push({ type: 'LineString', coordinates: run });
  return runs;
}

import type { Position } from 'geojson';
import { worldData } from '../tiles';

/** Even-odd rule over all rings, so holes (lakes) count as water. */
function inside(rings: Position[][], lon: number, lat: number): boolean {
  let odd = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) odd = !odd;
    }
  }
  return odd;
}

/**
 * Whether a position lies on land, by Natural Earth's 1:10 million outlines, the ones the map tiles
 * draw. The outlines are cut at the antimeridian, so a plain test in degrees is exact enough.
 */
export function isLand(lat: number, lon: number): boolean {
  return worldData('10m').land.some(
    (piece) => lat >= piece.south && lat <= piece.north && lon >= piece.west && lon <= piece.east && inside(piece.geometry.coordinates, lon, lat),
  );
}

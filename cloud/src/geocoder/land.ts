import { geodata } from '../tiles';

/**
 * Whether a position lies on land, by Natural Earth's 1:10 million outlines, the ones the map tiles
 * draw. The outlines are cut at the antimeridian, so a plain test in degrees is exact enough.
 */
export function isLand(lat: number, lon: number): boolean {
  return geodata().landAt('10m', lat, lon);
}

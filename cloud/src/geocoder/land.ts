import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';
import type { MultiPolygon, Polygon, Position } from 'geojson';

interface LandPolygon {
  rings: Position[][];
  west: number;
  east: number;
  south: number;
  north: number;
}

let polygons: LandPolygon[] | undefined;

function load(): LandPolygon[] {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(readFileSync(require.resolve('world-atlas/land-10m.json'), 'utf8')) as Topology;
  const land = feature(topology, topology.objects.land) as unknown as GeoJSON.FeatureCollection<Polygon | MultiPolygon> | GeoJSON.Feature<Polygon | MultiPolygon>;
  const geometries = 'features' in land ? land.features.map((f) => f.geometry) : [land.geometry];
  const out: LandPolygon[] = [];
  for (const geometry of geometries) {
    const list = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    for (const rings of list) {
      const box = { rings, west: Infinity, east: -Infinity, south: Infinity, north: -Infinity };
      for (const [lon, lat] of rings[0]) {
        box.west = Math.min(box.west, lon);
        box.east = Math.max(box.east, lon);
        box.south = Math.min(box.south, lat);
        box.north = Math.max(box.north, lat);
      }
      out.push(box);
    }
  }
  return out;
}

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
 * Whether a position lies on land, by Natural Earth's 1:10 million coastlines (world-atlas).
 * The outlines are cut at the antimeridian, so a plain test in degrees is exact enough.
 */
export function isLand(lat: number, lon: number): boolean {
  polygons ??= load();
  return polygons.some((p) => lat >= p.south && lat <= p.north && lon >= p.west && lon <= p.east && inside(p.rings, lon, lat));
}

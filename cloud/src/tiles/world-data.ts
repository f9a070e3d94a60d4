import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoBounds } from 'd3-geo';
import { feature, mesh } from 'topojson-client';
import type { Geometry, LineString, MultiLineString, MultiPolygon, Polygon } from 'geojson';

// The TopoJSON shapes, as topojson-client's own signatures name them.
type Topology = Parameters<typeof feature>[0];
type GeometryCollection = Extract<Parameters<typeof mesh>[1], { type: 'GeometryCollection' }>;

export type Resolution = '110m' | '50m' | '10m';

/** A piece of geometry with its extent in degrees, so a tile can skip what it cannot see. */
export interface Piece<G extends Geometry> {
  geometry: G;
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface WorldData {
  land: Piece<Polygon>[];
  borders: Piece<LineString>[];
}

const loaded = new Map<Resolution, WorldData>();

function extent<G extends Geometry>(geometry: G): Piece<G> {
  const [[west, south], [east, north]] = geoBounds(geometry);
  // A piece across the antimeridian gets the whole width; Natural Earth cuts there, so this is rare.
  return east < west ? { geometry, west: -180, south, east: 180, north } : { geometry, west, south, east, north };
}

function polygons(geometry: Polygon | MultiPolygon): Polygon[] {
  return geometry.type === 'Polygon' ? [geometry] : geometry.coordinates.map((coordinates) => ({ type: 'Polygon', coordinates }));
}

function lines(geometry: MultiLineString | LineString): LineString[] {
  return geometry.type === 'LineString' ? [geometry] : geometry.coordinates.map((coordinates) => ({ type: 'LineString', coordinates }));
}

/** Land and country borders of Natural Earth (world-atlas) at one resolution, loaded once. */
export function worldData(resolution: Resolution): WorldData {
  const cached = loaded.get(resolution);
  if (cached) return cached;
  const require = createRequire(import.meta.url);
  const read = (name: string) => JSON.parse(readFileSync(require.resolve(`world-atlas/${name}-${resolution}.json`), 'utf8')) as Topology;
  const landTopology = read('land');
  const landObject = feature(landTopology, landTopology.objects.land) as unknown as
    | GeoJSON.FeatureCollection<Polygon | MultiPolygon>
    | GeoJSON.Feature<Polygon | MultiPolygon>;
  const landGeometries = 'features' in landObject ? landObject.features.map((f) => f.geometry) : [landObject.geometry];
  const countries = read('countries');
  const borderMesh = mesh(countries, countries.objects.countries as GeometryCollection, (a, b) => a !== b);
  const data: WorldData = {
    land: landGeometries.flatMap(polygons).map(extent),
    borders: lines(borderMesh).map(extent),
  };
  loaded.set(resolution, data);
  return data;
}

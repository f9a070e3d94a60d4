import { geoMercator, geoPath } from 'd3-geo';
import sharp from 'sharp';
import { clipLine, clipPolygon } from './clip';
import { decodeRings, geodata, type Resolution } from './geodata';
import { escapeMarkup } from '../plugins/escape-markup';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
/** The 1:10 m outlines end well before this zoom: deeper tiles are enlarged from it, never drawn. */
export const MAX_DRAWN_ZOOM = 16;

const colours = { sea: '#aad3df', land: '#f2efe9', coast: '#8fb5c4', border: '#a27ea8', dot: '#4a4a4a', text: '#333333', halo: '#ffffff' };

/** Coarse outlines for the world view, finer ones as the map zooms in. */
function resolutionFor(zoom: number): Resolution {
  if (zoom <= 2) return '110m';
  if (zoom <= 5) return '50m';
  return '10m';
}

/** Smallest town shown at a zoom level; none below zoom 4. */
function populationFor(zoom: number): number {
  const thresholds = [Infinity, Infinity, Infinity, Infinity, 2_000_000, 1_000_000, 400_000, 150_000, 60_000, 25_000, 8_000, 3_000];
  return zoom < thresholds.length ? thresholds[zoom] : 0;
}

/** Degrees of the tile's edges, widened by `margin` tiles so that strokes and labels at the edge match their neighbours. */
export function tileBounds(z: number, x: number, y: number, margin = 0) {
  const n = 2 ** z;
  const lon = (tx: number) => (tx / n) * 360 - 180;
  const lat = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return {
    west: lon(x - margin),
    east: lon(x + 1 + margin),
    north: lat(Math.max(0, y - margin)),
    south: lat(Math.min(n, y + 1 + margin)),
  };
}

/**
 * The SVG of one Web Mercator tile: sea, land with its coastline, country borders and, from zoom 4,
 * towns with their names.
 */
export function renderTileSvg(z: number, x: number, y: number): string {
  const world = TILE_SIZE * 2 ** z;
  const projection = geoMercator()
    .scale(world / (2 * Math.PI))
    .translate([world / 2 - x * TILE_SIZE, world / 2 - y * TILE_SIZE])
    .clipExtent([[-4, -4], [TILE_SIZE + 4, TILE_SIZE + 4]])
    .precision(0.3);
  const path = geoPath(projection);
  const bounds = tileBounds(z, x, y, 0.05);
  const data = geodata();
  const resolution = resolutionFor(z);
  // Cut in degrees first once the tile is small against the outlines; the world views need no cut.
  const cut = z >= 5;
  const land = data
    .pieceList(resolution, 'land', bounds)
    .map((piece) => (cut ? clipPolygon(piece.rings, bounds) : ({ type: 'Polygon', coordinates: decodeRings(piece.rings) } as const)))
    .map((polygon) => (polygon ? path(polygon) : null))
    .filter(Boolean)
    .join('');
  const borders = data
    .pieceList(resolution, 'border', bounds)
    .flatMap((piece) => (cut ? clipLine(piece.rings, bounds) : [{ type: 'LineString', coordinates: decodeRings(piece.rings)[0] } as const]))
    .map((line) => path(line))
    .filter(Boolean)
    .join('');

  const labels: string[] = [];
  const minimum = populationFor(z);
  if (minimum < Infinity) {
    // Labels reach into the neighbouring tiles, so towns a little outside this one are drawn too.
    const around = tileBounds(z, x, y, 0.6);
    const fontSize = z >= 10 ? 12 : 11;
    for (const city of data.townsIn(around, minimum)) {
      const point = projection([city.lon, city.lat]);
      if (!point) continue;
      const [px, py] = point.map((value) => Math.round(value * 10) / 10);
      const name = escapeMarkup(city.name);
      labels.push(
        `<circle cx="${px}" cy="${py}" r="${z >= 10 ? 3 : 2.5}" fill="${colours.dot}"/>` +
          `<text x="${px + 5}" y="${py + 4}" stroke="${colours.halo}" stroke-width="3" stroke-linejoin="round" fill="none">${name}</text>` +
          `<text x="${px + 5}" y="${py + 4}" fill="${colours.text}">${name}</text>`,
      );
    }
    labels.unshift(`<g font-family="DejaVu Sans, sans-serif" font-size="${fontSize}">`);
    labels.push('</g>');
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">
<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${colours.sea}"/>
${land ? `<path d="${land}" fill="${colours.land}" stroke="${colours.coast}" stroke-width="${z >= 6 ? 1.2 : 0.8}"/>` : ''}
${borders ? `<path d="${borders}" fill="none" stroke="${colours.border}" stroke-width="${z >= 6 ? 1.5 : 0.8}" stroke-dasharray="${z >= 6 ? '6 3' : 'none'}"/>` : ''}
${labels.join('')}
</svg>`;
}

/** One tile as a 256 x 256 PNG. */
export async function renderTile(z: number, x: number, y: number): Promise<Buffer> {
  return sharp(Buffer.from(renderTileSvg(z, x, y))).png({ compressionLevel: 9, palette: true }).toBuffer();
}

import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import type { Config } from '../config';
import { MAX_DRAWN_ZOOM, MAX_ZOOM, renderTile, TILE_SIZE } from './render-tile';
import { geodata } from './geodata';
import { TileCache } from './tile-cache';

export { renderTile, renderTileSvg, MAX_DRAWN_ZOOM, MAX_ZOOM, TILE_SIZE } from './render-tile';
export { geodata, PlaceKind, type GeoPlace, type Piece, type Resolution } from './geodata';

const SUBDOMAINS = ['a', 'b', 'c'];

/**
 * Raster map tiles in the OpenStreetMap layout /{s}/{z}/{x}/{y}.png, drawn offline from Natural
 * Earth and GeoNames and kept on disk under the data folder.
 */
export const tileRoutes: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  const cache = new TileCache(join(config.dataDir, 'tiles'), config.tileCacheBytes);
  app.addHook('onClose', async () => cache.close());
  // Built on the first start of an installation, so that no map or address request waits for it.
  geodata();
  const integer = { type: 'string', pattern: '^[0-9]{1,7}$' };

  /**
   * Above the deepest drawn zoom the outlines hold nothing finer, so such a tile is the matching part
   * of its drawn ancestor, enlarged; only the ancestor is kept.
   */
  const tile = async (z: number, x: number, y: number): Promise<{ bytes: Buffer; hit: boolean }> => {
    if (z <= MAX_DRAWN_ZOOM) return cache.get(z, x, y, () => renderTile(z, x, y));
    const steps = z - MAX_DRAWN_ZOOM;
    const ancestor = await cache.get(MAX_DRAWN_ZOOM, x >> steps, y >> steps, () => renderTile(MAX_DRAWN_ZOOM, x >> steps, y >> steps));
    const part = TILE_SIZE >> steps;
    const mask = (1 << steps) - 1;
    const bytes = await sharp(ancestor.bytes)
      .extract({ left: (x & mask) * part, top: (y & mask) * part, width: part, height: part })
      .resize(TILE_SIZE, TILE_SIZE, { kernel: 'cubic' })
      .png({ compressionLevel: 9, palette: true })
      .toBuffer();
    return { bytes, hit: ancestor.hit };
  };

  app.get<{ Params: { s: string; z: string; x: string; y: string } }>(
    '/:s/:z/:x/:y.png',
    {
      schema: {
        params: { type: 'object', required: ['s', 'z', 'x', 'y'], properties: { s: { type: 'string' }, z: integer, x: integer, y: integer } },
      },
    },
    async (request, reply) => {
      const { s } = request.params;
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      if (!SUBDOMAINS.includes(s)) return reply.status(404).send({ message: `No tile server "${s}"; use a, b or c` });
      if (z > MAX_ZOOM) return reply.status(404).send({ message: `Zoom ${z} is above ${MAX_ZOOM}` });
      const n = 2 ** z;
      if (x >= n || y >= n) return reply.status(404).send({ message: `Tile ${x}/${y} is outside zoom ${z} (0 to ${n - 1})` });
      const { bytes, hit } = await tile(z, x, y);
      return reply.type('image/png').header('Cache-Control', 'public, max-age=604800').header('X-Cache', hit ? 'HIT' : 'MISS').send(bytes);
    },
  );
};

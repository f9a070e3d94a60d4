/*
 * Checks map tiles at two levels: drawn and served over HTTP through the tile routes, and kept by
 * the cache class, which is fed made-up buffers instead of images. The HTTP tests share one app
 * and one data folder, so a tile drawn by one test is already cached for the next. The cache tests
 * each take a fresh folder and close what they open, because several of them look at the file on
 * disk or open it again.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../../src/config';
import { renderTileSvg, tileRoutes } from '../../src/tiles';
import { TILE_CACHE_FILE, TileCache } from '../../src/tiles/tile-cache';
import { tempDir } from '../temp-dir';

/** The colour of one pixel of a PNG, as "#rrggbb". */
async function pixel(png: Buffer, x: number, y: number): Promise<string> {
  // The raw buffer holds the pixels row by row with their channels side by side. In a 256 pixel
  // wide image with 3 channels, pixel (128, 128) starts at (128 * 256 + 128) * 3 = 98688.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return `#${[data[at], data[at + 1], data[at + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The tiles kept in a data folder's tile cache, as "z/x/y". */
function keptTiles(dataDir: string): string[] {
  // A second, read-only connection, opened while the app is still running, so looking at the cache
  // cannot change it.
  const file = new Database(join(dataDir, 'tiles', TILE_CACHE_FILE), { readonly: true });
  try {
    // `Object.values` follows the column order of the SELECT, so z, x, y must stay in this order
    // to give "6/33/22".
    return file.prepare('SELECT z, x, y FROM tile ORDER BY id').all().map((row) => Object.values(row as object).join('/'));
  } finally {
    file.close();
  }
}

describe('map tiles', () => {
  let app: FastifyInstance;
  let config: Config;
  beforeAll(async () => {
    config = loadConfig({ KESTO_DATA_DIR: tempDir('tiles') });
    app = Fastify();
    await app.register(tileRoutes, { prefix: '/tiles', config });
  });
  afterAll(async () => {
    // The app stops before its folder goes. The later clean-up of temporary folders uses `force`,
    // so it does not mind that this one is already gone.
    await app.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  });

  it('draws a 256 x 256 PNG tile, then serves it from the disk cache', async () => {
    const first = await app.inject({ url: '/tiles/a/6/33/22.png' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['x-cache']).toBe('MISS');
    const meta = await sharp(first.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);

    // Another server letter with the same coordinates has to hit: the letter is not part of what
    // identifies a kept tile.
    const second = await app.inject({ url: '/tiles/b/6/33/22.png' });
    expect(second.headers['x-cache']).toBe('HIT');
    expect(keptTiles(config.dataDir)).toContain('6/33/22');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    ['the Atlantic at zoom 4', '/tiles/c/4/6/6.png', '#aad3df'],
    ['Freiburg at zoom 15', '/tiles/a/15/17098/11418.png', '#f2efe9'],
  ])('colours %s as sea or land', async (_name, url, colour) => {
    const response = await app.inject({ url });
    expect(await pixel(response.rawPayload, 128, 128)).toBe(colour);
  });

  it('draws the whole world at zoom 0 with land, sea and borders', () => {
    const svg = renderTileSvg(0, 0, 0);
    expect(svg).toContain('fill="#f2efe9"');
    // At least 1000 characters of path data are demanded, so a few stray strokes would not pass
    // for borders.
    expect(svg).toMatch(/<path d="M[^"]{1000,}" fill="none" stroke="#a27ea8"/);
  });

  it('names the towns of a tile from zoom 4 on', () => {
    expect(renderTileSvg(8, 133, 89)).toContain('>Freiburg</text>');
    expect(renderTileSvg(3, 4, 2)).not.toContain('<text');
  });

  // Coordinates that are not whole numbers from 0 up answer 400; well-formed ones that name no
  // tile answer 404. Zoom 2 has 4 tiles along each axis, numbered 0 to 3, so 4 is the first index
  // outside.
  it.each([
    ['an unknown tile server', '/tiles/d/1/0/0.png', 404],
    ['a zoom above 19', '/tiles/a/20/0/0.png', 404],
    ['x outside the zoom', '/tiles/a/2/4/0.png', 404],
    ['y outside the zoom', '/tiles/a/2/0/4.png', 404],
    ['a negative x', '/tiles/a/2/-1/0.png', 400],
    ['a fractional zoom', '/tiles/a/1.5/0/0.png', 400],
    ['letters', '/tiles/a/z/x/y.png', 400],
    ['another format', '/tiles/a/1/0/0.jpg', 404],
  ])('refuses %s', async (_name, url, status) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('application/json');
  });

  it('enlarges tiles above zoom 16 from their zoom 16 tile and keeps only that one', async () => {
    // Freiburg im Breisgau at zoom 18, inside the zoom 16 tile 34196/22836.
    const response = await app.inject({ url: '/tiles/a/18/136785/91346.png' });
    expect(response.statusCode).toBe(200);
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
    expect(await pixel(response.rawPayload, 128, 128)).toBe('#f2efe9');
    // Two zoom levels up means dividing by 4 and rounding down: 136785 becomes 34196 and 91346
    // becomes 22836. The filter leaves out the lower zooms that earlier tests have put into the
    // shared cache.
    expect(keptTiles(config.dataDir).filter((tile) => Number(tile.split('/')[0]) >= 16)).toEqual(['16/34196/22836']);
    // This neighbour was never asked for, but 136784 and 91347 lead to the same zoom 16 tile, so
    // it counts as a hit.
    expect((await app.inject({ url: '/tiles/b/18/136784/91347.png' })).headers['x-cache']).toBe('HIT');
  });
});

describe('the tile cache', () => {
  const bytes = (n: number, fill = 7) => Buffer.alloc(n, fill);
  /** Bytes the cache folder takes on disk: allocated blocks, not file lengths. */
  const onDisk = (dir: string) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).blocks * 512, 0);
  // Asks one after another, and through `get`, so a probe is not neutral: each miss stores a
  // one-byte tile.
  const hits = async (cache: TileCache, tiles: [number, number, number][]) => {
    const answers = [];
    for (const [z, x, y] of tiles) answers.push((await cache.get(z, x, y, async () => bytes(1))).hit);
    return answers;
  };

  it('keeps tiles in one file whose disk use stays within 1.5 times its size, dropping the oldest first', async () => {
    const dir = tempDir('tile-cache');
    // The 1200 tiles below measure 100 to 3399 bytes, about 2.1 MB together, so more than half of
    // that has to be dropped.
    const bound = 990_000;
    const cache = new TileCache(dir, bound);
    try {
      // Tiles of varied size, as drawn ones are (sea ~100 B, coasts and towns several kB).
      for (let y = 0; y < 1200; y++) await cache.get(12, 7, y, async () => bytes(100 + ((y * 7919) % 3300), y % 251));
      // Checked while the cache is still open: no journal or other side file may lie next to it.
      expect(readdirSync(dir)).toEqual([TILE_CACHE_FILE]);
      expect(cache.keptBytes).toBeLessThanOrEqual(bound);
      expect(onDisk(dir)).toBeLessThanOrEqual(1.5 * bound);
      expect(cache.keptTiles).toBeGreaterThan(400);
      // Read before the probes, since their misses add tiles. With the oldest dropped first, the
      // survivors are the last `kept` values of y: if 500 were kept, 699 would miss and 700 would
      // hit.
      const kept = cache.keptTiles;
      expect(await hits(cache, [[12, 7, 0], [12, 7, 1199 - kept], [12, 7, 1200 - kept], [12, 7, 1199]])).toEqual([false, false, true, true]);
    } finally {
      cache.close();
    }
  });

  it('makes room for a tile drawn again after it was dropped, and serves the kept bytes', async () => {
    const dir = tempDir('tile-cache');
    const cache = new TileCache(dir, 64 * 1024);
    try {
      // 60 tiles of 2000 bytes are 120000 bytes against a bound of 65536, so at most 32 fit and
      // tile 0 is long gone.
      for (let y = 0; y < 60; y++) await cache.get(5, 1, y, async () => bytes(2000, y));
      const first = await cache.get(5, 1, 0, async () => bytes(2000, 99));
      expect(first.hit).toBe(false);
      // The draw function offers a different result on purpose: getting the 2000 bytes of value 99
      // back shows that it was not used.
      const again = await cache.get(5, 1, 0, async () => bytes(1));
      expect(again).toEqual({ bytes: bytes(2000, 99), hit: true });
      expect(cache.keptBytes).toBeLessThanOrEqual(64 * 1024);
    } finally {
      cache.close();
    }
  });

  it('draws a tile asked for twice at once only once', async () => {
    const cache = new TileCache(tempDir('tile-cache'), 1_000_000);
    try {
      let drawn = 0;
      const draw = async () => {
        drawn++;
        return bytes(300);
      };
      // The second call arrives while the first is still drawing. It shares that result, yet
      // reports no hit, because nothing was in the cache when it asked.
      const answers = await Promise.all([cache.get(4, 2, 2, draw), cache.get(4, 2, 2, draw)]);
      expect(drawn).toBe(1);
      expect(answers.map((answer) => answer.hit)).toEqual([false, false]);
    } finally {
      cache.close();
    }
  });

  it('keeps its tiles for the next run, drops those of an older drawing and removes tiles of the one-file-each layout', async () => {
    const dir = tempDir('tile-cache');
    mkdirSync(join(dir, 'v1', '3', '2'), { recursive: true });
    writeFileSync(join(dir, 'v1', '3', '2', '1.png'), bytes(100));
    const first = new TileCache(dir, 1_000_000);
    expect(readdirSync(dir)).toEqual([TILE_CACHE_FILE]);
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dir, TILE_CACHE_FILE)).mode & 0o777).toBe(0o600);
    await first.get(3, 2, 5, async () => bytes(100));
    first.close();

    const second = new TileCache(dir, 1_000_000);
    // Tile 3/2/1 existed only as a file of the old layout. Its miss shows that such files are
    // deleted, not taken over.
    expect(await hits(second, [[3, 2, 5], [3, 2, 1]])).toEqual([true, false]);
    second.close();

    const file = new Database(join(dir, TILE_CACHE_FILE));
    // Rewrites the stored version while no cache has the file open, so that the next one finds
    // tiles of a different drawing.
    file.prepare('UPDATE drawing SET version = ?').run('v0');
    file.close();
    const third = new TileCache(dir, 1_000_000);
    try {
      expect(third.keptTiles).toBe(0);
      expect(await hits(third, [[3, 2, 5]])).toEqual([false]);
    } finally {
      third.close();
    }
  });
});

/*
 * Checks map tiles on two levels: through requests injected into a small Fastify app, and directly
 * on the disk cache with plain byte blocks. The HTTP tests share one app and one fresh data
 * folder, so a tile drawn by one test stays on disk for later ones; the `MISS` expected for
 * 6/33/22 holds because no earlier test asks for that tile. The cache tests each make their own
 * folder and remove it in `finally`, so their byte counts start from known contents.
 */
import { existsSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../../src/config';
import { renderTileSvg, tileRoutes } from '../../src/tiles';
import { TileCache } from '../../src/tiles/tile-cache';
import { tempDir } from '../temp-dir';

/** The colour of one pixel of a PNG, as "#rrggbb". */
async function pixel(png: Buffer, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row with `channels` bytes each. With three channels, pixel (128, 128) of
  // a 256 wide tile starts at (128 * 256 + 128) * 3 = 98688.
  const at = (y * info.width + x) * info.channels;
  return `#${[data[at], data[at + 1], data[at + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

describe('map tiles', () => {
  let app: FastifyInstance;
  let config: Config;
  beforeAll(async () => {
    config = loadConfig({ KESTO_DATA_DIR: tempDir('tiles') });
    app = Fastify();
    await app.register(tileRoutes, { prefix: '/tiles', config });
  });
  // Closing comes first, since a request still running could otherwise write into the folder while
  // it is being removed.
  afterAll(async () => {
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
    // The stored path has no server letter, so `a` and `b` share one file and the second request
    // hits although its address differs.
    expect(existsSync(join(config.dataDir, 'tiles', 'v1', '6', '33', '22.png'))).toBe(true);

    const second = await app.inject({ url: '/tiles/b/6/33/22.png' });
    expect(second.headers['x-cache']).toBe('HIT');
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
    // Asking for 1000 or more characters of path data rules out an empty or token border path.
    expect(svg).toMatch(/<path d="M[^"]{1000,}" fill="none" stroke="#a27ea8"/);
  });

  it('names the towns of a tile from zoom 4 on', () => {
    expect(renderTileSvg(8, 133, 89)).toContain('>Freiburg</text>');
    // Zoom 3 tile 4/2 contains the zoom 8 tile above (133 / 32 and 89 / 32 round down to 4 and 2),
    // so the missing text is due to the zoom, not the place.
    expect(renderTileSvg(3, 4, 2)).not.toContain('<text');
  });

  // Coordinates that are not whole, non-negative numbers give 400; well-formed ones that name no
  // tile give 404. At zoom 2, x and y run from 0 to 3, so 4 is just outside.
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
    expect(existsSync(join(config.dataDir, 'tiles', 'v1', '18'))).toBe(false);
    expect(existsSync(join(config.dataDir, 'tiles', 'v1', '16', '34196', '22836.png'))).toBe(true);
    // A neighbouring tile that was never requested still hits: 136784 / 4 and 91347 / 4 round down
    // to the same 34196/22836.
    expect((await app.inject({ url: '/tiles/b/18/136784/91347.png' })).headers['x-cache']).toBe('HIT');
  });
});

describe('the tile cache', () => {
  const bytes = (n: number) => Buffer.alloc(n, 7);
  // The extra 4 characters cut off `/v1/`, leaving paths such as `5/1/3.png`.
  const files = (dir: string) =>
    readdirSync(join(dir, 'v1'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 4))
      .sort();

  it('holds at most its size on disk, dropping the oldest tiles first', async () => {
    const dir = tempDir('tile-cache');
    try {
      const cache = new TileCache(dir, 250);
      for (const y of [1, 2, 3, 4]) await cache.get(5, 1, y, async () => bytes(100));
      // Room for 250 bytes means two tiles of 100: the third write drops y = 1, the fourth drops y
      // = 2.
      expect(files(dir)).toEqual(['5/1/3.png', '5/1/4.png']);
      expect(cache.keptBytes).toBe(200);
      // A dropped tile is drawn again when asked for; the next oldest makes room.
      expect((await cache.get(5, 1, 1, async () => bytes(100))).hit).toBe(false);
      expect(files(dir)).toEqual(['5/1/1.png', '5/1/4.png']);
      // A hit must not depend on the drawing callback, which here would give 1 byte instead of the
      // stored 100.
      expect((await cache.get(5, 1, 4, async () => bytes(1))).hit).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('counts what an earlier run kept, by age, and removes older drawings and unfinished writes', async () => {
    const dir = tempDir('tile-cache');
    try {
      mkdirSync(join(dir, 'v1', '3', '2'), { recursive: true });
      mkdirSync(join(dir, 'v0', '1', '1'), { recursive: true });
      writeFileSync(join(dir, 'v0', '1', '1', '1.png'), bytes(10));
      // Pairs of y and age in minutes. The ages are out of step with y, so dropping by name would
      // give a different result from dropping by file time.
      for (const [y, age] of [[1, 30], [2, 10], [3, 20]]) {
        const file = join(dir, 'v1', '3', '2', `${y}.png`);
        writeFileSync(file, bytes(100));
        const when = new Date(Date.now() - age * 60_000);
        utimesSync(file, when, when);
      }
      writeFileSync(join(dir, 'v1', '3', '2', '4.png.ab12.partial'), bytes(50));
      const cache = new TileCache(dir, 250);
      // Checked straight after the constructor, so the clean-up has to be synchronous. The 300
      // bytes of finished tiles exceed 250, and y = 1, at 30 minutes the oldest, goes.
      expect(files(dir)).toEqual(['3/2/2.png', '3/2/3.png']);
      expect(existsSync(join(dir, 'v0'))).toBe(false);
      await cache.get(3, 2, 5, async () => bytes(100));
      expect(files(dir)).toEqual(['3/2/2.png', '3/2/5.png']);
      // The mask strips the file type bits from `mode`, leaving the permissions: read and write
      // for the owner only.
      expect(statSync(join(dir, 'v1', '3', '2', '5.png')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});


import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Bump when the drawing changes, so that tiles drawn the old way are not served. */
export const RENDER_VERSION = 'v1';

/** What the cache may hold on disk unless told otherwise. */
export const DEFAULT_TILE_CACHE_BYTES = 256 * 1024 * 1024;

/** The one file the tiles are kept in, inside the cache folder. */
export const TILE_CACHE_FILE = 'tiles.sqlite';

// Small pages: a tile of a few hundred bytes or a tile's last overflow page wastes at most one.
const PAGE_SIZE = 1024;
/** Rows dropped per step while making room; a step frees whole pages, since old rows sit together. */
const DROP_STEP = 16;

/**
 * Rendered tiles in one SQLite file under `dir`, at most `maxBytes` of it on disk (its pages in
 * use; freed pages are given back to the file system at once): the oldest drawn are dropped
 * first, since anyone may ask for any tile. A tile asked for twice while it is being drawn is
 * drawn once.
 */
export class TileCache {
  private readonly running = new Map<string, Promise<Buffer>>();
  private readonly db: Database.Database;
  private readonly read: Database.Statement<[number, number, number], { png: Buffer }>;
  private readonly write: Database.Statement<[number, number, number, Buffer]>;
  private readonly dropOldest: Database.Statement<[number]>;

  constructor(
    dir: string,
    private readonly maxBytes = DEFAULT_TILE_CACHE_BYTES,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Tiles of an earlier layout (one file each) and anything else but the cache file go.
    for (const entry of readdirSync(dir)) {
      if (entry !== TILE_CACHE_FILE) rmSync(join(dir, entry), { recursive: true, force: true });
    }
    const file = join(dir, TILE_CACHE_FILE);
    // SQLite gives its journal the database file's mode, so that one is made 0600 first.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    this.db = new Database(file);
    // Page size and vacuum mode only take on a new file; a rollback journal lives only while a write runs.
    this.db.pragma(`page_size = ${PAGE_SIZE}`);
    this.db.pragma('auto_vacuum = INCREMENTAL');
    this.db.pragma('journal_mode = DELETE');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS drawing (version TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS tile (
        id INTEGER PRIMARY KEY,
        z INTEGER NOT NULL, x INTEGER NOT NULL, y INTEGER NOT NULL,
        png BLOB NOT NULL,
        UNIQUE (z, x, y)
      );
    `);
    const drawn = this.db.prepare('SELECT version FROM drawing').pluck().get() as string | undefined;
    if (drawn !== RENDER_VERSION) {
      this.db.transaction(() => {
        this.db.exec('DELETE FROM tile; DELETE FROM drawing');
        this.db.prepare('INSERT INTO drawing (version) VALUES (?)').run(RENDER_VERSION);
      })();
    }
    this.read = this.db.prepare('SELECT png FROM tile WHERE z = ? AND x = ? AND y = ?');
    // A tile drawn again counts as new (a fresh id), so it is the last to go.
    this.write = this.db.prepare('INSERT OR REPLACE INTO tile (z, x, y, png) VALUES (?, ?, ?, ?)');
    this.dropOldest = this.db.prepare('DELETE FROM tile WHERE id IN (SELECT id FROM tile ORDER BY id LIMIT ?)');
    this.trim();
  }

  /** Bytes of the cache file's pages in use: what the kept tiles take on disk. */
  get keptBytes(): number {
    const pages = this.db.pragma('page_count', { simple: true }) as number;
    const free = this.db.pragma('freelist_count', { simple: true }) as number;
    return (pages - free) * PAGE_SIZE;
  }

  /** How many tiles are kept. */
  get keptTiles(): number {
    return this.db.prepare('SELECT count(*) FROM tile').pluck().get() as number;
  }

  /** The tile's bytes and whether they came from the cache. */
  async get(z: number, x: number, y: number, render: () => Promise<Buffer>): Promise<{ bytes: Buffer; hit: boolean }> {
    const kept = this.read.get(z, x, y);
    if (kept) return { bytes: kept.png, hit: true };
    const key = `${z}/${x}/${y}`;
    let pending = this.running.get(key);
    if (!pending) {
      pending = render().then((bytes) => {
        this.keep(z, x, y, bytes);
        return bytes;
      });
      this.running.set(key, pending);
      pending.finally(() => this.running.delete(key)).catch(() => {});
    }
    return { bytes: await pending, hit: false };
  }

  close(): void {
    this.db.close();
  }

  private keep(z: number, x: number, y: number, bytes: Buffer): void {
    this.write.run(z, x, y, bytes);
    this.trim();
  }

  private trim(): void {
    if (this.keptBytes <= this.maxBytes) return;
    this.db.transaction(() => {
      while (this.keptBytes > this.maxBytes && this.dropOldest.run(DROP_STEP).changes > 0) {
        // Dropping more than needed is the price of freeing whole pages.
      }
    })();
    this.db.pragma('incremental_vacuum');
  }
}

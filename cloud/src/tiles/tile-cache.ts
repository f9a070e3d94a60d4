import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Bump when the drawing changes, so that tiles drawn the old way are not served. */
export const RENDER_VERSION = 'v1';

/** What the cache may hold on disk unless told otherwise. */
export const DEFAULT_TILE_CACHE_BYTES = 256 * 1024 * 1024;

/**
 * Rendered tiles on disk under `<dir>/v1/{z}/{x}/{y}.png`, at most `maxBytes` of them: the oldest
 * drawn are dropped first, since anyone may ask for any tile. A tile asked for twice while it is
 * being drawn is drawn once.
 */
export class TileCache {
  private readonly running = new Map<string, Promise<Buffer>>();
  /** Kept tiles by file, oldest first, with their sizes. */
  private readonly kept = new Map<string, number>();
  private size = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes = DEFAULT_TILE_CACHE_BYTES,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.readKept();
    this.trim();
  }

  /** Bytes the kept tiles take on disk. */
  get keptBytes(): number {
    return this.size;
  }

  /** The tile's bytes and whether they came from the cache. */
  async get(z: number, x: number, y: number, render: () => Promise<Buffer>): Promise<{ bytes: Buffer; hit: boolean }> {
    // z, x and y are checked integers, so the path cannot leave the cache folder.
    const file = join(this.dir, RENDER_VERSION, String(z), String(x), `${y}.png`);
    try {
      return { bytes: readFileSync(file), hit: true };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    let pending = this.running.get(file);
    if (!pending) {
      pending = render().then((bytes) => {
        this.keep(file, bytes);
        return bytes;
      });
      this.running.set(file, pending);
      pending.finally(() => this.running.delete(file)).catch(() => {});
    }
    return { bytes: await pending, hit: false };
  }

  private keep(file: string, bytes: Buffer): void {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const partial = `${file}.${randomBytes(4).toString('hex')}.partial`;
    writeFileSync(partial, bytes, { mode: 0o600 });
    renameSync(partial, file);
    this.size -= this.kept.get(file) ?? 0;
    this.kept.delete(file);
    this.kept.set(file, bytes.length);
    this.size += bytes.length;
    this.trim();
  }

  private trim(): void {
    for (const [file, bytes] of this.kept) {
      if (this.size <= this.maxBytes) break;
      rmSync(file, { force: true });
      this.kept.delete(file);
      this.size -= bytes;
    }
  }

  /** What an earlier run kept, oldest first; tiles of an older drawing and unfinished writes are removed. */
  private readKept(): void {
    for (const entry of readdirSync(this.dir)) {
      if (entry !== RENDER_VERSION) rmSync(join(this.dir, entry), { recursive: true, force: true });
    }
    const found: { file: string; bytes: number; modified: number }[] = [];
    const walk = (folder: string) => {
      let entries;
      try {
        entries = readdirSync(folder, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.partial')) rmSync(path, { force: true });
        else if (entry.name.endsWith('.png')) {
          const stat = statSync(path);
          found.push({ file: path, bytes: stat.size, modified: stat.mtimeMs });
        }
      }
    };
    walk(join(this.dir, RENDER_VERSION));
    for (const tile of found.sort((a, b) => a.modified - b.modified)) {
      this.kept.set(tile.file, tile.bytes);
      this.size += tile.bytes;
    }
  }
}

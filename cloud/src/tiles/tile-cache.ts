import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Bump when the drawing changes, so that tiles drawn the old way are not served. */
export const RENDER_VERSION = 'v1';

/**
 * Rendered tiles on disk under `<dir>/v1/{z}/{x}/{y}.png`; a tile asked for twice while it is being
 * drawn is drawn once.
 */
export class TileCache {
  private readonly running = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string) {}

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
        mkdirSync(dirname(file), { recursive: true });
        const partial = `${file}.${randomBytes(4).toString('hex')}.partial`;
        writeFileSync(partial, bytes);
        renameSync(partial, file);
        return bytes;
      });
      this.running.set(file, pending);
      pending.finally(() => this.running.delete(file)).catch(() => {});
    }
    return { bytes: await pending, hit: false };
  }
}

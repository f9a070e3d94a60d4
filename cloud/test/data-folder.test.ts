/*
 * Checks the permission bits of the data folder on disk, once for a folder the app fills itself
 * and once for one prepared with looser modes. Both tests open the real database in a temporary
 * folder, then compare what modes reads back. Each removes its folder in a finally block, since
 * the global teardown fails a run that leaves one behind.
 */
import { chmodSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { createObjectStore } from '../src/storage';
import { tempDir } from './temp-dir';

/** Every entry below the folder with its permission bits, folders marked by a trailing "/". */
function modes(dir: string): Record<string, string> {
  // The mask drops the file type bits: a folder's 0o40700 becomes "700". The root is listed as
  // "/", so the trailing slash test below covers it too.
  const found: Record<string, string> = { '/': (statSync(dir).mode & 0o777).toString(8) };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // Cutting off the folder's own path leaves a leading slash, as in "/objects/".
    found[path.slice(dir.length) + (entry.isDirectory() ? '/' : '')] = (statSync(path).mode & 0o777).toString(8);
  }
  return found;
}

describe('the data folder', () => {
  it('is the owner’s alone: the folder and every folder in it 0700, every file 0600', async () => {
    const dir = tempDir('modes');
    // A permissive umask shows that the modes are set, not inherited.
    const umask = process.umask(0o022);
    try {
      const config = loadConfig({ KESTO_DATA_DIR: dir });
      const db = openDatabase(config.databaseFile);
      const storage = createObjectStore(db, config);
      const app = await buildApp(config, { db, storage });
      try {
        storage.put('images/a/b', { bytes: Buffer.from('picture'), contentType: 'image/png' });
        expect((await app.inject({ url: '/tiles/a/2/2/1.png' })).statusCode).toBe(200);
        // A write on the open connection makes sure the -wal and -shm files exist; closing the
        // last connection would normally remove them, so modes runs before that.
        db.prepare('CREATE TABLE IF NOT EXISTS probe (x)').run();
        const found = modes(dir);
        // Without this list the next check would also pass if the files had never been created.
        expect(Object.keys(found)).toEqual(expect.arrayContaining(['/kesto.sqlite', '/kesto.sqlite-wal', '/kesto.sqlite-shm', '/secrets.json', '/objects/', '/tiles/tiles.sqlite']));
        expect(Object.entries(found).filter(([path, mode]) => mode !== (path.endsWith('/') ? '700' : '600'))).toEqual([]);
      } finally {
        await app.close();
        db.close();
      }
    } finally {
      // The umask belongs to the whole process, so it is restored even after a failure.
      process.umask(umask);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('closes a folder and a database that an earlier version left readable', () => {
    const dir = tempDir('modes');
    try {
      mkdirSync(dir, { recursive: true });
      chmodSync(dir, 0o755);
      writeFileSync(join(dir, 'kesto.sqlite'), '', { mode: 0o644 });
      writeFileSync(join(dir, 'secrets.json'), '{}', { mode: 0o644 });
      const config = loadConfig({ KESTO_DATA_DIR: dir });
      openDatabase(config.databaseFile).close();
      const found = modes(dir);
      expect([found['/'], found['/kesto.sqlite'], found['/secrets.json']]).toEqual(['700', '600', '600']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

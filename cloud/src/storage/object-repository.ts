/*
 * Keeps each object as a file plus a row in `storage_objects`, both found through the object's
 * key. The row decides whether an object exists: `info` reads nothing else, and `get` goes to the
 * disk only once it has a row. `put` writes the file before the row and `delete` removes them in
 * the opposite order.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db';
import { checkObjectKey, objectFileName } from './object-key';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

/** What the store knows of an object besides its bytes. */
export interface ObjectInfo {
  key: string;
  contentType: string;
  size: number;
  etag: string;
  /** Milliseconds since the epoch. */
  modified: number;
}

/**
 * Mirrors the table's column names; `info` maps it to the camelCase `ObjectInfo`.
 */
interface ObjectRow {
  key: string;
  content_type: string;
  size: number;
  etag: string;
  modified: number;
}

/** Objects on disk under hashed file names, their metadata in SQLite. */
export class ObjectRepository {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      key TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      etag TEXT NOT NULL,
      modified INTEGER NOT NULL
    )`);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  info(key: string): ObjectInfo | null {
    checkObjectKey(key);
    const row = this.db.prepare('SELECT * FROM storage_objects WHERE key = ?').get(key) as ObjectRow | undefined;
    return row ? { key: row.key, contentType: row.content_type, size: row.size, etag: row.etag, modified: row.modified } : null;
  }

  /** Replaces the object under `key`; the bytes are in place before the metadata names them. */
  put(key: string, object: StoredObject): ObjectInfo {
    checkObjectKey(key);
    const file = this.file(key);
    // The file name starts with a folder made of the hash's first two digits, so a hash beginning
    // "3f" lands in "3f/", which may not exist yet.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // The random suffix keeps two writes to one key off the same temporary file. It sits beside
    // the target so that the rename stays within one file system and readers never see
    // half-written bytes.
    const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
    writeFileSync(partial, object.bytes, { mode: 0o600 });
    renameSync(partial, file);
    // The size counts bytes, and the tag is the plain MD5 hex, which the GET and PUT routes wrap
    // in quotes.
    const info: ObjectInfo = {
      key,
      contentType: object.contentType,
      size: object.bytes.length,
      etag: createHash('md5').update(object.bytes).digest('hex'),
      modified: this.now(),
    };
    this.db
      .prepare(
        `INSERT INTO storage_objects (key, content_type, size, etag, modified) VALUES (@key, @contentType, @size, @etag, @modified)
         ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, etag = excluded.etag, modified = excluded.modified`,
      )
      .run(info);
    return info;
  }

  get(key: string): (StoredObject & { info: ObjectInfo }) | null {
    const info = this.info(key);
    if (!info) return null;
    let bytes: Buffer;
    try {
      bytes = readFileSync(this.file(key));
    } catch (error) {
      // A row whose file is gone reads as a missing object; other failures, such as denied access,
      // reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return { bytes, contentType: info.contentType, info };
  }

  /** Removes the object; deleting a missing key is not an error (as in S3). */
  delete(key: string): void {
    checkObjectKey(key);
    // The row goes first, so stopping between the two steps leaves an unlisted file rather than a
    // row without bytes.
    this.db.prepare('DELETE FROM storage_objects WHERE key = ?').run(key);
    // `force` lets a file that is already absent pass without an error.
    rmSync(this.file(key), { force: true });
  }

  private file(key: string): string {
    return join(this.dir, objectFileName(key));
  }
}

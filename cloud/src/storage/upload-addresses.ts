import type { Db } from '../db';

/** What an issued upload address allows: one upload of at most `maxBytes` to `key`. */
export interface IssuedUpload {
  key: string;
  maxBytes: number;
}

/**
 * The upload addresses handed out and not used yet. An address is good for one upload: the upload
 * takes it out, and deleting an object withdraws every address still open for its key.
 */
export class UploadAddresses {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS storage_upload_addresses (
      signature TEXT PRIMARY KEY,
      key TEXT NOT NULL,
      max_bytes INTEGER NOT NULL,
      expires INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS storage_upload_addresses_key ON storage_upload_addresses(key);`);
  }

  issue(signature: string, key: string, maxBytes: number, expiresAt: number): void {
    this.db.prepare('DELETE FROM storage_upload_addresses WHERE expires < ?').run(this.now());
    this.db
      .prepare('INSERT OR REPLACE INTO storage_upload_addresses (signature, key, max_bytes, expires) VALUES (?, ?, ?, ?)')
      .run(signature, key, maxBytes, expiresAt);
  }

  /** The open address with this signature, if it is one. */
  find(signature: string): IssuedUpload | null {
    const row = this.db.prepare('SELECT key, max_bytes FROM storage_upload_addresses WHERE signature = ?').get(signature) as
      | { key: string; max_bytes: number }
      | undefined;
    return row ? { key: row.key, maxBytes: row.max_bytes } : null;
  }

  /** Takes the address out for its one upload; false when another upload took it first. */
  take(signature: string): boolean {
    return this.db.prepare('DELETE FROM storage_upload_addresses WHERE signature = ?').run(signature).changes === 1;
  }

  withdraw(key: string): void {
    this.db.prepare('DELETE FROM storage_upload_addresses WHERE key = ?').run(key);
  }
}

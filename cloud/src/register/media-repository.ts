import { randomUUID } from 'node:crypto';
import type { Db } from '../db';

export interface ImageRow {
  uuid: string;
  asset_uuid: string;
  name: string | null;
  object_key: string;
  content_type: string | null;
  size: number;
  named: number;
  created: number;
  /** Largest upload the slot's address takes. */
  max_bytes: number;
}

export interface DocumentRow {
  uuid: string;
  asset_uuid: string;
  file_name: string;
  object_key: string;
  content_type: string;
  size: number;
  created: number;
  max_bytes: number;
}

export interface DocumentPage {
  perPage: number;
  offset: number;
  orderBy: 'fileName' | 'created';
  sortDirection: 'asc' | 'desc';
}

/** Picture and document rows of the assets; the bytes live in the object store under `object_key`. */
export class MediaRepository {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Reserves `count` picture slots of at most `maxBytes` each for an asset; they become its pictures only once named. */
  reserveImages(assetUuid: string, count: number, maxBytes = 20 * 1024 * 1024): ImageRow[] {
    const insert = this.db.prepare(
      'INSERT INTO images (uuid, asset_uuid, object_key, created, max_bytes) VALUES (@uuid, @asset, @key, @created, @maxBytes)',
    );
    return this.db.transaction(() => {
      const rows: ImageRow[] = [];
      for (let i = 0; i < count; i++) {
        const uuid = randomUUID();
        const row = { uuid, asset: assetUuid, key: `images/${assetUuid}/${uuid}`, created: this.now(), maxBytes };
        insert.run(row);
        rows.push(this.image(uuid)!);
      }
      return rows;
    })();
  }

  /** Takes out the picture slots reserved before `before` and never named; their objects are the caller's to remove. */
  dropUnnamedSlots(before: number): string[] {
    return this.db.transaction(() => {
      const stale = this.db.prepare('SELECT uuid, object_key FROM images WHERE named = 0 AND created < ?').all(before) as {
        uuid: string;
        object_key: string;
      }[];
      this.db.prepare('DELETE FROM images WHERE named = 0 AND created < ?').run(before);
      return stale.map((slot) => slot.object_key);
    })();
  }

  image(uuid: string): ImageRow | null {
    return (this.db.prepare('SELECT * FROM images WHERE uuid = ?').get(uuid) as ImageRow | undefined) ?? null;
  }

  /** The named pictures of an asset, oldest first. */
  images(assetUuid: string): ImageRow[] {
    return this.db.prepare('SELECT * FROM images WHERE asset_uuid = ? AND named = 1 ORDER BY created, rowid').all(assetUuid) as ImageRow[];
  }

  /** Renames a named picture. */
  rename(uuid: string, name: string): void {
    this.db.prepare('UPDATE images SET name = ? WHERE uuid = ? AND named = 1').run(name, uuid);
  }

  /** Makes a slot a picture of its asset, its checked bytes under `objectKey`; false when it was named already. */
  name(uuid: string, name: string, size: number, contentType: string, objectKey: string): boolean {
    return (
      this.db
        .prepare('UPDATE images SET name = ?, size = ?, content_type = ?, object_key = ?, named = 1 WHERE uuid = ? AND named = 0')
        .run(name, size, contentType, objectKey, uuid).changes === 1
    );
  }

  deleteImage(uuid: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE assets SET profile_picture = NULL WHERE profile_picture = ?').run(uuid);
      this.db.prepare('DELETE FROM images WHERE uuid = ?').run(uuid);
    })();
  }

  addDocument(assetUuid: string, fileName: string, contentType: string, size: number): DocumentRow {
    const uuid = randomUUID();
    this.db
      .prepare(
        'INSERT INTO documents (uuid, asset_uuid, file_name, object_key, content_type, size, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(uuid, assetUuid, fileName, `documents/${assetUuid}/${uuid}`, contentType, size, this.now());
    return this.document(uuid)!;
  }

  /** Reserves `count` document places of at most `maxBytes` each; they are listed once their upload is completed. */
  reserveDocuments(assetUuid: string, count: number, maxBytes = 20 * 1024 * 1024): DocumentRow[] {
    return this.db.transaction(() => {
      const rows: DocumentRow[] = [];
      for (let i = 0; i < count; i++) {
        const uuid = randomUUID();
        this.db
          .prepare(
            `INSERT INTO documents (uuid, asset_uuid, file_name, object_key, content_type, size, created, complete, max_bytes)
             VALUES (?, ?, '', ?, 'application/octet-stream', 0, ?, 0, ?)`,
          )
          .run(uuid, assetUuid, `documents/${assetUuid}/${uuid}`, this.now(), maxBytes);
        rows.push((this.db.prepare('SELECT * FROM documents WHERE uuid = ?').get(uuid) as DocumentRow));
      }
      return rows;
    })();
  }

  /** Takes out the document places reserved before `before` and never completed; their objects are the caller's to remove. */
  dropPendingDocuments(before: number): string[] {
    return this.db.transaction(() => {
      const stale = this.db.prepare('SELECT object_key FROM documents WHERE complete = 0 AND created < ?').all(before) as { object_key: string }[];
      this.db.prepare('DELETE FROM documents WHERE complete = 0 AND created < ?').run(before);
      return stale.map((place) => place.object_key);
    })();
  }

  pendingDocuments(assetUuid: string): DocumentRow[] {
    return this.db.prepare('SELECT * FROM documents WHERE asset_uuid = ? AND complete = 0 ORDER BY created, rowid').all(assetUuid) as DocumentRow[];
  }

  completeDocument(uuid: string, fileName: string, contentType: string, size: number): void {
    this.db
      .prepare('UPDATE documents SET file_name = ?, content_type = ?, size = ?, complete = 1 WHERE uuid = ?')
      .run(fileName, contentType, size, uuid);
  }

  /** A listed document; pending uploads are not documents yet. */
  document(uuid: string): DocumentRow | null {
    return (this.db.prepare('SELECT * FROM documents WHERE uuid = ? AND complete = 1').get(uuid) as DocumentRow | undefined) ?? null;
  }

  documents(assetUuid: string, page: DocumentPage): { documents: DocumentRow[]; total: number } {
    const column = page.orderBy === 'fileName' ? 'file_name COLLATE NOCASE' : 'created';
    const direction = page.sortDirection === 'desc' ? 'DESC' : 'ASC';
    const documents = this.db
      .prepare(
        `SELECT * FROM documents WHERE asset_uuid = ? AND complete = 1 ORDER BY ${column} ${direction}, rowid ${direction} LIMIT ? OFFSET ?`,
      )
      .all(assetUuid, page.perPage, page.offset) as DocumentRow[];
    const { total } = this.db.prepare('SELECT COUNT(*) AS total FROM documents WHERE asset_uuid = ? AND complete = 1').get(assetUuid) as {
      total: number;
    };
    return { documents, total };
  }

  deleteDocument(uuid: string): void {
    this.db.prepare('DELETE FROM documents WHERE uuid = ?').run(uuid);
  }
}

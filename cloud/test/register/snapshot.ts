import type { Db } from '../../src/db';
import type { ObjectStore, StoredObject } from '../../src/storage';

const tables = ['trees', 'assets', 'shares', 'images', 'documents', 'locations', 'feedback', 'quota_overrides'];

/** Every row of the register and every stored object key: equal snapshots mean nothing changed. */
export function snapshot(db: Db, store: ObjectStore & { objects: Map<string, StoredObject> }) {
  return {
    ...Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()])),
    objects: [...store.objects.keys()].sort(),
  };
}

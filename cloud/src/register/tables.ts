/*
 * Declares the SQLite schema for trees, assets, shares and what hangs on an asset, brings older
 * databases up to it, then hands over to the search index. Statements that create tables and
 * indexes do nothing when the name already exists, so running this again keeps the data. Columns
 * that came later therefore go through addMissingColumn, which looks at the real table first. The
 * order matters: tables, then columns, then the search index, whose triggers and sort indexes are
 * attached to `assets`.
 */
import type { Db } from '../db';
import { createSearchIndex } from './search-index';

/** Creates the register's tables and the search index with the triggers that keep it current. */
export function createRegisterTables(db: Db): void {
  // An existing table is left exactly as it is, so a column added here reaches new databases only
  // and needs an addMissingColumn call below as well. `assets.seq` forms the low 32 bits of the
  // search index's rowid and has to stay below 4294967296: tree number 3 and seq 5 give 3 *
  // 4294967296 + 5 = 12884901893.
  db.exec(`
    CREATE TABLE IF NOT EXISTS trees (
      uuid TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS trees_owner ON trees(owner_id, created);

    CREATE TABLE IF NOT EXISTS assets (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      uuid TEXT NOT NULL UNIQUE,
      tree_uuid TEXT NOT NULL,
      parent_uuid TEXT REFERENCES assets(uuid),
      position INTEGER NOT NULL,
      type_id INTEGER NOT NULL CHECK (type_id BETWEEN 1 AND 7),
      custom_name TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      product_name TEXT,
      part_number TEXT,
      serial_number TEXT,
      vendor TEXT,
      product_picture_url TEXT,
      imo TEXT,
      source_type TEXT NOT NULL DEFAULT 'web',
      profile_picture TEXT,
      created INTEGER NOT NULL,
      created_by TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS assets_parent ON assets(parent_uuid, position);
    CREATE INDEX IF NOT EXISTS assets_tree ON assets(tree_uuid, created);
    CREATE INDEX IF NOT EXISTS assets_part ON assets(part_number);
    CREATE INDEX IF NOT EXISTS assets_serial ON assets(serial_number);

    CREATE TABLE IF NOT EXISTS shares (
      tree_uuid TEXT NOT NULL REFERENCES trees(uuid) ON DELETE CASCADE,
      user_id TEXT NOT NULL,
      permission TEXT NOT NULL CHECK (permission IN ('r', 'rw', 'rwa')),
      created INTEGER NOT NULL,
      PRIMARY KEY (tree_uuid, user_id)
    );
    CREATE INDEX IF NOT EXISTS shares_user ON shares(user_id, created);

    CREATE TABLE IF NOT EXISTS images (
      uuid TEXT PRIMARY KEY,
      asset_uuid TEXT NOT NULL REFERENCES assets(uuid),
      name TEXT,
      object_key TEXT NOT NULL,
      content_type TEXT,
      size INTEGER NOT NULL DEFAULT 0,
      named INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL,
      max_bytes INTEGER NOT NULL DEFAULT 20971520
    );
    CREATE INDEX IF NOT EXISTS images_asset ON images(asset_uuid, created);
    CREATE INDEX IF NOT EXISTS images_unnamed ON images(named, created);

    CREATE TABLE IF NOT EXISTS documents (
      uuid TEXT PRIMARY KEY,
      asset_uuid TEXT NOT NULL REFERENCES assets(uuid),
      file_name TEXT NOT NULL,
      object_key TEXT NOT NULL,
      content_type TEXT NOT NULL DEFAULT 'application/pdf',
      size INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL,
      complete INTEGER NOT NULL DEFAULT 1,
      max_bytes INTEGER NOT NULL DEFAULT 20971520
    );
    CREATE INDEX IF NOT EXISTS documents_asset ON documents(asset_uuid, created);

    CREATE TABLE IF NOT EXISTS locations (
      asset_uuid TEXT PRIMARY KEY REFERENCES assets(uuid),
      address1 TEXT NOT NULL DEFAULT '',
      address2 TEXT NOT NULL DEFAULT '',
      zip_code TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      latitude TEXT NOT NULL DEFAULT '',
      longitude TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT,
      username TEXT,
      received INTEGER NOT NULL,
      reason TEXT,
      rating INTEGER,
      description TEXT,
      anonymous INTEGER NOT NULL DEFAULT 0,
      url TEXT,
      body TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS quota_overrides (
      user_id TEXT PRIMARY KEY,
      asset_limit INTEGER,
      tree_limit INTEGER,
      upload_limit INTEGER
    );
  `);
  // Older data folders lack the column of pending document uploads and the size bound of open uploads.
  addMissingColumn(db, 'documents', 'complete', 'INTEGER NOT NULL DEFAULT 1');
  // SQLite adds a NOT NULL column only with a default other than null; existing rows then read
  // 20971520, which is 20 * 1024 * 1024. Keep the definition equal to the one in CREATE TABLE, or
  // old and new databases differ.
  addMissingColumn(db, 'documents', 'max_bytes', 'INTEGER NOT NULL DEFAULT 20971520');
  addMissingColumn(db, 'images', 'max_bytes', 'INTEGER NOT NULL DEFAULT 20971520');
  createSearchIndex(db);
}

/**
 * SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate, hence the look at the table's
 * columns first. Names and definition become part of the SQL text because identifiers cannot be
 * bound, so pass constants only.
 */
function addMissingColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  // This comparison is case-sensitive while SQLite's column names are not: asking for `Complete`
  // when `complete` exists would reach ALTER TABLE and fail.
  if (!columns.some((existing) => existing.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

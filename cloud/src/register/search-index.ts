import type { Db } from '../db';

/**
 * The search's own index, kept current by triggers on `assets`:
 * - `search_trees` numbers every tree that holds assets;
 * - `search_index` (FTS5, contentless) has one row per asset whose rowid is the tree's number in the
 *   high 32 bits and the asset's `seq` in the low ones, so a tree's hits are one rowid range and can be
 *   counted without reading a single asset row; the kind is the token "k<AssetTypeId>" of column `kind`;
 * - `tree_kind_counts` holds the number of assets per tree and kind, for totals without text.
 */
export function createSearchIndex(db: Db): void {
  // The index before this one had the asset's seq as rowid and could not be narrowed to trees.
  db.exec(`
    DROP TRIGGER IF EXISTS assets_fts_insert;
    DROP TRIGGER IF EXISTS assets_fts_delete;
    DROP TRIGGER IF EXISTS assets_fts_update;
    DROP TABLE IF EXISTS assets_fts;
  `);
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'search_index'").get();
  db.exec(`
    CREATE TABLE IF NOT EXISTS search_trees (
      n INTEGER PRIMARY KEY AUTOINCREMENT,
      tree_uuid TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS tree_kind_counts (
      tree_uuid TEXT NOT NULL,
      type_id INTEGER NOT NULL,
      assets INTEGER NOT NULL,
      PRIMARY KEY (tree_uuid, type_id)
    ) WITHOUT ROWID;
    CREATE VIRTUAL TABLE IF NOT EXISTS search_index USING fts5(
      custom_name, description, product_name, part_number, serial_number, kind,
      content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2', prefix='1 2 3 4', detail=column
    );

    -- Sort orders with the columns the visibility and kind checks read, so a page is read from the index alone.
    DROP INDEX IF EXISTS assets_created;
    DROP INDEX IF EXISTS assets_name;
    CREATE INDEX IF NOT EXISTS search_by_created ON assets(created, uuid, tree_uuid, type_id);
    CREATE INDEX IF NOT EXISTS search_by_name ON assets(custom_name COLLATE NOCASE, uuid, tree_uuid, type_id);
    CREATE INDEX IF NOT EXISTS search_by_product ON assets(COALESCE(product_name, '') COLLATE NOCASE, uuid, tree_uuid, type_id);
    CREATE INDEX IF NOT EXISTS search_by_part ON assets(COALESCE(part_number, ''), uuid, tree_uuid, type_id);
    CREATE INDEX IF NOT EXISTS search_by_serial ON assets(COALESCE(serial_number, ''), uuid, tree_uuid, type_id);

    CREATE TRIGGER IF NOT EXISTS search_insert AFTER INSERT ON assets BEGIN
      INSERT OR IGNORE INTO search_trees (tree_uuid) VALUES (new.tree_uuid);
      INSERT INTO tree_kind_counts (tree_uuid, type_id, assets) VALUES (new.tree_uuid, new.type_id, 1)
        ON CONFLICT (tree_uuid, type_id) DO UPDATE SET assets = assets + 1;
      INSERT INTO search_index (rowid, custom_name, description, product_name, part_number, serial_number, kind)
      VALUES (((SELECT n FROM search_trees WHERE tree_uuid = new.tree_uuid) << 32) | new.seq,
        new.custom_name, new.description, new.product_name, new.part_number, new.serial_number, 'k' || new.type_id);
    END;
    CREATE TRIGGER IF NOT EXISTS search_delete AFTER DELETE ON assets BEGIN
      UPDATE tree_kind_counts SET assets = assets - 1 WHERE tree_uuid = old.tree_uuid AND type_id = old.type_id;
      DELETE FROM search_index WHERE rowid = ((SELECT n FROM search_trees WHERE tree_uuid = old.tree_uuid) << 32) | old.seq;
    END;
    CREATE TRIGGER IF NOT EXISTS search_update
    AFTER UPDATE OF tree_uuid, type_id, custom_name, description, product_name, part_number, serial_number ON assets BEGIN
      UPDATE tree_kind_counts SET assets = assets - 1 WHERE tree_uuid = old.tree_uuid AND type_id = old.type_id;
      DELETE FROM search_index WHERE rowid = ((SELECT n FROM search_trees WHERE tree_uuid = old.tree_uuid) << 32) | old.seq;
      INSERT OR IGNORE INTO search_trees (tree_uuid) VALUES (new.tree_uuid);
      INSERT INTO tree_kind_counts (tree_uuid, type_id, assets) VALUES (new.tree_uuid, new.type_id, 1)
        ON CONFLICT (tree_uuid, type_id) DO UPDATE SET assets = assets + 1;
      INSERT INTO search_index (rowid, custom_name, description, product_name, part_number, serial_number, kind)
      VALUES (((SELECT n FROM search_trees WHERE tree_uuid = new.tree_uuid) << 32) | new.seq,
        new.custom_name, new.description, new.product_name, new.part_number, new.serial_number, 'k' || new.type_id);
    END;
  `);
  if (fresh) {
    // A data folder from before this index: build it from the assets once.
    db.transaction(() => {
      db.exec(`
        INSERT OR IGNORE INTO search_trees (tree_uuid) SELECT DISTINCT tree_uuid FROM assets ORDER BY tree_uuid;
        DELETE FROM tree_kind_counts;
        INSERT INTO tree_kind_counts (tree_uuid, type_id, assets) SELECT tree_uuid, type_id, COUNT(*) FROM assets GROUP BY tree_uuid, type_id;
        INSERT INTO search_index (rowid, custom_name, description, product_name, part_number, serial_number, kind)
        SELECT ((SELECT n FROM search_trees s WHERE s.tree_uuid = a.tree_uuid) << 32) | a.seq,
          a.custom_name, a.description, a.product_name, a.part_number, a.serial_number, 'k' || a.type_id
        FROM assets a;
      `);
    })();
  }
}

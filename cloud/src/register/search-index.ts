import type { Db } from '../db';

/**
 * The search's own index, kept current by triggers on `assets`:
 * - `search_trees` numbers every tree that holds assets;
 * - `search_index` (FTS5, contentless) has one row per asset whose rowid is the tree's number in the
 *   high 32 bits and the asset's `seq` in the low ones, so a tree's hits are one rowid range and can be
 *   counted without reading a single asset row; the kind is the token "k<AssetTypeId>" of column `kind`;
 * - `tree_kind_counts` holds the number of assets per tree and kind, for totals without text.
 */
/**
 * Prefix indexes for every length a typed word usually has: a prefix longer than the longest one is
 * answered by merging the lists of every word that starts with it, which costs twice as much.
 */
const INDEX_OPTIONS = "tokenize='unicode61 remove_diacritics 2', prefix='1 2 3 4 5 6 7 8 9 10 11 12', detail=column";

export function createSearchIndex(db: Db): void {
  // The index before this one had the asset's seq as rowid and could not be narrowed to trees.
  db.exec(`
    DROP TRIGGER IF EXISTS assets_fts_insert;
    DROP TRIGGER IF EXISTS assets_fts_delete;
    DROP TRIGGER IF EXISTS assets_fts_update;
    DROP TABLE IF EXISTS assets_fts;
  `);
  const existing = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'search_index'").get() as { sql: string } | undefined;
  // An earlier trigger spent a tree number on every asset it added; a user's trees are only one rowid
  // range when their numbers follow each other, so they are numbered again.
  const numbers = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'search_trees'").get()
    ? (db.prepare('SELECT COUNT(*) AS trees, COALESCE(MAX(n), 0) AS high FROM search_trees').get() as { trees: number; high: number })
    : undefined;
  const renumber = !!numbers && numbers.high > numbers.trees;
  if (renumber) db.exec("DELETE FROM search_trees; DELETE FROM sqlite_sequence WHERE name = 'search_trees';");
  // The index is built again from the asset rows when it is missing, was made with other options or its numbers changed.
  const fresh = !existing || renumber || !existing.sql.includes(INDEX_OPTIONS);
  if (existing && fresh) db.exec('DROP TABLE search_index');
  // Triggers of an earlier index are replaced by the current ones.
  db.exec('DROP TRIGGER IF EXISTS search_insert; DROP TRIGGER IF EXISTS search_update;');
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
      content='', contentless_delete=1, ${INDEX_OPTIONS}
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
      INSERT INTO search_trees (tree_uuid) SELECT new.tree_uuid WHERE NOT EXISTS (SELECT 1 FROM search_trees WHERE tree_uuid = new.tree_uuid);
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
      INSERT INTO search_trees (tree_uuid) SELECT new.tree_uuid WHERE NOT EXISTS (SELECT 1 FROM search_trees WHERE tree_uuid = new.tree_uuid);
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
        -- A user's trees numbered one after the other: their hits are then one rowid range.
        INSERT INTO search_trees (tree_uuid)
          SELECT DISTINCT a.tree_uuid FROM assets a LEFT JOIN trees t ON t.uuid = a.tree_uuid
          WHERE a.tree_uuid NOT IN (SELECT tree_uuid FROM search_trees) ORDER BY t.owner_id, t.created, a.tree_uuid;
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

/*
 * Holds searchAssets against a plain SQL statement over the same generated register: for many
 * drawn combinations of filters, sort and page, both must give the same total and the same hits in
 * the same order. The register is built once, then changed by renames, kind changes, moves and
 * deletions, and the reference index is filled last from the final rows. All tests share that
 * database. The later ones replace triggers and tables, add trees of a third user, and call
 * createRegisterTables to bring the search index back in step.
 */
import fc from 'fast-check';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db';
import type { AssetRow } from '../../src/register/asset-repository';
import { DEVICE, LINE, SHIP, typeIdOf, type Permission } from '../../src/register/kinds';
import { ftsQuery, searchAssets, type SearchInput } from '../../src/register/search';
import { createRegisterTables } from '../../src/register/tables';
import { generateRegister } from '../../src/seed/generate';
import { tempDir } from '../temp-dir';

/**
 * The search as one plain statement over a plain full-text index of the asset rows: no tree numbers,
 * no counts kept aside, no chosen index. The search must answer exactly as this does.
 */
function referenceSearch(db: Db, userId: string, input: SearchInput) {
  // Visibility is the one condition that is always there, so an empty input answers every asset in
  // the trees the user owns or was given.
  const where = ['a.tree_uuid IN (SELECT tree_uuid FROM visible)'];
  const params: Record<string, unknown> = { user: userId };
  // Text in which ftsQuery finds no word gives null and adds no condition, so such a search
  // answers the same as one without text.
  const text = input.query ? ftsQuery(input.query) : null;
  if (text) {
    where.push('a.seq IN (SELECT rowid FROM reference_fts WHERE reference_fts MATCH @text)');
    params.text = text;
  }
  if (input.treeUuid !== undefined) {
    where.push('a.tree_uuid = @tree');
    params.tree = input.treeUuid;
  }
  if (input.types?.length) {
    // Unknown kind names drop out here. If none is left, IN (NULL) matches no row, whereas an
    // empty types list skips this block and does not filter at all.
    const ids = [...new Set(input.types.map(typeIdOf).filter((id) => id !== undefined))];
    where.push(`a.type_id IN (${ids.length ? ids.join(', ') : 'NULL'})`);
  }
  if (input.partNumber !== undefined) {
    // Part and serial numbers are compared whole, so 10863 does not find 1086363. Only the text
    // query matches by prefix.
    where.push('a.part_number = @partNumber');
    params.partNumber = input.partNumber;
  }
  if (input.serialNumber !== undefined) {
    where.push('a.serial_number = @serialNumber');
    params.serialNumber = input.serialNumber;
  }
  // Missing product data sorts as an empty string, and the two names ignore ASCII case. The search
  // has to order by the same rules, or its pages would hold other assets.
  const columns = {
    productName: "COALESCE(a.product_name, '') COLLATE NOCASE",
    partNumber: "COALESCE(a.part_number, '')",
    serialNumber: "COALESCE(a.serial_number, '')",
    customName: 'a.custom_name COLLATE NOCASE',
    created: 'a.created',
  };
  const sortBy = input.sortBy ?? 'created';
  // Without a sort order the creation time runs newest first and the other columns run ascending.
  const order = input.sortOrder ?? (sortBy === 'created' ? 'DESC' : 'ASC');
  // Owned trees carry rwa, shared ones the permission of the share. The last condition leaves out
  // a share given to the tree's own owner, so that such a tree is not listed a second time with a
  // lesser permission.
  const visible = `WITH visible(tree_uuid, permission) AS (
      SELECT uuid, 'rwa' FROM trees WHERE owner_id = @user
      UNION ALL
      SELECT s.tree_uuid, s.permission FROM shares s JOIN trees t ON t.uuid = s.tree_uuid WHERE s.user_id = @user AND t.owner_id <> @user)`;
  const from = `FROM assets a WHERE ${where.join(' AND ')}`;
  const total = (db.prepare(`${visible} SELECT COUNT(*) AS total ${from}`).get(params) as { total: number }).total;
  // The uuid breaks ties in the same direction as the sort column. Without it, assets with equal
  // values could come in any order and pages could not be compared. A page holds 50 hits by
  // default and at most 500.
  const rows = db
    .prepare(
      `${visible} SELECT a.uuid, (SELECT permission FROM visible v WHERE v.tree_uuid = a.tree_uuid) AS permission ${from}
       ORDER BY ${columns[sortBy]} ${order}, a.uuid ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: Math.min(input.pageSize ?? 50, 500), offset: input.offset ?? 0 }) as (Pick<AssetRow, 'uuid'> & { permission: Permission })[];
  return { total, items: rows.map((row) => `${row.uuid}:${row.permission}`) };
}

let db: Db;
let ownTrees: string[];
let sharedTrees: string[];
let hiddenTrees: string[];

beforeAll(() => {
  db = openDatabase(join(tempDir('search-equivalence'), 'register.db'));
  // Fixed seeds and a fixed time make the same register on each run. Alice gets two generated sets
  // and bob one.
  generateRegister(db, { ownerId: 'alice', assets: 2500, seed: 1, now: Date.UTC(2025, 0, 1) });
  generateRegister(db, { ownerId: 'bob', assets: 2500, seed: 2, now: Date.UTC(2025, 0, 1) });
  generateRegister(db, { ownerId: 'alice', assets: 1200, seed: 3, now: Date.UTC(2025, 0, 1) });
  const treesOf = (owner: string) => (db.prepare('SELECT uuid FROM trees WHERE owner_id = ? ORDER BY created').all(owner) as { uuid: string }[]).map((tree) => tree.uuid);
  ownTrees = treesOf('alice');
  const bobs = treesOf('bob');
  // Alice may read the first of bob's trees and write to the second. The rest stay hidden from
  // her, and her searches must neither return nor count their assets.
  sharedTrees = [bobs[0], bobs[1]];
  hiddenTrees = bobs.slice(2);
  const share = db.prepare('INSERT INTO shares (tree_uuid, user_id, permission, created) VALUES (?, ?, ?, 0)');
  share.run(sharedTrees[0], 'alice', 'r');
  share.run(sharedTrees[1], 'alice', 'rw');

  // Changes after indexing: the index must follow renames, kind changes, moves between trees and deletions.
  const some = (sql: string) => (db.prepare(sql).all() as { uuid: string }[]).map((row) => row.uuid);
  // The words renamed and north are among the queries below, so an index that missed these updates
  // would give other hits than the reference.
  const rename = db.prepare("UPDATE assets SET custom_name = custom_name || ' renamed', description = 'moved north' WHERE uuid = ?");
  for (const uuid of some('SELECT uuid FROM assets WHERE parent_uuid IS NOT NULL ORDER BY uuid LIMIT 40')) rename.run(uuid);
  // Fifteen lines turn into ships, so any count kept by kind has to go down for one and up for the
  // other.
  db.prepare(`UPDATE assets SET type_id = ${SHIP} WHERE uuid IN (SELECT uuid FROM assets WHERE type_id = ${LINE} ORDER BY uuid LIMIT 15)`).run();
  const moveTo = db.prepare('UPDATE assets SET tree_uuid = ? WHERE uuid = ?');
  // These devices become visible to alice, as they leave a hidden tree for one of her own. Only
  // tree_uuid changes; the parent stays, which the reference statement does not look at.
  for (const uuid of some(`SELECT uuid FROM assets WHERE type_id = ${DEVICE} AND tree_uuid = '${hiddenTrees[0]}' LIMIT 30`)) moveTo.run(ownTrees[0], uuid);
  // Here the devices go from alice's own tree to one she may only read, so the permission on their
  // hits must change from rwa to r.
  for (const uuid of some(`SELECT uuid FROM assets WHERE type_id = ${DEVICE} AND tree_uuid = '${ownTrees[1]}' LIMIT 30`)) moveTo.run(sharedTrees[0], uuid);
  db.prepare(`DELETE FROM assets WHERE uuid IN (SELECT uuid FROM assets WHERE type_id = ${DEVICE} ORDER BY uuid LIMIT 60)`).run();

  // This index reads its text from assets by seq, and no trigger here keeps it in step. It is
  // therefore filled after the changes above, and has to be rebuilt whenever a later test adds
  // assets and compares again.
  db.exec(`
    CREATE VIRTUAL TABLE reference_fts USING fts5(custom_name, description, product_name, part_number, serial_number,
      content='assets', content_rowid='seq', tokenize='unicode61 remove_diacritics 2');
    INSERT INTO reference_fts (reference_fts) VALUES ('rebuild');
  `);
});

afterAll(() => db.close());

/**
 * A function, because db is open only once beforeAll has run. It takes a serial number that
 * exists, so that the filter can find something.
 */
const someSerial = () => (db.prepare("SELECT serial_number FROM assets WHERE serial_number IS NOT NULL ORDER BY uuid LIMIT 1").get() as { serial_number: string }).serial_number;

describe('the search', () => {
  it('answers every combination of text, tree, kinds, numbers, sort and page exactly as the plain statement', () => {
    const serial = someSerial();
    // No key is required, so a drawn input may be empty, and a drawn types list may be empty too.
    // The generator is asked for 6200 assets in all, so offset 9000 asks for a page past the end:
    // no items, but an unchanged total.
    const input = fc.record(
      {
        query: fc.constantFrom('', 'pres', 'Level sensor', 'flow', 'north', 'renamed', 'hall 2', '2', '20', 'plant', 'zzz', 'tarvo', 'ölstand', '-- ;'),
        treeUuid: fc.constantFrom(...ownTrees.slice(0, 3), ...sharedTrees, hiddenTrees[0], 'no-such-tree'),
        types: fc.subarray(['COMPANY', 'LOCATION', 'BUILDING', 'LINE', 'MACHINE_SYSTEM', 'DEVICE', 'SHIP']),
        partNumber: fc.constantFrom('1086363', '1034567', '10863'),
        serialNumber: fc.constantFrom(serial, '1'),
        sortBy: fc.constantFrom('productName', 'partNumber', 'serialNumber', 'customName', 'created'),
        sortOrder: fc.constantFrom('ASC', 'DESC'),
        pageSize: fc.constantFrom(1, 7, 50, 500),
        offset: fc.constantFrom(0, 3, 49, 400, 2500, 9000),
      },
      { requiredKeys: [] },
    );
    // The fixed seed draws the same 600 cases on each run, so a failure can be repeated. The user
    // nobody has no trees and must get a total of 0.
    fc.assert(
      fc.property(input, fc.constantFrom('alice', 'bob', 'nobody'), (body, user) => {
        const answer = searchAssets(db, user, body as SearchInput);
        const expected = referenceSearch(db, user, body as SearchInput);
        expect(answer.total).toBe(expected.total);
        // Joining uuid and permission lets one comparison cover the hits, their order and the
        // right shown on each.
        expect(answer.items.map((hit) => `${hit.uuid}:${hit.permission}`)).toEqual(expected.items);
      }),
      { numRuns: 600, seed: 20261223 },
    );
  });

  it('answers text searches of early pages, broad and narrow, exactly as the plain statement', () => {
    // Without part or serial number: the page then comes from the one counting pass over the hits when
    // it can, and from sorting or walking them when too few hits are among the first assets in order.
    const input = fc.record(
      {
        query: fc.constantFrom('pres', 'sensor', 'Level sensor', 'flow', 'north', 'renamed', 'hall 2', '2', 'plant', 'zzz', 'tarvo'),
        treeUuid: fc.constantFrom(...ownTrees.slice(0, 2), sharedTrees[0], hiddenTrees[0]),
        types: fc.subarray(['LOCATION', 'BUILDING', 'LINE', 'MACHINE_SYSTEM', 'DEVICE', 'SHIP']),
        sortBy: fc.constantFrom('productName', 'partNumber', 'serialNumber', 'customName', 'created'),
        sortOrder: fc.constantFrom('ASC', 'DESC'),
        pageSize: fc.constantFrom(1, 7, 50),
        offset: fc.constantFrom(0, 3, 49, 120),
      },
      { requiredKeys: ['query'] },
    );
    // Each of these 300 cases has a text. For alice the hidden tree must give nothing, while bob,
    // who owns it, gets its hits.
    fc.assert(
      fc.property(input, fc.constantFrom('alice', 'bob'), (body, user) => {
        const answer = searchAssets(db, user, body as SearchInput);
        const expected = referenceSearch(db, user, body as SearchInput);
        expect(answer.total).toBe(expected.total);
        expect(answer.items.map((hit) => `${hit.uuid}:${hit.permission}`)).toEqual(expected.items);
      }),
      { numRuns: 300, seed: 20261224 },
    );
  });

  it('numbers the trees of a data folder whose index spent a number on every asset', () => {
    // Kept to show that new tree numbers leave alice's answer as it was, hit for hit.
    const before = searchAssets(db, 'alice', { query: 'sensor', pageSize: 500 });
    db.exec('DROP TRIGGER search_insert');
    // The rowid holds the tree's number above bit 32 and the asset's seq below it: tree 3 with seq
    // 5 gives 3 * 4294967296 + 5 = 12884901893. The hits of one tree thus lie in one range. This
    // trigger tries to insert the tree for each asset, and the ignored attempts use up numbers
    // too.
    db.exec(`CREATE TRIGGER search_insert AFTER INSERT ON assets BEGIN
      INSERT OR IGNORE INTO search_trees (tree_uuid) VALUES (new.tree_uuid);
      INSERT INTO tree_kind_counts (tree_uuid, type_id, assets) VALUES (new.tree_uuid, new.type_id, 1)
        ON CONFLICT (tree_uuid, type_id) DO UPDATE SET assets = assets + 1;
      INSERT INTO search_index (rowid, custom_name, description, product_name, part_number, serial_number, kind)
      VALUES (((SELECT n FROM search_trees WHERE tree_uuid = new.tree_uuid) << 32) | new.seq,
        new.custom_name, new.description, new.product_name, new.part_number, new.serial_number, 'k' || new.type_id);
    END`);
    // Prefixing the tree's name keeps the copied uuids unique. Parents are set to NULL because the
    // originals belong to another tree, and seq is not copied, since the source row still holds
    // it.
    const copy = db.prepare(`INSERT INTO assets (uuid, tree_uuid, parent_uuid, position, type_id, custom_name, description,
        product_name, part_number, serial_number, vendor, product_picture_url, created, created_by)
      SELECT @tree || uuid, @tree, NULL, position, type_id, custom_name, description,
        product_name, part_number, serial_number, vendor, product_picture_url, created, 'carol' FROM assets WHERE tree_uuid = @from`);
    for (const [i, from] of [ownTrees[0], hiddenTrees[0]].entries()) {
      db.prepare("INSERT INTO trees (uuid, owner_id, created) VALUES (?, 'carol', ?)").run(`carol-${i}-`, i);
      copy.run({ tree: `carol-${i}-`, from });
    }
    const numbers = () => db.prepare('SELECT COUNT(*) AS trees, MAX(n) AS high FROM search_trees').get() as { trees: number; high: number };
    // Proves that the trigger above left gaps; without them the renumbering below would have
    // nothing to do.
    expect(numbers().high).toBeGreaterThan(numbers().trees);

    // Run on a register that already holds data, this must close the gaps and move the index
    // entries along with the new numbers.
    createRegisterTables(db);
    expect(numbers().high).toBe(numbers().trees);
    // Each user's trees follow each other, so each user's hits are one range of the index.
    const ofUser = db.prepare('SELECT MAX(st.n) - MIN(st.n) + 1 AS span, COUNT(*) AS trees FROM trees t JOIN search_trees st ON st.tree_uuid = t.uuid WHERE t.owner_id = ?');
    for (const user of ['alice', 'bob', 'carol']) {
      // Three trees numbered 4, 5 and 6 span 6 - 4 + 1 = 3, equal to their count. With 4, 5 and 7
      // the span would be 4, and another user's tree could lie in between.
      const { span, trees } = ofUser.get(user) as { span: number; trees: number };
      expect(span).toBe(trees);
    }
    expect(searchAssets(db, 'alice', { query: 'sensor', pageSize: 500 })).toEqual(before);
    // The reference index does not know the copied rows yet, so it is rebuilt before it serves as
    // the measure for carol.
    db.exec("INSERT INTO reference_fts (reference_fts) VALUES ('rebuild')");
    const carols = { query: 'sensor', sortBy: 'customName', pageSize: 20 } as const;
    const expected = referenceSearch(db, 'carol', carols);
    // More hits than one page of 20, so the search has to pick the right ones and not just return
    // them all.
    expect(expected.total).toBeGreaterThan(20);
    expect(searchAssets(db, 'carol', carols)).toMatchObject({ total: expected.total });
    expect(searchAssets(db, 'carol', carols).items.map((hit) => `${hit.uuid}:${hit.permission}`)).toEqual(expected.items);
    db.prepare("INSERT INTO trees (uuid, owner_id, created) VALUES ('carol-2-', 'carol', 2)").run();
    // Many assets enter one new tree, and only one number may be spent on it. That holds only if
    // createRegisterTables also replaced the trigger made above.
    copy.run({ tree: 'carol-2-', from: ownTrees[1] });
    expect(numbers().high).toBe(numbers().trees);
  });

  it('keeps its index in step when a data folder from before the index is opened', () => {
    const total = searchAssets(db, 'alice', { query: 'sensor' }).total;
    // Without the index and the tree numbers, the database looks like one written before the
    // search had them.
    db.exec('DROP TABLE search_index; DELETE FROM search_trees;');
    // Opening again rebuilds what is missing from the asset rows.
    createRegisterTables(db);
    expect(searchAssets(db, 'alice', { query: 'sensor' }).total).toBe(total);
    expect(searchAssets(db, 'alice', {}).total).toBe(referenceSearch(db, 'alice', {}).total);

    // An index made with other options (here: empty, with the first prefix lengths only) is made again.
    db.exec(`DROP TABLE search_index; CREATE VIRTUAL TABLE search_index USING fts5(
      custom_name, description, product_name, part_number, serial_number, kind,
      content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2', prefix='1 2 3 4', detail=column)`);
    // Shows that the replaced index really is empty, so the equal total further down can only come
    // from the rebuild.
    expect(searchAssets(db, 'alice', { query: 'sensor' }).total).toBe(0);
    createRegisterTables(db);
    expect(searchAssets(db, 'alice', { query: 'sensor' }).total).toBe(total);
  });
});

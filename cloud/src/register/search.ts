import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import type { AssetRow } from './asset-repository';
import { typeIdOf, type Permission } from './kinds';

export interface SearchInput {
  query?: string;
  treeUuid?: string;
  types?: string[];
  partNumber?: string;
  serialNumber?: string;
  sortBy?: 'productName' | 'partNumber' | 'serialNumber' | 'customName' | 'created';
  sortOrder?: 'ASC' | 'DESC';
  pageSize?: number;
  offset?: number;
}

export interface SearchHit {
  uuid: string;
  parentUuid: string;
  type: number;
  customName: string;
  productName: string;
  partNumber: string;
  serialNumber: string;
  vendorName: string;
  permission: Permission;
  created: number;
  profilePictureUuid?: string;
  productPictureUrl?: string;
}

export interface SearchAnswer {
  items: SearchHit[];
  total: number;
  offset: number;
  pageSize: number;
}

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 500;

const sortColumns: Record<NonNullable<SearchInput['sortBy']>, string> = {
  productName: "COALESCE(a.product_name, '') COLLATE NOCASE",
  partNumber: "COALESCE(a.part_number, '')",
  serialNumber: "COALESCE(a.serial_number, '')",
  customName: 'a.custom_name COLLATE NOCASE',
  created: 'a.created',
};

/**
 * Turns typed text into an FTS5 query: every word (letters and digits) becomes a quoted prefix term,
 * all of which must match. Quoting each term keeps FTS5 syntax in the user's text from having any effect.
 */
export function ftsQuery(text: string): string | null {
  const words = text.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (!words.length) return null;
  return words.map((word) => `"${word}"*`).join(' ');
}

interface VisibleTree {
  uuid: string;
  /** The tree's number in the search index. */
  n: number;
  permission: Permission;
}

/** The trees the user can see: owned ones, and those shared with the user by others, ordered by number. */
function visibleTrees(db: Db, userId: string): VisibleTree[] {
  return statement(
    db,
    `SELECT t.uuid, st.n, 'rwa' AS permission FROM trees t JOIN search_trees st ON st.tree_uuid = t.uuid WHERE t.owner_id = @user
     UNION ALL
     SELECT s.tree_uuid, st.n, s.permission FROM shares s JOIN trees t ON t.uuid = s.tree_uuid JOIN search_trees st ON st.tree_uuid = s.tree_uuid
       WHERE s.user_id = @user AND t.owner_id <> @user
     ORDER BY 2`,
  ).all({ user: userId }) as VisibleTree[];
}

/** Runs of consecutive tree numbers: each is one rowid range of the search index. */
function treeRuns(trees: VisibleTree[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const { n } of trees) {
    const last = runs[runs.length - 1];
    if (last && last[1] === n - 1) last[1] = n;
    else runs.push([n, n]);
  }
  return runs;
}

/**
 * The rowid range of a run of trees. The bounds are shifted in SQL: a JavaScript number is bound as a
 * real, and FTS5 uses a rowid range only when its bounds are integers.
 */
const IN_RUN = 'rowid >= (@first << 32) AND rowid < ((@last + 1) << 32)';
const TEXT_COLUMNS = '{custom_name description product_name part_number serial_number}';
/** Counting the hits run by run pays while there are few runs; past that one pass over all hits is cheaper. */
const MAX_RANGE_COUNTS = 8;
/**
 * How many assets in the page's order, per row up to the page's end, are checked against the hits in the
 * counting pass: enough when about one asset in twenty is a hit.
 */
const CANDIDATES_PER_ROW = 20;

const sortIndexes: Record<NonNullable<SearchInput['sortBy']>, string> = {
  productName: 'search_by_product',
  partNumber: 'search_by_part',
  serialNumber: 'search_by_serial',
  customName: 'search_by_name',
  created: 'search_by_created',
};

const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>();
/** Prepared once per database: a search runs up to four statements, and preparing costs as much as a small one. */
function statement(db: Db, sql: string): Statement<unknown[]> {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare<unknown[]>(sql)));
  return prepared;
}

/**
 * Whether walking a sort order's index to the end of the page costs less than sorting every hit:
 * a walk passes about `all / hits` index entries for each row it keeps, while sorting reads every hit's
 * row, which costs about ten index steps.
 */
function walkPays(db: Db, hits: number, end: number): boolean {
  if (!hits) return false;
  const all = (statement(db, 'SELECT COALESCE(SUM(assets), 0) AS all_assets FROM tree_kind_counts').get() as { all_assets: number }).all_assets;
  return (end * all) / hits < hits * 10;
}

/** The number of assets of the given trees (a JSON array of their uuids), of the given kinds or all. */
function visibleAssets(db: Db, trees: string, kinds: number[] | undefined): number {
  const sql = `SELECT COALESCE(SUM(assets), 0) AS total FROM tree_kind_counts
    WHERE tree_uuid IN (SELECT value FROM json_each(@trees))${kinds ? ` AND type_id IN (${kinds.join(', ')})` : ''}`;
  return (statement(db, sql).get({ trees }) as { total: number }).total;
}

/** Counts the hits of the visible trees: run by run while there are few runs, else in one pass. */
function countHits(db: Db, runs: [number, number][], params: Record<string, unknown>, scope: string): number {
  if (runs.length === 1 || runs.length > MAX_RANGE_COUNTS) {
    return (statement(db, `SELECT COUNT(*) AS total FROM search_index WHERE search_index MATCH @match${scope}`).get(params) as { total: number }).total;
  }
  const count = statement(db, `SELECT COUNT(*) AS total FROM search_index WHERE search_index MATCH @match AND ${IN_RUN}`);
  let total = 0;
  for (const [first, last] of runs) total += (count.get({ match: params.match, first, last }) as { total: number }).total;
  return total;
}

/** Search over every asset the user can see: the user's own trees and those shared with the user. */
export function searchAssets(db: Db, userId: string, input: SearchInput): SearchAnswer {
  const sortBy = input.sortBy ?? 'created';
  // Without an order: newest first by date, alphabetical for the text fields.
  const order = input.sortOrder ?? (sortBy === 'created' ? 'DESC' : 'ASC');
  const pageSize = Math.min(input.pageSize ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const offset = input.offset ?? 0;
  // SQLite takes OFFSET as a 64-bit integer; any offset beyond the largest safe number is past every hit anyway.
  const skip = Math.min(offset, Number.MAX_SAFE_INTEGER);

  let trees = visibleTrees(db, userId);
  if (input.treeUuid !== undefined) trees = trees.filter((tree) => tree.uuid === input.treeUuid);
  const kinds = input.types?.length ? [...new Set(input.types.map(typeIdOf).filter((id) => id !== undefined))] : undefined;
  const text = input.query ? ftsQuery(input.query) : null;
  if (!trees.length || (kinds && !kinds.length)) return { items: [], total: 0, offset, pageSize };

  const permissions = new Map(trees.map((tree) => [tree.uuid, tree.permission]));
  const params: Record<string, unknown> = { trees: JSON.stringify(trees.map((tree) => tree.uuid)) };
  const exact: string[] = [];
  if (input.partNumber !== undefined) {
    exact.push('a.part_number = @partNumber');
    params.partNumber = input.partNumber;
  }
  if (input.serialNumber !== undefined) {
    exact.push('a.serial_number = @serialNumber');
    params.serialNumber = input.serialNumber;
  }
  const orderBy = `ORDER BY ${sortColumns[sortBy]} ${order}, a.uuid ${order} LIMIT @limit OFFSET @offset`;

  let total: number;
  let rows: AssetRow[];
  if (text) {
    params.match = kinds ? `${TEXT_COLUMNS} : (${text}) AND kind : (${kinds.map((id) => `k${id}`).join(' OR ')})` : `${TEXT_COLUMNS} : (${text})`;
    const runs = treeRuns(trees);
    // Which of the index's rows belong to the visible trees: one rowid range, none when that range is every tree.
    let scope: string;
    if (runs.length === 1) {
      [params.first, params.last] = runs[0];
      const every = statement(db, 'SELECT MIN(n) AS low, MAX(n) AS high FROM search_trees').get() as { low: number; high: number };
      scope = runs[0][0] === every.low && runs[0][1] === every.high ? '' : ` AND ${IN_RUN}`;
    } else {
      scope = ' AND (rowid >> 32) IN (SELECT value FROM json_each(@numbers))';
      params.numbers = JSON.stringify(trees.map((tree) => tree.n));
    }
    // Hits of the visible trees, as asset seq numbers, read from the index alone.
    const hits = `SELECT rowid & 4294967295 FROM search_index WHERE search_index MATCH @match${scope}`;
    const end = skip + pageSize;
    let found: string | undefined;
    if (exact.length) {
      total = (statement(db, `SELECT COUNT(*) AS total FROM assets a WHERE a.seq IN (${hits}) AND ${exact.join(' AND ')}`).get(params) as { total: number }).total;
    } else {
      const candidates = CANDIDATES_PER_ROW * end;
      if (candidates < visibleAssets(db, params.trees as string, kinds)) {
        // One pass over the hits counts them and keeps those among the first assets in the page's order;
        // when these hold the page, no hit is ever sorted or collected.
        const filters = [...(scope ? ['a.tree_uuid IN (SELECT value FROM json_each(@trees))'] : []), ...(kinds ? [`a.type_id IN (${kinds.join(', ')})`] : [])];
        const pass = statement(
          db,
          `WITH candidates(seq) AS (
             SELECT a.seq FROM assets a INDEXED BY ${sortIndexes[sortBy]} ${filters.length ? `WHERE ${filters.join(' AND ')}` : ''}
             ${orderBy.replace('LIMIT @limit OFFSET @offset', 'LIMIT @candidates')})
           SELECT COUNT(*) AS total, json_group_array(rowid & 4294967295) FILTER (WHERE (rowid & 4294967295) IN candidates) AS found
           FROM search_index WHERE search_index MATCH @match${scope}`,
        ).get({ ...params, candidates }) as { total: number; found: string };
        total = pass.total;
        if ((JSON.parse(pass.found) as number[]).length >= end) found = pass.found;
      } else {
        total = countHits(db, runs, params, scope);
      }
    }
    if (found) {
      rows = statement(db, `SELECT a.* FROM assets a WHERE a.seq IN (SELECT value FROM json_each(@found)) ${orderBy}`).all({
        found,
        limit: pageSize,
        offset: skip,
      }) as AssetRow[];
    } else {
      const walk = !exact.length && walkPays(db, total, end);
      rows = statement(
        db,
        `SELECT a.* FROM assets a ${walk ? `INDEXED BY ${sortIndexes[sortBy]}` : ''}
         WHERE ${walk ? '+' : ''}a.seq IN (${hits})${exact.map((condition) => ` AND ${condition}`).join('')} ${orderBy}`,
      ).all({ ...params, limit: pageSize, offset: skip }) as AssetRow[];
    }
  } else {
    const where = ['a.tree_uuid IN (SELECT value FROM json_each(@trees))', ...exact];
    if (kinds) where.push(`a.type_id IN (${kinds.join(', ')})`);
    if (exact.length) {
      total = (statement(db, `SELECT COUNT(*) AS total FROM assets a WHERE ${where.join(' AND ')}`).get(params) as { total: number }).total;
    } else {
      total = visibleAssets(db, params.trees as string, kinds);
    }
    // The sort order's index carries the tree and the kind, so a walk reads no asset row to skip one.
    const walk = !exact.length && walkPays(db, total, pageSize + skip);
    if (walk) where[0] = `+${where[0]}`;
    rows = statement(db, `SELECT a.* FROM assets a ${walk ? `INDEXED BY ${sortIndexes[sortBy]}` : ''} WHERE ${where.join(' AND ')} ${orderBy}`).all({
      ...params,
      limit: pageSize,
      offset: skip,
    }) as AssetRow[];
  }
  return { items: rows.map((row) => toHit({ ...row, permission: permissions.get(row.tree_uuid)! })), total, offset, pageSize };
}

function toHit(row: AssetRow & { permission: Permission }): SearchHit {
  const hit: SearchHit = {
    uuid: row.uuid,
    parentUuid: row.parent_uuid ?? '',
    type: row.type_id,
    customName: row.custom_name,
    productName: row.product_name ?? '',
    partNumber: row.part_number ?? '',
    serialNumber: row.serial_number ?? '',
    vendorName: row.vendor ?? '',
    permission: row.permission,
    created: Math.floor(row.created / 1000),
  };
  if (row.profile_picture) hit.profilePictureUuid = row.profile_picture;
  if (row.product_picture_url) hit.productPictureUrl = row.product_picture_url;
  return hit;
}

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

/** Search over every asset the user can see: the user's own trees and those shared with the user. */
export function searchAssets(db: Db, userId: string, input: SearchInput): SearchAnswer {
  const where: string[] = [];
  const params: Record<string, unknown> = { user: userId };
  const text = input.query ? ftsQuery(input.query) : null;
  if (text) {
    where.push('a.seq IN (SELECT rowid FROM assets_fts WHERE assets_fts MATCH @text)');
    params.text = text;
  }
  if (input.treeUuid) {
    where.push('a.tree_uuid = @tree');
    params.tree = input.treeUuid;
  }
  if (input.types?.length) {
    const ids = [...new Set(input.types.map(typeIdOf).filter((id) => id !== undefined))];
    where.push(`a.type_id IN (${ids.length ? ids.join(', ') : 'NULL'})`);
  }
  if (input.partNumber !== undefined) {
    where.push('a.part_number = @partNumber');
    params.partNumber = input.partNumber;
  }
  if (input.serialNumber !== undefined) {
    where.push('a.serial_number = @serialNumber');
    params.serialNumber = input.serialNumber;
  }
  const sortBy = input.sortBy ?? 'created';
  // Without an order: newest first by date, alphabetical for the text fields.
  const order = input.sortOrder ?? (sortBy === 'created' ? 'DESC' : 'ASC');
  const pageSize = Math.min(input.pageSize ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const offset = input.offset ?? 0;
  // SQLite takes OFFSET as a 64-bit integer; any offset beyond the largest safe number is past every hit anyway.
  const skip = Math.min(offset, Number.MAX_SAFE_INTEGER);

  const visible = `WITH visible(tree_uuid, permission) AS (
      SELECT uuid, 'rwa' FROM trees WHERE owner_id = @user
      UNION ALL
      SELECT s.tree_uuid, s.permission FROM shares s JOIN trees t ON t.uuid = s.tree_uuid WHERE s.user_id = @user AND t.owner_id <> @user
    )`;
  // Without a narrowing filter, walking the index of the sort column and skipping what the user cannot
  // see stops after one page; the unary "+" keeps SQLite from choosing the tree index instead.
  const walkSortIndex = !where.length && (sortBy === 'created' || sortBy === 'customName');
  const from = `FROM assets a WHERE ${walkSortIndex ? '+' : ''}a.tree_uuid IN (SELECT tree_uuid FROM visible)${where.map((condition) => ` AND ${condition}`).join('')}`;
  const { total } = db.prepare(`${visible} SELECT COUNT(*) AS total ${from}`).get(params) as { total: number };
  const rows = db
    .prepare(
      `${visible} SELECT a.*, (SELECT permission FROM visible v WHERE v.tree_uuid = a.tree_uuid) AS permission ${from}
       ORDER BY ${sortColumns[sortBy]} ${order}, a.uuid ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: skip }) as (AssetRow & { permission: Permission })[];
  return { items: rows.map(toHit), total, offset, pageSize };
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

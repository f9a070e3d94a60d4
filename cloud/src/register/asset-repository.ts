/*
 * Reads and writes assets, trees and shares with SQL prepared at each call. A new root gets the
 * same uuid as its row in `trees`, and each asset repeats that uuid as `tree_uuid`, so rights and
 * whole-tree reads need no climb to the root. Inserts, moves and removals keep this copy and the
 * sibling positions in step, each inside one transaction. Reads for display select `entryColumns`
 * and pass through `toTreeEntry`, which stamps on them the permission the caller has already
 * looked up.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { DEVICE, SHIP, typeText, type Permission } from './kinds';

/** One stored asset, as its row holds it. */
export interface AssetRow {
  /**
   * Breaks ties wherever rows are ordered by position or by creation time.
   */
  seq: number;
  uuid: string;
  tree_uuid: string;
  /**
   * Null marks the root of a tree.
   */
  parent_uuid: string | null;
  /**
   * Order among siblings only. Moves and deletions leave gaps, so compare positions but never read
   * them as an index.
   */
  position: number;
  type_id: number;
  custom_name: string;
  description: string;
  product_name: string | null;
  part_number: string | null;
  serial_number: string | null;
  vendor: string | null;
  product_picture_url: string | null;
  imo: string | null;
  source_type: string;
  profile_picture: string | null;
  created: number;
  created_by: string;
}

export interface TreeEntry {
  uuid: string;
  type: string;
  name: string;
  productName?: string;
  permission: Permission;
  profilePicture?: string;
  productPictureUrl?: string;
  /**
   * Set even when `children` was not loaded, so a client can tell an unopened entry from a leaf.
   */
  hasChildren: boolean;
  children?: TreeEntry[];
}

/** The fields a new asset may carry (`AssetMetadataV2`). */
export interface NewAsset {
  /**
   * Decides which fields below are stored: the product fields, vendor and serial number for a
   * device, `imo` for a ship; for other kinds they become null.
   */
  assetType: number;
  parentUuid?: string;
  customName?: string;
  description?: string;
  vendor?: string;
  serialNumber?: string;
  partNumber?: string;
  productName?: string;
  productPictureUrl?: string;
  imo?: string;
  sourceType?: string;
}

/** The union of the three update bodies; which fields count depends on the asset's kind. */
export interface AssetChange {
  /**
   * Taken only when the stored asset is neither a device nor a ship.
   */
  typeId?: number;
  customName?: string;
  description?: string;
  productName?: string;
  partNumber?: string;
  serialNumber?: string;
  vendor?: string;
  productPictureUrl?: string;
  /**
   * Null clears the number, while undefined leaves it as it is.
   */
  imo?: string | null;
}

export interface AssetMove {
  destination: string;
  toStartOfChildren: boolean;
}

/** What a deletion removed, so that the caller can remove the stored objects after the commit. */
export interface Removed {
  assets: number;
  /**
   * Holds a thumbnail key for each picture row, without a check that a thumbnail was ever
   * rendered.
   */
  objectKeys: string[];
}

/**
 * Works only in a query that names the assets table `a`. EXISTS yields 1 or 0, which `toTreeEntry`
 * turns into a boolean.
 */
const entryColumns = `a.*, EXISTS (SELECT 1 FROM assets c WHERE c.parent_uuid = a.uuid) AS has_children`;

/** The register's assets, trees and shares. Rights and rules are the routes' to check; this only reads and writes. */
export class AssetRepository {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  find(uuid: string): AssetRow | null {
    return (this.db.prepare('SELECT * FROM assets WHERE uuid = ?').get(uuid) as AssetRow | undefined) ?? null;
  }

  /** The user's right on a tree: the owner holds "rwa", others what the tree is shared with them, or none. */
  permissionOn(userId: string, treeUuid: string): Permission | null {
    // The left join keeps the tree's row when no share exists, giving a null permission; an
    // unknown tree gives no row at all. Both end as null. The owner is tested first, so a share
    // row for the owner cannot lower the right.
    const row = this.db
      .prepare(
        `SELECT CASE WHEN t.owner_id = @user THEN 'rwa' ELSE s.permission END AS permission
         FROM trees t LEFT JOIN shares s ON s.tree_uuid = t.uuid AND s.user_id = @user
         WHERE t.uuid = @tree`,
      )
      .get({ user: userId, tree: treeUuid }) as { permission: Permission | null } | undefined;
    return row?.permission ?? null;
  }

  treeOwner(treeUuid: string): string | null {
    const row = this.db.prepare('SELECT owner_id FROM trees WHERE uuid = ?').get(treeUuid) as { owner_id: string } | undefined;
    return row?.owner_id ?? null;
  }

  /** The chain from the root down to the asset itself. */
  path(uuid: string): AssetRow[] {
    // Depth counts upwards from the asset, so descending order puts the root first: for root R,
    // child B and asset C the depths are 2, 1 and 0, and the result is R, B, C. An unknown uuid
    // gives an empty list. The recursion has no cycle check, so parent links must never form a
    // loop.
    const rows = this.db
      .prepare(
        `WITH RECURSIVE up(uuid, parent_uuid, depth) AS (
           SELECT uuid, parent_uuid, 0 FROM assets WHERE uuid = ?
           UNION ALL
           SELECT a.uuid, a.parent_uuid, up.depth + 1 FROM assets a JOIN up ON a.uuid = up.parent_uuid
         )
         SELECT a.* FROM up JOIN assets a ON a.uuid = up.uuid ORDER BY up.depth DESC`,
      )
      .all(uuid) as AssetRow[];
    return rows;
  }

  /** The uuids of the asset and everything below it. */
  subtree(uuid: string): string[] {
    // The start uuid is taken as given, not looked up, so the result holds at least that one even
    // if no such asset exists.
    const rows = this.db
      .prepare(
        `WITH RECURSIVE down(uuid) AS (
           SELECT ? UNION ALL SELECT a.uuid FROM assets a JOIN down ON a.parent_uuid = down.uuid
         )
         SELECT uuid FROM down`,
      )
      .all(uuid) as { uuid: string }[];
    return rows.map((row) => row.uuid);
  }

  children(parentUuid: string, permission: Permission): TreeEntry[] {
    const rows = this.db
      .prepare(`SELECT ${entryColumns} FROM assets a WHERE a.parent_uuid = ? ORDER BY a.position, a.seq`)
      .all(parentUuid) as (AssetRow & { has_children: number })[];
    return rows.map((row) => toTreeEntry(row, permission));
  }

  entry(uuid: string, permission: Permission): TreeEntry | null {
    const row = this.db.prepare(`SELECT ${entryColumns} FROM assets a WHERE a.uuid = ?`).get(uuid) as
      | (AssetRow & { has_children: number })
      | undefined;
    return row ? toTreeEntry(row, permission) : null;
  }

  /** The root entry with children filled level by level along the path down to the asset. */
  branch(uuid: string, permission: Permission): TreeEntry {
    // The asset must exist: an empty path would make `path[0].uuid` throw.
    const path = this.path(uuid);
    const root = this.entry(path[0].uuid, permission)!;
    let level = root;
    for (let i = 1; i < path.length; i++) {
      // Loads all siblings of this level, not just the one on the path. With the path R, B, C the
      // loop fills the children of R and of B; those of C stay unloaded, and `hasChildren` tells
      // whether there are some.
      level.children = this.children(level.uuid, permission);
      const next = level.children.find((child) => child.uuid === path[i].uuid);
      if (!next) break;
      level = next;
    }
    return root;
  }

  /** The whole tree from its root, every entry with its children. */
  wholeTree(treeUuid: string, permission: Permission): TreeEntry {
    const rows = this.db
      .prepare(`SELECT ${entryColumns} FROM assets a WHERE a.tree_uuid = ? ORDER BY a.position, a.seq`)
      .all(treeUuid) as (AssetRow & { has_children: number })[];
    // All entries are built before any is linked, because rows come sorted by position and a child
    // may precede its parent. The map keeps row order, so pushing in that order leaves siblings
    // sorted.
    const entries = new Map(rows.map((row) => [row.uuid, { row, entry: toTreeEntry(row, permission) }]));
    for (const { row, entry } of entries.values()) {
      const parent = row.parent_uuid === null ? undefined : entries.get(row.parent_uuid);
      if (parent) (parent.entry.children ??= []).push(entry);
    }
    // `hasChildren` looks at parent links alone, while the linking above sees only rows of this
    // tree. This makes sure that an entry marked as having children also carries a list.
    for (const { entry } of entries.values()) if (entry.hasChildren) entry.children ??= [];
    // Works because the root asset shares its uuid with the tree; throws for a tree without a root
    // row.
    return entries.get(treeUuid)!.entry;
  }

  /** The roots the user owns, and those shared with the user, each in the order they came to the user. */
  trees(userId: string): { owned: TreeEntry[]; inherited: TreeEntry[] } {
    const owned = this.db
      .prepare(`SELECT ${entryColumns} FROM trees t JOIN assets a ON a.uuid = t.uuid WHERE t.owner_id = ? ORDER BY t.created, a.seq`)
      .all(userId) as (AssetRow & { has_children: number })[];
    // Leaves out trees the user owns, so a share row for the owner does not list the tree twice.
    const inherited = this.db
      .prepare(
        `SELECT ${entryColumns}, s.permission AS share_permission FROM shares s
         JOIN trees t ON t.uuid = s.tree_uuid JOIN assets a ON a.uuid = t.uuid
         WHERE s.user_id = @user AND t.owner_id <> @user ORDER BY s.created, a.seq`,
      )
      .all({ user: userId }) as (AssetRow & { has_children: number; share_permission: Permission })[];
    return {
      owned: owned.map((row) => toTreeEntry(row, 'rwa')),
      inherited: inherited.map((row) => toTreeEntry(row, row.share_permission)),
    };
  }

  /** Stores a new asset: below `parent`, after its siblings, or without a parent as the root of a new tree of the user. */
  insert(userId: string, input: NewAsset, parent: AssetRow | null): AssetRow {
    // Drawn before the insert because a root needs it twice, as its own uuid and as its tree's.
    const uuid = randomUUID();
    const now = this.now();
    const device = input.assetType === DEVICE;
    // `transaction` returns a function, which the trailing parentheses run at once. The tree row
    // and its root are thus stored together or not at all, and the next position is read in the
    // same transaction that uses it.
    return this.db.transaction(() => {
      if (!parent) this.db.prepare('INSERT INTO trees (uuid, owner_id, created) VALUES (?, ?, ?)').run(uuid, userId, now);
      this.db
        .prepare(
          `INSERT INTO assets (uuid, tree_uuid, parent_uuid, position, type_id, custom_name, description,
             product_name, part_number, serial_number, vendor, product_picture_url, imo, source_type, created, created_by)
           VALUES (@uuid, @tree, @parent, @position, @type, @name, @description,
             @productName, @partNumber, @serialNumber, @vendor, @productPictureUrl, @imo, @sourceType, @created, @user)`,
        )
        .run({
          uuid,
          tree: parent ? parent.tree_uuid : uuid,
          parent: parent ? parent.uuid : null,
          position: parent ? this.nextPosition(parent.uuid) : 0,
          type: input.assetType,
          name: input.customName ?? '',
          description: input.description ?? '',
          productName: device ? (input.productName ?? null) : null,
          partNumber: device ? (input.partNumber ?? null) : null,
          serialNumber: device ? (input.serialNumber ?? null) : null,
          vendor: device ? (input.vendor ?? null) : null,
          productPictureUrl: device ? (input.productPictureUrl ?? null) : null,
          imo: input.assetType === SHIP ? (input.imo ?? null) : null,
          sourceType: input.sourceType ?? 'web',
          created: now,
          user: userId,
        });
      // Read back so that the caller also gets the columns the insert does not set, such as `seq`.
      return this.find(uuid)!;
    })();
  }

  /** Applies an update body; only the fields of the asset's kind are taken, left-out fields stay as they are. */
  update(asset: AssetRow, change: AssetChange): void {
    // Keyed by column name. The keys are spliced into the SQL text below, so they must stay
    // literals from this method and never come from a request; values are bound as parameters.
    const fields: Record<string, string | number | null> = {};
    if (change.customName !== undefined) fields.custom_name = change.customName;
    if (change.description !== undefined) fields.description = change.description;
    // The stored kind decides, not the one in the change.
    if (asset.type_id === DEVICE) {
      if (change.productName !== undefined) fields.product_name = change.productName;
      if (change.partNumber !== undefined) fields.part_number = change.partNumber;
      if (change.serialNumber !== undefined) fields.serial_number = change.serialNumber;
      if (change.vendor !== undefined) fields.vendor = change.vendor;
      if (change.productPictureUrl !== undefined) fields.product_picture_url = change.productPictureUrl;
    } else if (asset.type_id === SHIP) {
      if (change.imo !== undefined) fields.imo = change.imo;
    } else if (change.typeId !== undefined && change.typeId !== asset.type_id) {
      fields.type_id = change.typeId;
    }
    const columns = Object.keys(fields);
    // Without a column the statement would have an empty SET list and fail.
    if (!columns.length) return;
    this.db
      .prepare(`UPDATE assets SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE uuid = @uuid`)
      .run({ ...fields, uuid: asset.uuid });
  }

  /**
   * Puts the asset first among `parent`'s children, or directly after the sibling `after`; a subtree
   * that changes trees carries everything below it along.
   */
  move(asset: AssetRow, parent: AssetRow, after: AssetRow | null): void {
    // Expects `after` to be a child of `parent` with its current position, since the new place is
    // computed from that row. With A, B, C at 0, 1, 2, moving C after A shifts B to 2 and C to 3,
    // then sets C to 1; the order is A, C, B.
    this.db.transaction(() => {
      let position: number;
      if (!after) {
        this.db.prepare('UPDATE assets SET position = position + 1 WHERE parent_uuid = ?').run(parent.uuid);
        position = 0;
      } else {
        this.db.prepare('UPDATE assets SET position = position + 1 WHERE parent_uuid = ? AND position > ?').run(parent.uuid, after.position);
        position = after.position + 1;
      }
      this.db.prepare('UPDATE assets SET parent_uuid = ?, position = ? WHERE uuid = ?').run(parent.uuid, position, asset.uuid);
      // `asset` is the row as read before the update, so its `tree_uuid` still names the old tree.
      if (parent.tree_uuid !== asset.tree_uuid) {
        const update = this.db.prepare('UPDATE assets SET tree_uuid = ? WHERE uuid = ?');
        for (const moved of this.subtree(asset.uuid)) update.run(parent.tree_uuid, moved);
      }
    })();
  }

  /** The bytes of the named pictures and documents of these assets, as the upload limit counts them. */
  uploadBytes(uuids: string[]): number {
    // Reserved picture slots and pending documents do not count. SUM over no rows is null, hence
    // COALESCE: pictures of 300 and 200 bytes without documents give 500 + 0. The uuids travel as
    // one JSON parameter, so the list can be of any length without changing the SQL.
    const { bytes } = this.db
      .prepare(
        `SELECT (SELECT COALESCE(SUM(size), 0) FROM images WHERE named = 1 AND asset_uuid IN (SELECT value FROM json_each(@list)))
           + (SELECT COALESCE(SUM(size), 0) FROM documents WHERE complete = 1 AND asset_uuid IN (SELECT value FROM json_each(@list))) AS bytes`,
      )
      .get({ list: JSON.stringify(uuids) }) as { bytes: number };
    return bytes;
  }

  /** Deletes the asset with everything below it, their pictures, documents and locations, and a root's tree. */
  remove(asset: AssetRow): Removed {
    return this.db.transaction(() => {
      // Subtree and object keys must be gathered before the deletes, which take away the rows they
      // are read from. Unnamed slots and pending documents are included, as their objects need
      // removing too.
      const below = this.subtree(asset.uuid);
      const list = JSON.stringify(below);
      const objects = this.db
        .prepare(
          `SELECT object_key AS key FROM images WHERE asset_uuid IN (SELECT value FROM json_each(@list))
           UNION ALL SELECT object_key FROM documents WHERE asset_uuid IN (SELECT value FROM json_each(@list))`,
        )
        .all({ list }) as { key: string }[];
      // Thumbnail keys derive from the picture's uuid, not from its `object_key`, so the uuids are
      // read separately.
      const images = this.db
        .prepare('SELECT uuid FROM images WHERE asset_uuid IN (SELECT value FROM json_each(?))')
        .all(list) as { uuid: string }[];
      for (const table of ['images', 'documents', 'locations']) {
        this.db.prepare(`DELETE FROM ${table} WHERE asset_uuid IN (SELECT value FROM json_each(?))`).run(list);
      }
      this.db.prepare('DELETE FROM assets WHERE uuid IN (SELECT value FROM json_each(?))').run(list);
      if (asset.parent_uuid === null) this.db.prepare('DELETE FROM trees WHERE uuid = ?').run(asset.uuid);
      // Removing an asset with two children, one picture and one document gives 3 assets and 3
      // keys: picture, document and thumbnail.
      return {
        assets: below.length,
        objectKeys: [...objects.map((row) => row.key), ...images.map((image) => thumbnailKey(image.uuid))],
      };
    })();
  }

  /**
   * Null clears the picture. That the image belongs to the asset is for the caller to check.
   */
  setProfilePicture(uuid: string, imageUuid: string | null): void {
    this.db.prepare('UPDATE assets SET profile_picture = ? WHERE uuid = ?').run(imageUuid, uuid);
  }

  /**
   * Returns false and writes nothing when the tree does not exist.
   */
  share(treeUuid: string, userId: string, permission: Permission): boolean {
    if (!this.treeOwner(treeUuid)) return false;
    // Sharing again replaces the permission but keeps `created`, so the tree holds its place in
    // the user's inherited list.
    this.db
      .prepare(
        `INSERT INTO shares (tree_uuid, user_id, permission, created) VALUES (?, ?, ?, ?)
         ON CONFLICT (tree_uuid, user_id) DO UPDATE SET permission = excluded.permission`,
      )
      .run(treeUuid, userId, permission, this.now());
    return true;
  }

  private nextPosition(parentUuid: string): number {
    // Siblings at 0, 1 and 4 give 5; without children MAX is null and the first child gets 0.
    const row = this.db.prepare('SELECT MAX(position) AS last FROM assets WHERE parent_uuid = ?').get(parentUuid) as { last: number | null };
    return row.last === null ? 0 : row.last + 1;
  }
}

/** Where the rendered thumbnail of a picture is kept in the object store. */
export function thumbnailKey(imageUuid: string): string {
  // Computed from the uuid alone and stored in no row here, so a changed format would lose track
  // of thumbnails already kept.
  return `thumbnails/${imageUuid}`;
}

function toTreeEntry(row: AssetRow & { has_children: number }, permission: Permission): TreeEntry {
  const entry: TreeEntry = {
    uuid: row.uuid,
    type: typeText(row.type_id),
    name: row.custom_name,
    permission,
    hasChildren: row.has_children === 1,
  };
  // Null and empty texts are left out of the entry, whereas `name` is always present, even when
  // empty.
  if (row.product_name) entry.productName = row.product_name;
  if (row.profile_picture) entry.profilePicture = row.profile_picture;
  if (row.product_picture_url) entry.productPictureUrl = row.product_picture_url;
  return entry;
}

import type { Config } from '../config';
import type { Db } from '../db';

export interface QuotaLimits {
  assetLimit: number;
  treeLimit: number;
  uploadLimit: number;
}

export interface Quota extends QuotaLimits {
  assetUsage: number;
  treeUsage: number;
  uploadUsage: number;
}

/**
 * The account quota: limits from the settings unless a user has an override, and usage counted live
 * from what the user owns (assets, named pictures and documents in the user's own trees), so it never drifts.
 */
export class QuotaRepository {
  constructor(
    private readonly db: Db,
    private readonly defaults: Config['quota'],
  ) {}

  limits(userId: string): QuotaLimits {
    const row = this.db.prepare('SELECT * FROM quota_overrides WHERE user_id = ?').get(userId) as
      | { asset_limit: number | null; tree_limit: number | null; upload_limit: number | null }
      | undefined;
    return {
      assetLimit: row?.asset_limit ?? this.defaults.assetLimit,
      treeLimit: row?.tree_limit ?? this.defaults.treeLimit,
      uploadLimit: row?.upload_limit ?? this.defaults.uploadLimit,
    };
  }

  quota(userId: string): Quota {
    const usage = this.db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM trees WHERE owner_id = @user) AS treeUsage,
           (SELECT COUNT(*) FROM assets a JOIN trees t ON t.uuid = a.tree_uuid WHERE t.owner_id = @user) AS assetUsage,
           (SELECT COALESCE(SUM(i.size), 0) FROM images i JOIN assets a ON a.uuid = i.asset_uuid
              JOIN trees t ON t.uuid = a.tree_uuid WHERE t.owner_id = @user AND i.named = 1)
           + (SELECT COALESCE(SUM(d.size), 0) FROM documents d JOIN assets a ON a.uuid = d.asset_uuid
              JOIN trees t ON t.uuid = a.tree_uuid WHERE t.owner_id = @user AND d.complete = 1) AS uploadUsage`,
      )
      .get({ user: userId }) as { treeUsage: number; assetUsage: number; uploadUsage: number };
    return { ...this.limits(userId), ...usage };
  }

  /** The upload slots of the account's trees that wait for their bytes or their name, and the bytes they may still bring. */
  openUploads(owner: string): { count: number; bytes: number } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(max_bytes), 0) AS bytes FROM (
           SELECT i.max_bytes FROM images i JOIN assets a ON a.uuid = i.asset_uuid JOIN trees t ON t.uuid = a.tree_uuid
             WHERE t.owner_id = @owner AND i.named = 0
           UNION ALL
           SELECT d.max_bytes FROM documents d JOIN assets a ON a.uuid = d.asset_uuid JOIN trees t ON t.uuid = a.tree_uuid
             WHERE t.owner_id = @owner AND d.complete = 0
         )`,
      )
      .get({ owner }) as { count: number; bytes: number };
  }

  /** Sets a user's own limits; a field left out keeps its current override, null returns to the default. */
  override(userId: string, limits: Partial<Record<keyof QuotaLimits, number | null>>): void {
    const current = this.db.prepare('SELECT * FROM quota_overrides WHERE user_id = ?').get(userId) as
      | { asset_limit: number | null; tree_limit: number | null; upload_limit: number | null }
      | undefined;
    const pick = (given: number | null | undefined, kept: number | null | undefined) => (given === undefined ? (kept ?? null) : given);
    this.db
      .prepare(
        `INSERT INTO quota_overrides (user_id, asset_limit, tree_limit, upload_limit) VALUES (@user, @asset, @tree, @upload)
         ON CONFLICT (user_id) DO UPDATE SET asset_limit = @asset, tree_limit = @tree, upload_limit = @upload`,
      )
      .run({
        user: userId,
        asset: pick(limits.assetLimit, current?.asset_limit),
        tree: pick(limits.treeLimit, current?.tree_limit),
        upload: pick(limits.uploadLimit, current?.upload_limit),
      });
  }
}

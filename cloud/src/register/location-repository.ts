/*
 * Keeps at most one location per asset, keyed by the asset's uuid: writing replaces the earlier
 * one as a whole, and reading gives null when there is none. Callers check rights and the asset's
 * existence beforehand.
 */
import type { Db } from '../db';

/** An asset's address and position, seven texts as the app sends them. */
export interface GeoLocation {
  address1: string;
  address2: string;
  zipCode: string;
  city: string;
  country: string;
  /**
   * Kept as text; nothing here parses it or checks its range.
   */
  latitude: string;
  longitude: string;
}

export class LocationRepository {
  constructor(private readonly db: Db) {}

  get(assetUuid: string): GeoLocation | null {
    // The alias on `zip_code` lets the row serve as a `GeoLocation` without mapping.
    const row = this.db
      .prepare(
        `SELECT address1, address2, zip_code AS zipCode, city, country, latitude, longitude
         FROM locations WHERE asset_uuid = ?`,
      )
      .get(assetUuid) as GeoLocation | undefined;
    return row ?? null;
  }

  put(assetUuid: string, location: GeoLocation): void {
    // All seven fields must be present, since the spread supplies the named parameters.
    this.db
      .prepare(
        `INSERT INTO locations (asset_uuid, address1, address2, zip_code, city, country, latitude, longitude)
         VALUES (@asset, @address1, @address2, @zipCode, @city, @country, @latitude, @longitude)
         ON CONFLICT (asset_uuid) DO UPDATE SET address1 = excluded.address1, address2 = excluded.address2,
           zip_code = excluded.zip_code, city = excluded.city, country = excluded.country,
           latitude = excluded.latitude, longitude = excluded.longitude`,
      )
      .run({ asset: assetUuid, ...location });
  }

  delete(assetUuid: string): void {
    this.db.prepare('DELETE FROM locations WHERE asset_uuid = ?').run(assetUuid);
  }
}

import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import type { ObjectStore, StoredObject } from '../storage';
import { AssetRepository, thumbnailKey, type AssetRow } from './asset-repository';
import { FeedbackRepository } from './feedback-repository';
import { DEVICE, SHIP, type Permission } from './kinds';
import { LocationRepository } from './location-repository';
import { MediaRepository } from './media-repository';
import { QuotaRepository } from './quota';
import { createRegisterTables } from './tables';

export type { Permission } from './kinds';
export { registerRoutes } from './routes';

/** Renders a small rendition of a picture (at most 200 px). */
export type ThumbnailRenderer = (bytes: Buffer) => Promise<StoredObject>;

export interface RegisterDeps {
  db: Db;
  config: Config;
  storage: ObjectStore;
  thumbnail: ThumbnailRenderer;
  now?: () => number;
}

/** The asset register: its repositories and the object store that holds its pictures and documents. */
export interface Register {
  db: Db;
  storage: ObjectStore;
  thumbnail: ThumbnailRenderer;
  assets: AssetRepository;
  media: MediaRepository;
  locations: LocationRepository;
  quota: QuotaRepository;
  feedback: FeedbackRepository;
  /** The register's clock, in milliseconds. */
  now: () => number;
  /** The asset as `assetUuidGet` answers it. */
  view(asset: AssetRow, permission: Permission, withChildren: boolean): Record<string, unknown>;
  /** Removes stored objects after their rows are gone; a failure leaves an orphan object, never a dangling row. */
  removeObjects(keys: string[], log: FastifyBaseLogger): void;
}

export function createRegister({ db, config, storage, thumbnail, now = () => Date.now() }: RegisterDeps): Register {
  createRegisterTables(db);
  const quota = new QuotaRepository(db, config.quota);
  const assets = new AssetRepository(db, quota, now);
  const media = new MediaRepository(db, now);
  const register: Register = {
    db,
    storage,
    thumbnail,
    assets,
    media,
    locations: new LocationRepository(db),
    quota,
    feedback: new FeedbackRepository(db, now),
    now,
    view(asset, permission, withChildren) {
      const view: Record<string, unknown> = {
        uuid: asset.uuid,
        typeId: asset.type_id,
        customName: asset.custom_name,
        description: asset.description,
        parentUuid: asset.parent_uuid ?? '',
        permissions: permission,
        images: media.images(asset.uuid).map((image) => ({ uuid: image.uuid, name: image.name ?? '' })),
        breadcrumb: assets.path(asset.uuid).map((step) => ({ uuid: step.uuid, customName: step.custom_name, typeId: step.type_id })),
        created: Math.floor(asset.created / 1000),
      };
      if (asset.type_id === DEVICE) {
        view.details = {
          productName: asset.product_name ?? '',
          serialNumber: asset.serial_number ?? '',
          partNumber: asset.part_number ?? '',
          vendor: asset.vendor ?? '',
          productPictureUrl: asset.product_picture_url ?? '',
        };
      }
      if (asset.type_id === SHIP) view.shipDetails = { imo: asset.imo };
      if (asset.profile_picture) view.profilePicture = { uuid: asset.profile_picture };
      if (withChildren) view.children = assets.children(asset.uuid, permission);
      return view;
    },
    removeObjects(keys, log) {
      for (const key of keys) {
        try {
          storage.delete(key);
        } catch (error) {
          log.warn({ err: error, key }, 'stored object left behind');
        }
      }
    },
  };
  return register;
}

export { thumbnailKey };

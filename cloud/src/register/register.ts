/*
 * Wires the register together over one database handle, one object store and one clock. The tables
 * are created before any repository is constructed, and the media service gets the same repository
 * instances that are returned to the caller, so the routes and the media flows work on the same
 * rows. The settings reach only the quota repository, as its default limits.
 */
import type { Config } from '../config';
import type { Db } from '../db';
import type { ObjectStore } from '../storage';
import { AssetRepository } from './asset-repository';
import { FeedbackRepository } from './feedback-repository';
import { LocationRepository } from './location-repository';
import { MediaRepository } from './media-repository';
import { MediaService, type ThumbnailRenderer } from './media-service';
import { QuotaRepository } from './quota';
import { createRegisterTables } from './tables';

export interface RegisterDeps {
  db: Db;
  config: Config;
  storage: ObjectStore;
  thumbnail: ThumbnailRenderer;
  now?: () => number;
}

/** The asset register: its repositories, the media flows, and the object store that holds pictures and documents. */
export interface Register {
  db: Db;
  storage: ObjectStore;
  assets: AssetRepository;
  media: MediaRepository;
  mediaService: MediaService;
  locations: LocationRepository;
  quota: QuotaRepository;
  feedback: FeedbackRepository;
  /** The register's clock, in milliseconds. */
  now: () => number;
}

/**
 * Leaving out `now` uses the system time. A clock passed in reaches the media service as well as
 * the repositories that take one, so slot expiry moves with it.
 */
export function createRegister({ db, config, storage, thumbnail, now = () => Date.now() }: RegisterDeps): Register {
  createRegisterTables(db);
  const quota = new QuotaRepository(db, config.quota);
  const assets = new AssetRepository(db, now);
  const media = new MediaRepository(db, now);
  return {
    db,
    storage,
    assets,
    media,
    mediaService: new MediaService({ db, storage, thumbnail, assets, media, quota, now }),
    locations: new LocationRepository(db),
    quota,
    feedback: new FeedbackRepository(db, now),
    now,
  };
}

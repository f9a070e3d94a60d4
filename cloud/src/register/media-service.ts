import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import { pictureType, UPLOAD_LIMIT_BYTES, type ObjectStore, type StoredObject } from '../storage';
import { withinQuota } from './access';
import { thumbnailKey, type AssetRepository, type AssetRow } from './asset-repository';
import type { DocumentRow, ImageRow, MediaRepository } from './media-repository';
import type { QuotaRepository } from './quota';
import { Refusal } from './refusal';

/** Renders a small rendition of a picture (at most 200 px). */
export type ThumbnailRenderer = (bytes: Buffer) => Promise<StoredObject>;

/** An upload slot as the API hands it out. */
export interface UploadSlot {
  uuid: string;
  presignedUrl: string;
}

export interface MediaServiceDeps {
  db: Db;
  storage: ObjectStore;
  thumbnail: ThumbnailRenderer;
  assets: AssetRepository;
  media: MediaRepository;
  quota: QuotaRepository;
  now: () => number;
}

/** How long presigned addresses stay valid. */
const UPLOAD_EXPIRY_SECONDS = 15 * 60;
const DOWNLOAD_EXPIRY_SECONDS = 5 * 60;
/** How long a slot waits for its bytes and its name (a document for its completion) before it is dropped with its bytes. */
export const SLOT_LIFETIME_MS = 60 * 60 * 1000;
/** Upload slots (pictures and documents) an account may have open at a time. */
export const MAX_OPEN_UPLOADS = 40;
/**
 * Content type signed into picture upload addresses. The slot is handed out before the picture's
 * type is known, so the address accepts any image type; naming checks what actually arrived.
 */
export const UPLOAD_CONTENT_TYPE = 'image/*';

/**
 * The flows of pictures and documents that span the rows and the object store: upload slots,
 * naming a picture (its check, thumbnail and quota), document completion, downloads and removal.
 */
export class MediaService {
  constructor(private readonly deps: MediaServiceDeps) {}

  /** Reserves `count` picture slots of the asset, each with its upload address, within what the account may still store. */
  imageSlots(asset: AssetRow, count: number, log: FastifyBaseLogger): UploadSlot[] {
    const { db, media, storage } = this.deps;
    this.dropExpiredSlots(log);
    return db.transaction(() =>
      media.reserveImages(asset.uuid, count, this.slotBytes(asset, count)).map((image) => ({
        uuid: image.uuid,
        presignedUrl: storage.presignPut(image.object_key, UPLOAD_CONTENT_TYPE, UPLOAD_EXPIRY_SECONDS, { maxBytes: image.max_bytes }),
      })),
    )();
  }

  /**
   * The size bound of each of `count` new slots of the asset's account: an equal share of what the
   * upload limit leaves after what is stored and what the open slots may still bring, at most the
   * object store's 20 MB. Refused with 403 past the number of open slots or when nothing is left.
   */
  private slotBytes(asset: AssetRow, count: number): number {
    const { assets, quota } = this.deps;
    const owner = assets.treeOwner(asset.tree_uuid)!;
    const open = quota.openUploads(owner);
    if (open.count + count > MAX_OPEN_UPLOADS) {
      throw new Refusal(403, `Too many uploads waiting: an account may have ${MAX_OPEN_UPLOADS} open uploads at a time`);
    }
    const { uploadLimit, uploadUsage } = quota.quota(owner);
    if (uploadLimit === 0) return UPLOAD_LIMIT_BYTES;
    const share = Math.floor((uploadLimit - uploadUsage - open.bytes) / count);
    if (share < 1) throw new Refusal(403, `Upload limit reached: the account may hold ${uploadLimit} bytes of pictures and documents`);
    return Math.min(share, UPLOAD_LIMIT_BYTES);
  }

  /** Drops the slots and document places left unused past their lifetime, with whatever bytes they received. */
  dropExpiredSlots(log: FastifyBaseLogger): void {
    const { media, now } = this.deps;
    const before = now() - SLOT_LIFETIME_MS;
    this.removeObjects([...media.dropUnnamedSlots(before), ...media.dropPendingDocuments(before)], log);
  }

  /**
   * Names a picture of the asset. The first naming makes it part of the asset: its bytes must have
   * arrived and be a JPEG, PNG, WebP or GIF picture, and their size counts against the tree owner's
   * upload limit. The checked bytes are then kept under a key no upload address was ever given for,
   * so the picture can never be changed again; the slot's object goes.
   */
  async nameImage(asset: AssetRow, image: ImageRow, name: string, log: FastifyBaseLogger): Promise<void> {
    const { db, storage, media, quota, assets, thumbnail } = this.deps;
    if (image.named) {
      media.rename(image.uuid, name);
      return;
    }
    const stored = storage.get(image.object_key);
    if (!stored) throw new Refusal(409, 'The picture has not been uploaded yet');
    if (!stored.contentType.startsWith('image/')) throw new Refusal(400, 'The uploaded file is not a picture');
    const contentType = await pictureType(stored.bytes);
    if (!contentType) throw new Refusal(400, 'Only JPEG, PNG, WebP and GIF pictures are accepted');
    // Drawing the thumbnail now proves the bytes are a picture, so no list or header picture fails later.
    const small = await thumbnail(stored.bytes).catch(() => {
      throw new Refusal(400, `The uploaded file is not a readable ${contentType} picture`);
    });
    const key = pictureKey(asset.uuid, image.uuid);
    storage.put(key, { bytes: stored.bytes, contentType });
    try {
      const named = db.transaction(() => {
        withinQuota(quota, assets.treeOwner(asset.tree_uuid)!, { bytes: stored.bytes.length });
        return media.name(image.uuid, name, stored.bytes.length, contentType, key);
      })();
      // Named meanwhile by another request, which kept its own copy.
      if (!named) {
        this.removeObjects([key], log);
        media.rename(image.uuid, name);
        return;
      }
    } catch (error) {
      this.removeObjects([key], log);
      throw error;
    }
    this.removeObjects([image.object_key], log);
    storage.put(thumbnailKey(image.uuid), small);
  }

  /** The bytes of a named picture, or of its thumbnail, drawn and kept on first request; null when they are gone. */
  async picture(image: ImageRow, small: boolean): Promise<StoredObject | null> {
    const { storage, thumbnail } = this.deps;
    let picture = storage.get(small ? thumbnailKey(image.uuid) : image.object_key);
    if (!picture && small) {
      const full = storage.get(image.object_key);
      if (full) {
        picture = await thumbnail(full.bytes);
        storage.put(thumbnailKey(image.uuid), picture);
      }
    }
    return picture;
  }

  deleteImage(image: ImageRow, log: FastifyBaseLogger): void {
    this.deps.media.deleteImage(image.uuid);
    this.removeObjects([image.object_key, thumbnailKey(image.uuid)], log);
  }

  /** Reserves `count` documents of the asset, each with an upload address for any application type, within the upload limit. */
  documentSlots(asset: AssetRow, count: number, log: FastifyBaseLogger): UploadSlot[] {
    const { db, media, storage } = this.deps;
    this.dropExpiredSlots(log);
    return db.transaction(() =>
      media.reserveDocuments(asset.uuid, count, this.slotBytes(asset, count)).map((document) => ({
        uuid: document.uuid,
        presignedUrl: storage.presignPut(document.object_key, 'application/*', UPLOAD_EXPIRY_SECONDS, { maxBytes: document.max_bytes }),
      })),
    )();
  }

  /** Lists every reserved document of the asset whose bytes have arrived, counted against the upload limit; the others stay reserved. */
  completeDocuments(asset: AssetRow): { uuid: string; fileName: string }[] {
    const { db, storage, media, quota, assets } = this.deps;
    const completed: { uuid: string; fileName: string }[] = [];
    db.transaction(() => {
      for (const pending of media.pendingDocuments(asset.uuid)) {
        const stored = storage.get(pending.object_key);
        if (!stored) continue;
        withinQuota(quota, assets.treeOwner(asset.tree_uuid)!, { bytes: stored.bytes.length });
        const fileName = `Document ${new Date(pending.created).toISOString().slice(0, 10)}${extensionOf(stored.contentType)}`;
        media.completeDocument(pending.uuid, fileName, stored.contentType, stored.bytes.length);
        completed.push({ uuid: pending.uuid, fileName });
      }
    })();
    return completed;
  }

  /** A short-lived download address that saves the document under its file name, with an extension. */
  downloadAddress(document: DocumentRow): string {
    const downloadName = /\.[A-Za-z0-9]{1,5}$/.test(document.file_name)
      ? document.file_name
      : `${document.file_name}${extensionOf(document.content_type)}`;
    return this.deps.storage.presignGet(document.object_key, DOWNLOAD_EXPIRY_SECONDS, { downloadName });
  }

  deleteDocument(document: DocumentRow, log: FastifyBaseLogger): void {
    this.deps.media.deleteDocument(document.uuid);
    this.removeObjects([document.object_key], log);
  }

  /** Removes stored objects after their rows are gone; a failure leaves an orphan object, never a dangling row. */
  removeObjects(keys: string[], log: FastifyBaseLogger): void {
    for (const key of keys) {
      try {
        this.deps.storage.delete(key);
      } catch (error) {
        log.warn({ err: error, key }, 'stored object left behind');
      }
    }
  }
}

/** Where a named picture's checked bytes are kept; no upload address is ever given for these keys. */
function pictureKey(assetUuid: string, imageUuid: string): string {
  return `pictures/${assetUuid}/${imageUuid}`;
}

function extensionOf(contentType: string): string {
  return { 'application/pdf': '.pdf', 'image/jpeg': '.jpg', 'image/png': '.png', 'text/plain': '.txt' }[contentType] ?? '';
}

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import type { ObjectStore, StoredObject } from '../storage';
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
/** How long a reserved picture slot waits for its name before it is dropped with its bytes. */
const SLOT_LIFETIME_MS = 24 * 3600 * 1000;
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

  /** Reserves `count` picture slots of the asset, each with its upload address. */
  imageSlots(asset: AssetRow, count: number, log: FastifyBaseLogger): UploadSlot[] {
    const { media, storage, now } = this.deps;
    // Slots whose upload address has long expired unnamed would hold bytes no quota counts.
    this.removeObjects(media.dropUnnamedSlots(now() - SLOT_LIFETIME_MS), log);
    return media.reserveImages(asset.uuid, count).map((image) => ({
      uuid: image.uuid,
      presignedUrl: storage.presignPut(image.object_key, UPLOAD_CONTENT_TYPE, UPLOAD_EXPIRY_SECONDS),
    }));
  }

  /**
   * Names a picture of the asset. The first naming makes it part of the asset: its bytes must have
   * arrived and be a readable picture, and their size counts against the tree owner's upload limit.
   */
  async nameImage(asset: AssetRow, image: ImageRow, name: string): Promise<void> {
    const { db, storage, media, quota, assets, thumbnail } = this.deps;
    if (image.named) {
      media.name(image.uuid, name, image.size, image.content_type ?? 'image/jpeg');
      return;
    }
    const stored = storage.get(image.object_key);
    if (!stored) throw new Refusal(409, 'The picture has not been uploaded yet');
    if (!stored.contentType.startsWith('image/')) throw new Refusal(400, 'The uploaded file is not a picture');
    // Drawing the thumbnail now proves the bytes are a picture, so no list or header picture fails later.
    const small = await thumbnail(stored.bytes).catch(() => {
      throw new Refusal(400, `The uploaded file is not a readable ${stored.contentType} picture`);
    });
    db.transaction(() => {
      withinQuota(quota, assets.treeOwner(asset.tree_uuid)!, { bytes: stored.bytes.length });
      media.name(image.uuid, name, stored.bytes.length, stored.contentType);
    })();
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

  /** Reserves `count` documents of the asset, each with an upload address for any application type. */
  documentSlots(asset: AssetRow, count: number): UploadSlot[] {
    return this.deps.media.reserveDocuments(asset.uuid, count).map((document) => ({
      uuid: document.uuid,
      presignedUrl: this.deps.storage.presignPut(document.object_key, 'application/*', UPLOAD_EXPIRY_SECONDS),
    }));
  }

  /** Lists every reserved document of the asset whose bytes have arrived; the others stay reserved. */
  completeDocuments(asset: AssetRow): { uuid: string; fileName: string }[] {
    const { db, storage, media } = this.deps;
    const completed: { uuid: string; fileName: string }[] = [];
    db.transaction(() => {
      for (const pending of media.pendingDocuments(asset.uuid)) {
        const stored = storage.get(pending.object_key);
        if (!stored) continue;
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

function extensionOf(contentType: string): string {
  return { 'application/pdf': '.pdf', 'image/jpeg': '.jpg', 'image/png': '.png', 'text/plain': '.txt' }[contentType] ?? '';
}

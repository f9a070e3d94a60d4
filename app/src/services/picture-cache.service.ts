import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ImageService } from '../api/image';
import { DiagnosticLog } from '../core/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';

/** A picture cache entry in the key-value store, under "image:<id>". */
export interface CachedImage {
  bytes: Blob | ArrayBuffer;
  type: string;
}

const cachePrefix = 'image:';
/** What the image id of a picture's thumbnail ends with. */
export const thumbnailSuffix = '_small';

/** Pictures on the device: the key-value store's cache, filled by one download per picture, and their local addresses. */
@Injectable({ providedIn: 'root' })
export class PictureCache {
  private readonly images = inject(ImageService);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly downloads = new Map<string, Promise<Blob>>();

  /**
   * A local address (object URL) of the picture, from the cache or downloaded once into it.
   * Each call creates a new address; the caller releases it with `release` when it no longer shows it.
   */
  async proxyImage(imageId: string): Promise<string> {
    const blob = await this.cachedOrDownloaded(imageId);
    return URL.createObjectURL(blob);
  }

  /** Frees an address made by `proxyImage`; other addresses (icons, product pictures) are left alone. */
  release(url: string | null | undefined): void {
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  /** Cache writes are not awaited: a failed write costs a later download, nothing else. */
  keep(imageId: string, value: CachedImage): void {
    this.store.set(cachePrefix + imageId, value).catch((error: unknown) => {
      this.log.warn('Image Service error: the picture cache could not be written:', error);
    });
  }

  private cachedOrDownloaded(imageId: string): Promise<Blob> {
    const running = this.downloads.get(imageId);
    if (running) return running;
    const loading = this.load(imageId).finally(() => this.downloads.delete(imageId));
    this.downloads.set(imageId, loading);
    return loading;
  }

  private async load(imageId: string): Promise<Blob> {
    const key = cachePrefix + imageId;
    const cached = await this.store.get<CachedImage>(key).catch((error: unknown) => {
      this.log.warn('Image Service error: the picture cache could not be read:', error);
      return undefined;
    });
    if (cached?.bytes) {
      return cached.bytes instanceof Blob && (cached.bytes.type || !cached.type)
        ? cached.bytes
        : new Blob([cached.bytes], { type: cached.type });
    }
    const blob = await firstValueFrom(this.images.graphicsImageUuidGet(imageId));
    if (!(blob instanceof Blob)) throw new Error(`no picture bytes for ${imageId}`);
    this.keep(imageId, { bytes: blob, type: blob.type });
    return blob;
  }
}

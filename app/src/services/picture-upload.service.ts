import { Injectable, inject } from '@angular/core';
import { HttpBackend, HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { ImageService } from '../api/image';
import { SelectionStore } from '../core/selection-store';
import { type CachedImage, PictureCache, thumbnailSuffix } from './picture-cache.service';

/** A picture the asset form hands in: a new one carries a data URL in `path`, a stored one its `id`. */
export interface PictureRecord {
  path?: string;
  name?: string;
  /** This picture is to become the profile picture. */
  bookmark?: boolean;
  id?: string;
}

const bookmarkRetries = 10;
const bookmarkRetryDelayMs = 1000;

/** Splits a data URL into its media type and bytes; anything else is refused. */
export function decodeDataUrl(dataUrl: string): { type: string; bytes: Uint8Array<ArrayBuffer> } {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('a picture is not a Base64 data URL');
  let binary: string;
  try {
    binary = atob(match[2].replace(/\s/g, ''));
  } catch {
    throw new Error('a picture holds malformed Base64 data');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { type: match[1], bytes };
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Uploads, names, promotes and deletes an asset's pictures. */
@Injectable({ providedIn: 'root' })
export class PictureUpload {
  private readonly images = inject(ImageService);
  private readonly cache = inject(PictureCache);
  private readonly selection = inject(SelectionStore);
  // Presigned object-storage addresses get no interceptor: no API key, no bearer token.
  private readonly plainHttp = new HttpClient(inject(HttpBackend));

  /**
   * Uploads new pictures of an asset: one slot request, the bytes into the cache (full size and
   * thumbnail), optionally the pending pictures into the selection store, then all uploads in
   * parallel. Fails as soon as one upload fails; finished uploads stay on the server. `reserved`
   * is called once the slots are there and the pictures can be shown from the cache; `uploaded`
   * with a picture's position and its new uuid once that picture is stored and named.
   */
  async uploadImages(
    assetUuid: string,
    pictures: PictureRecord[],
    remember = false,
    reserved?: () => void,
    uploaded?: (index: number, imageUuid: string) => void,
  ): Promise<void> {
    if (!pictures.length) return;
    // Decoded before any slot is reserved, so a bad picture changes nothing on the server.
    const decoded = pictures.map((picture) => decodeDataUrl(picture.path ?? ''));
    const slots = await firstValueFrom(this.images.assetUuidImageUploadGet(assetUuid, pictures.length));
    if (!Array.isArray(slots) || slots.length < pictures.length || slots.some((slot) => !slot.uuid || !slot.presignedUrl)) {
      throw new Error(`the server gave ${Array.isArray(slots) ? slots.length : 'no'} usable upload slots for ${pictures.length} pictures`);
    }
    decoded.forEach(({ type, bytes }, i) => {
      const value: CachedImage = { bytes: bytes.buffer, type };
      this.cache.keep(slots[i].uuid!, value);
      this.cache.keep(slots[i].uuid! + thumbnailSuffix, value);
    });
    if (remember) {
      this.selection.setImages(
        assetUuid,
        pictures.map((picture, i) => ({ uuid: slots[i].uuid!, bookmark: picture.bookmark === true })),
      );
    }
    reserved?.();
    await Promise.all(
      pictures.map(async (picture, i) => {
        await this.uploadOne(assetUuid, picture, decoded[i], slots[i].uuid!, slots[i].presignedUrl!);
        uploaded?.(i, slots[i].uuid!);
      }),
    );
  }

  /** Makes a picture the profile picture, retrying a refusal every second, at most ten times. */
  async setBookmark(assetUuid: string, imageUuid: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await firstValueFrom(this.images.assetUuidProfilepicturePut(assetUuid, { imageUuid }), { defaultValue: null });
        return;
      } catch (error) {
        if (attempt >= bookmarkRetries) throw error;
        await wait(bookmarkRetryDelayMs);
      }
    }
  }

  /** Deletes pictures in parallel; their cache entries stay. */
  async deleteImages(assetUuid: string, records: PictureRecord[]): Promise<void> {
    await Promise.all(
      records.map((record) =>
        firstValueFrom(this.images.assetUuidImageImageUuidDelete(assetUuid, record.id as string), { defaultValue: null }),
      ),
    );
  }

  private async uploadOne(
    assetUuid: string,
    picture: PictureRecord,
    { type, bytes }: { type: string; bytes: Uint8Array<ArrayBuffer> },
    imageUuid: string,
    presignedUrl: string,
  ): Promise<void> {
    const headers = new HttpHeaders({ 'x-amz-server-side-encryption': 'AES256', 'Content-Type': type });
    await firstValueFrom(this.plainHttp.put(presignedUrl, bytes.buffer, { headers, responseType: 'text' }), {
      defaultValue: '',
    });
    await firstValueFrom(this.images.assetUuidImageImageUuidPut(assetUuid, imageUuid, { name: picture.name }), {
      defaultValue: null,
    });
    if (picture.bookmark === true) await this.setBookmark(assetUuid, imageUuid);
  }
}

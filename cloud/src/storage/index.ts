import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { checkObjectKey, keyToPath } from './object-key';
import { ObjectRepository, type StoredObject } from './object-repository';
import { MAX_EXPIRY_SECONDS, attachmentDisposition, signedQuery } from './presigned-address';
import { storageRoutes, UPLOAD_LIMIT_BYTES } from './routes';
import { UploadAddresses } from './upload-addresses';

export type { StoredObject, ObjectInfo } from './object-repository';
export { InvalidObjectKey } from './object-key';
export { STORED_OBJECT_HEADERS, UPLOAD_LIMIT_BYTES } from './routes';
export { pictureType, renderThumbnail } from './thumbnail';
export { pdfDocument } from './pdf-document';
export { samplePicture, sampleDocument, type SampleKind } from './samples';

export interface PresignGetOptions {
  /** Answer with "Content-Disposition: attachment" under this file name. */
  downloadName?: string;
}

/** The S3 stand-in: objects on disk, reached by the browser only through signed addresses. */
export interface ObjectStore {
  routes: FastifyPluginAsync;
  /**
   * An address good for one PUT until it expires: with "x-amz-server-side-encryption: AES256", the
   * signed content type ("image/*" accepts any image type) and at most `maxBytes` (20 MB by default).
   */
  presignPut(key: string, contentType: string, expiresInSeconds?: number, options?: PresignPutOptions): string;
  presignGet(key: string, expiresInSeconds?: number, options?: PresignGetOptions): string;
  put(key: string, object: StoredObject): void;
  get(key: string): StoredObject | null;
  /** Removes the object and withdraws every upload address still open for its key. */
  delete(key: string): void;
}

export interface PresignPutOptions {
  /** Largest body the address takes; at most 20 MB. */
  maxBytes?: number;
}

export interface ObjectStoreOptions {
  /** Clock in milliseconds; tests move it to let addresses expire. */
  now?: () => number;
}

const DEFAULT_PUT_EXPIRY = 15 * 60;
const DEFAULT_GET_EXPIRY = 5 * 60;

function checkExpiry(seconds: number): number {
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_EXPIRY_SECONDS) {
    throw new Error(`expiry must be 1 to ${MAX_EXPIRY_SECONDS} seconds, got ${seconds}`);
  }
  return seconds;
}

/** Keys are "/"-separated segments of letters, digits, ".", "_" and "-"; others throw `InvalidObjectKey`. */
export function createObjectStore(db: Db, config: Config, options: ObjectStoreOptions = {}): ObjectStore {
  const now = options.now ?? Date.now;
  const objects = new ObjectRepository(db, config.objectsDir, now);
  const uploads = new UploadAddresses(db, now);
  const signingKey = config.secrets.storageSigningKey;
  const address = (key: string, query: URLSearchParams) => `${config.publicUrl}/s3/${keyToPath(key)}?${query}`;
  const seconds = () => Math.floor(now() / 1000);

  return {
    routes: async (app) => storageRoutes(app, { objects, uploads, signingKey, now }),
    presignPut(key, contentType, expiresInSeconds = DEFAULT_PUT_EXPIRY, putOptions = {}) {
      checkObjectKey(key);
      const type = contentType.trim().toLowerCase();
      if (!/^[a-z0-9!#$&^_.+-]+\/([a-z0-9!#$&^_.+-]+|\*)$/.test(type)) throw new Error(`not a media type: "${contentType}"`);
      const maxBytes = putOptions.maxBytes ?? UPLOAD_LIMIT_BYTES;
      if (!Number.isInteger(maxBytes) || maxBytes < 0 || maxBytes > UPLOAD_LIMIT_BYTES) throw new Error(`maxBytes must be 0 to ${UPLOAD_LIMIT_BYTES}`);
      const date = seconds();
      const expires = checkExpiry(expiresInSeconds);
      const query = signedQuery(signingKey, { method: 'PUT', key, date, expires, contentType: type });
      uploads.issue(query.get('X-Amz-Signature')!, key, maxBytes, (date + expires) * 1000);
      return address(key, query);
    },
    presignGet(key, expiresInSeconds = DEFAULT_GET_EXPIRY, getOptions = {}) {
      checkObjectKey(key);
      const contentDisposition = getOptions.downloadName ? attachmentDisposition(getOptions.downloadName) : undefined;
      return address(key, signedQuery(signingKey, { method: 'GET', key, date: seconds(), expires: checkExpiry(expiresInSeconds), contentDisposition }));
    },
    put: (key, object) => void objects.put(key, object),
    get(key) {
      const found = objects.get(key);
      return found ? { bytes: found.bytes, contentType: found.contentType } : null;
    },
    delete(key) {
      uploads.withdraw(key);
      objects.delete(key);
    },
  };
}

import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { checkObjectKey, keyToPath } from './object-key';
import { ObjectRepository, type StoredObject } from './object-repository';
import { MAX_EXPIRY_SECONDS, attachmentDisposition, signedQuery } from './presigned-address';
import { storageRoutes } from './routes';

export type { StoredObject, ObjectInfo } from './object-repository';
export { InvalidObjectKey } from './object-key';
export { UPLOAD_LIMIT_BYTES } from './routes';
export { renderThumbnail } from './thumbnail';
export { pdfDocument } from './pdf-document';

export interface PresignGetOptions {
  /** Answer with "Content-Disposition: attachment" under this file name. */
  downloadName?: string;
}

/** The S3 stand-in: objects on disk, reached by the browser only through signed addresses. */
export interface ObjectStore {
  routes: FastifyPluginAsync;
  /**
   * An address that accepts one kind of PUT until it expires: with "x-amz-server-side-encryption: AES256"
   * and the signed content type; "image/*" accepts any image type.
   */
  presignPut(key: string, contentType: string, expiresInSeconds?: number): string;
  presignGet(key: string, expiresInSeconds?: number, options?: PresignGetOptions): string;
  put(key: string, object: StoredObject): void;
  get(key: string): StoredObject | null;
  delete(key: string): void;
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
  const signingKey = config.secrets.storageSigningKey;
  const address = (key: string, query: URLSearchParams) => `${config.publicUrl}/s3/${keyToPath(key)}?${query}`;
  const seconds = () => Math.floor(now() / 1000);

  return {
    routes: async (app) => storageRoutes(app, { objects, signingKey, now }),
    presignPut(key, contentType, expiresInSeconds = DEFAULT_PUT_EXPIRY) {
      checkObjectKey(key);
      const type = contentType.trim().toLowerCase();
      if (!/^[a-z0-9!#$&^_.+-]+\/([a-z0-9!#$&^_.+-]+|\*)$/.test(type)) throw new Error(`not a media type: "${contentType}"`);
      return address(key, signedQuery(signingKey, { method: 'PUT', key, date: seconds(), expires: checkExpiry(expiresInSeconds), contentType: type }));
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
    delete: (key) => objects.delete(key),
  };
}

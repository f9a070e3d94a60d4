import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

/** The S3 stand-in: objects on disk, reached by the browser only through signed addresses. */
export interface ObjectStore {
  routes: FastifyPluginAsync;
  presignPut(key: string, contentType: string, expiresInSeconds?: number): string;
  presignGet(key: string, expiresInSeconds?: number): string;
  put(key: string, object: StoredObject): void;
  get(key: string): StoredObject | null;
  delete(key: string): void;
}

export function createObjectStore(_db: Db, _config: Config): ObjectStore {
  const missing = (): never => {
    throw new Error('object store not built yet');
  };
  return { routes: async () => {}, presignPut: missing, presignGet: missing, put: missing, get: missing, delete: missing };
}

/*
 * Starts the whole cloud app inside the test process, with a temporary data folder, a fake
 * identity and, unless asked otherwise, an object store in memory. Tests act through callers that
 * add the API key and a user's token to each request, while shares and quotas are set through the
 * test-support routes with the test client's credentials. The app, the callers and the direct
 * helpers work on the same database and object store, so a test can prepare or inspect state
 * behind the API. Contract violations are collected during the run and only checked by
 * stopHarness, so each harness has to be stopped through it.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { expect } from 'vitest';
import { buildApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import { openDatabase, type Db } from '../../src/db';
import { MediaRepository } from '../../src/register/media-repository';
import type { ContractViolation } from '../../src/gateway';
import type { Identity, Principal } from '../../src/identity';
import { createObjectStore, type ObjectStore, type StoredObject } from '../../src/storage';
import { COMPANY } from '../../src/register/kinds';
import { tempDir } from '../temp-dir';

/**
 * Given to the app's configuration and sent by each caller, so the two agree without a test having
 * to care.
 */
export const API_KEY = 'test-api-key-0123456789';
export const TEST_SECRET = 'test-client-secret';

/** An object store in memory; its presigned addresses name the method, key and content type for the tests to read. */
export function memoryStore(): ObjectStore & { objects: Map<string, StoredObject> } {
  const objects = new Map<string, StoredObject>();
  return {
    objects,
    // Registers no routes, so this store does not answer at its own presigned addresses. Tests
    // place the bytes with put or uploadTo, or ask the harness for disk storage.
    routes: async () => {},
    presignPut: (key, contentType, expires = 900) =>
      `http://localhost/s3/${key}?method=PUT&contentType=${encodeURIComponent(contentType)}&expires=${expires}`,
    presignGet: (key, expires = 300, options = {}) =>
      `http://localhost/s3/${key}?method=GET&expires=${expires}&name=${encodeURIComponent(options.downloadName ?? '')}`,
    // void drops the Map's return value, as the caller gets nothing back from a put or a delete.
    put: (key, object) => void objects.set(key, object),
    get: (key) => objects.get(key) ?? null,
    delete: (key) => void objects.delete(key),
  };
}

/** Identity whose access tokens are "token-<user>" for the users it was given. */
export function fakeIdentity(users: string[]): Identity {
  // The user "bob" gets the token "token-bob", the id "id-bob" and the username "bob@test". The
  // callers, shares and quotas below build the same token and id from the bare name, so these
  // patterns must change together.
  const principals = new Map<string, Principal>(
    users.map((user) => [`token-${user}`, { sub: `id-${user}`, sid: `sid-${user}`, scope: 'openid', username: `${user}@test`, email: `${user}@test` }]),
  );
  return {
    routes: async () => {},
    // An unknown token gives null rather than an error.
    verifyAccessToken: async (token) => principals.get(token) ?? null,
    userIdByUsername: (username) => [...principals.values()].find((p) => p.username === username)?.sub ?? null,
  };
}

/**
 * Requests made as one user, with addresses relative to the API's prefix. The id is the user's
 * subject, the form the test-support routes expect.
 */
export interface Caller {
  id: string;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  put(url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  delete(url: string): Promise<LightMyRequestResponse>;
}

export interface Harness {
  app: FastifyInstance;
  config: Config;
  db: Db;
  /** A document of an asset, as the seed stores them (the app cannot upload documents). */
  addDocument(assetUuid: string, fileName: string): string;
  /**
   * With disk storage the app does not use this one and it stays empty; use objects to reach the
   * store in use.
   */
  store: ReturnType<typeof memoryStore>;
  /** The object store the local cloud uses: `store`, or the real one on disk when the harness was asked for it. */
  objects: ObjectStore;
  /** Plays the app's upload: a PUT of the bytes to a presigned address, with the app's two headers. */
  upload(presignedUrl: string, bytes: Buffer, contentType: string): Promise<LightMyRequestResponse>;
  violations: ContractViolation[];
  /**
   * The name is not checked: a user the harness was not started with gets a caller whose token the
   * fake identity does not know.
   */
  as(user: string): Caller;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A company with the given children (kind ids) below it, created through the API. */
  company(user: string, name?: string): Promise<string>;
  child(user: string, parent: string, assetType: number, fields?: Record<string, unknown>): Promise<string>;
  /** Test-support: shares a tree, sets quota. */
  share(treeUuid: string, user: string, permission: 'r' | 'rw' | 'rwa'): Promise<void>;
  setQuota(user: string, limits: Record<string, number | null>): Promise<void>;
}

export const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

export async function startHarness(
  users = ['alice', 'bob', 'carol'],
  env: Record<string, string> = {},
  { diskStorage = false }: { diskStorage?: boolean } = {},
): Promise<Harness> {
  // env is spread last, so a test can replace any of these settings, the quotas included.
  const config = loadConfig({
    KESTO_DATA_DIR: tempDir('register'),
    KESTO_API_KEY: API_KEY,
    KESTO_TEST_CLIENT_SECRET: TEST_SECRET,
    KESTO_QUOTA_TREES: '0',
    KESTO_QUOTA_ASSETS: '0',
    ...env,
  });
  const store = memoryStore();
  const violations: ContractViolation[] = [];
  const db = openDatabase(config.databaseFile);
  // The store on disk gets the same database connection as the app, so the database must be opened
  // first and a test can query the stored objects through db.
  const objects = diskStorage ? createObjectStore(db, config) : store;
  const app = await buildApp(config, {
    db,
    identity: fakeIdentity(users),
    storage: objects,
    // Only collected here, so that the request runs on and its test can finish; stopHarness makes
    // the list count.
    onContractViolation: (violation) => violations.push(violation),
  });
  const inject = (options: InjectOptions) => app.inject(options);
  const as = (user: string): Caller => {
    const headers = { 'x-api-key': API_KEY, authorization: `Bearer token-${user}` };
    // Extra headers come after the standard ones and may replace them. Without a body the payload
    // key is left out altogether, so GET and DELETE send none.
    const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, extra: Record<string, string> = {}) =>
      app.inject({ method, url: `/api/rovane${url}`, headers: { ...headers, ...extra }, ...(body === undefined ? {} : { payload: body as object }) });
    return {
      id: `id-${user}`,
      get: (url, extra) => send('GET', url, undefined, extra),
      // A call without a body still sends an empty JSON object, as put does too.
      post: (url, body, extra) => send('POST', url, body ?? {}, extra),
      put: (url, body, extra) => send('PUT', url, body ?? {}, extra),
      delete: (url) => send('DELETE', url),
    };
  };
  // Throws on anything but 201, so a company or child that could not be created stops the test at
  // its setup.
  const created = async (response: LightMyRequestResponse) => {
    if (response.statusCode !== 201) throw new Error(`create failed: ${response.statusCode} ${response.body}`);
    return response.json().uuid as string;
  };
  const testSupport = { authorization: basic(config.testClientId, TEST_SECRET) };
  // The app was handed an open database, so the harness ties closing it to closing the app.
  app.addHook('onClose', async () => db.close());
  return {
    app,
    config,
    db,
    addDocument: (assetUuid, fileName) => {
      // The size of 9 is the length of the bytes stored below, "%PDF-1.4" and a line feed; keep
      // the two equal. The row comes first because it supplies the object key.
      const row = new MediaRepository(db).addDocument(assetUuid, fileName, 'application/pdf', 9);
      objects.put(row.object_key, { bytes: Buffer.from('%PDF-1.4\n'), contentType: 'application/pdf' });
      return row.uuid;
    },
    store,
    objects,
    // inject needs no host, so only the path and the query are passed on. The query has to stay,
    // as a presigned address carries its conditions there.
    upload: (presignedUrl, bytes, contentType) => {
      const address = new URL(presignedUrl);
      return app.inject({
        method: 'PUT',
        url: address.pathname + address.search,
        headers: { 'content-type': contentType, 'x-amz-server-side-encryption': 'AES256' },
        payload: bytes,
      });
    },
    violations,
    as,
    inject,
    company: async (user, name = 'Company') =>
      created(await as(user).post('/asset', { sourceType: 'web', assetType: COMPANY, parentUuid: '', customName: name })),
    // The fields come last, so a test can replace the generated name or add further ones.
    child: async (user, parent, assetType, fields = {}) =>
      created(await as(user).post('/asset', { sourceType: 'web', assetType, parentUuid: parent, customName: `kind ${assetType}`, ...fields })),
    share: async (treeUuid, user, permission) => {
      // Goes through inject and not a caller, because this route is called with the test client's
      // Basic credentials instead of a user's token.
      const response = await inject({
        method: 'POST',
        url: '/api/test-support/shares',
        headers: testSupport,
        payload: { treeUuid, userId: `id-${user}`, permission },
      });
      if (response.statusCode !== 204) throw new Error(`share failed: ${response.body}`);
    },
    setQuota: async (user, limits) => {
      const response = await inject({ method: 'PUT', url: `/api/test-support/quota/id-${user}`, headers: testSupport, payload: limits });
      if (response.statusCode !== 204) throw new Error(`quota failed: ${response.body}`);
    },
  };
}

/** Closes the harness first, so that a failed check cannot leave it open, then expects no contract violation. */
export async function stopHarness(h: Harness | undefined): Promise<void> {
  // When startHarness failed in beforeAll, afterAll still runs with nothing to stop; returning
  // here keeps the first error the only one.
  if (!h) return;
  await h.app.close();
  expect(h.violations).toEqual([]);
}

/** A real JPEG of the given size. */
export function jpeg(width = 640, height = 480): Promise<Buffer> {
  // A single flat colour, encoded by sharp, so the bytes can really be decoded as a picture.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .jpeg()
    .toBuffer();
}

/** Plays the object store's part of an upload: the bytes arrive at the slot's key. */
export function uploadTo(store: ReturnType<typeof memoryStore>, presignedUrl: string, object: StoredObject): void {
  // Turns a path such as /s3/images/a/b into the key images/a/b; the query is not part of the
  // pathname. The address is not checked for method, type or expiry.
  const key = new URL(presignedUrl).pathname.replace(/^\/s3\//, '');
  store.put(key, object);
}

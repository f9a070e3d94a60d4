/*
 * Fills a register with seed once, then looks at it through the HTTP routes, the database and the
 * object store, as the demo user and the colleague would find it. The app and seed are given the
 * same database, identity and in-memory store, so what seed writes is what the routes serve. The
 * tests of the first group rely on that one run and leave the register as it is. The last group
 * uses a database of its own, where the store fails halfway and a second start has to finish the
 * work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { findProduct } from '../../src/catalogue';
import { loadConfig, type Config } from '../../src/config';
import { openDatabase, type Db } from '../../src/db';
import { seed } from '../../src/seed';
import { fakeIdentity, memoryStore } from '../register/harness';
import { DEVICE } from '../../src/register/kinds';
import { tempDir } from '../temp-dir';

let app: FastifyInstance;
let config: Config;
let db: Db;
const store = memoryStore();
const identity = fakeIdentity(['demo', 'colleague']);
/**
 * Built on each call, because config is set only in beforeAll.
 */
const headers = (user: string) => ({ 'x-api-key': config.secrets.apiKey, authorization: `Bearer token-${user}` });
const get = (user: string, url: string) => app.inject({ method: 'GET', url: `/api/rovane${url}`, headers: headers(user) });
/**
 * The page size comes before the body, so a caller can override it. At 500 the demo register is
 * meant to fit on one page; assets beyond that would be missing from the checks below.
 */
const search = async (body: object) =>
  (await app.inject({ method: 'POST', url: '/api/rovane/search', headers: headers('demo'), payload: { pageSize: 500, ...body } })).json();

beforeAll(async () => {
  config = loadConfig({ KESTO_DATA_DIR: tempDir('seed'), KESTO_DEMO_USER: 'demo@test', KESTO_SECOND_USER: 'colleague@test' });
  db = openDatabase(config.databaseFile);
  app = await buildApp(config, { db, identity, storage: store });
  // The result true means that this call filled the register. Checking it here stops the whole
  // file at once if nothing was seeded.
  expect(await seed(db, config, { identity, storage: store })).toBe(true);
});
afterAll(async () => {
  await app.close();
  db.close();
});

describe('the demo register', () => {
  it('gives the demo user two companies and the colleague tree read-only', async () => {
    const trees = (await get('demo', '/trees')).json();
    expect(trees.owned.map((entry: { type: string }) => entry.type)).toEqual(['COMPANY', 'COMPANY']);
    expect(trees.inherited).toEqual([expect.objectContaining({ permission: 'r', type: 'COMPANY' })]);
    expect((await get('colleague', '/trees')).json().owned).toHaveLength(1);
  });

  it('holds every kind, with devices of the maker in each phase, 1086363 and another vendor', async () => {
    const { items } = await search({ query: '' });
    const kinds = new Set(items.map((item: { type: number }) => item.type));
    // The default sort compares as text, which is the numeric order here because each kind has a
    // single digit.
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const devices = items.filter((item: { type: number }) => item.type === DEVICE) as { partNumber: string; vendorName: string }[];
    // The phase comes from the catalogue by part number. A product that is not found there, or has
    // no phase, counts as Active.
    const phases = devices
      .filter((device) => device.vendorName === 'TARVO')
      .map((device) => findProduct(device.partNumber)?.ERPData?.Logistics?.ProductPhase ?? 'Active');
    expect(phases).toEqual(expect.arrayContaining(['PhasedOut', 'InPhaseOut', 'Active']));
    // Reads as a rule for one vendor: a TARVO device must have a part number of seven digits,
    // other vendors may use any form.
    expect(devices.every((device) => device.vendorName !== 'TARVO' || /^\d{7}$/.test(device.partNumber))).toBe(true);
    expect(devices.map((device) => device.partNumber)).toContain('1086363');
    expect(devices.some((device) => device.vendorName !== 'TARVO')).toBe(true);
  });

  it('comes with pictures, sample PDF documents and locations in three countries', async () => {
    const { items } = await search({ query: '' });
    const withPicture = items.filter((item: { profilePictureUuid?: string }) => item.profilePictureUuid);
    expect(withPicture.length).toBeGreaterThan(5);
    // Sent with the bearer token alone, without the x-api-key header that the other requests
    // carry.
    const picture = await app.inject({ method: 'GET', url: `/api/rovane/graphics/${withPicture[0].profilePictureUuid}_small`, headers: { authorization: 'Bearer token-demo' } });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);

    const documents = db.prepare('SELECT asset_uuid, object_key FROM documents').all() as { asset_uuid: string; object_key: string }[];
    expect(documents.length).toBeGreaterThan(2);
    // The key comes from the document row and the bytes from the store, so this also shows that
    // the two belong together.
    expect(store.get(documents[0].object_key)?.bytes.subarray(0, 5).toString()).toBe('%PDF-');

    // Locations with an empty latitude are left out, so the three countries are those of places
    // with coordinates.
    const countries = db.prepare("SELECT DISTINCT country FROM locations WHERE latitude <> ''").all() as { country: string }[];
    expect(countries.map((row) => row.country).sort()).toEqual(['CHE', 'DEU', 'NOR']);
  });

  it('dates the assets over several days for the statistics', async () => {
    const { items } = await search({ query: '' });
    // The creation time is in seconds and Date wants milliseconds: 1735689600 becomes 2025-01-01
    // after the slice, a day in UTC.
    const days = new Set(items.map((item: { created: number }) => new Date(item.created * 1000).toISOString().slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(5);
    expect(Math.max(...items.map((item: { created: number }) => item.created))).toBeLessThanOrEqual(Date.now() / 1000);
  });

  it('runs only on an empty register', async () => {
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n;
    const before = count();
    // On a filled register seed answers false and adds nothing, so a restart does not double the
    // demo data.
    expect(await seed(db, config, { identity, storage: store })).toBe(false);
    expect(count()).toBe(before);
  });
});

describe('a first start that is cut short', () => {
  it('leaves nothing behind, so the next start seeds the whole register', async () => {
    const dataDir = tempDir('seed-cut');
    const cutConfig = loadConfig({ KESTO_DATA_DIR: dataDir, KESTO_DEMO_USER: 'demo@test', KESTO_SECOND_USER: 'colleague@test' });
    const cutDb = openDatabase(cutConfig.databaseFile);
    const cutApp = await buildApp(cutConfig, { db: cutDb, identity, storage: store });
    try {
      let puts = 0;
      // Only put differs from the real store. The counter goes up before it is compared, so five
      // objects are stored and the sixth call throws.
      const failing = { ...store, put: (key: string, object: Parameters<typeof store.put>[1]) => (++puts > 5 ? failStore() : store.put(key, object)) };
      await expect(seed(cutDb, cutConfig, { identity, storage: failing })).rejects.toThrow('disk full');
      const count = () => (cutDb.prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n;
      // Five objects were stored by now, yet no asset may remain: seed skips a register that is
      // not empty, so a leftover row would keep the next start from completing it.
      expect(count()).toBe(0);
      expect(await seed(cutDb, cutConfig, { identity, storage: store })).toBe(true);
      expect(count()).toBeGreaterThan(20);
    } finally {
      // Runs even when an expectation above fails, and closes the app before the database it works
      // on.
      await cutApp.close();
      cutDb.close();
    }
  });
});

/**
 * The return type never lets the call stand in the conditional above without changing the type of
 * the replaced put.
 */
function failStore(): never {
  throw new Error('disk full');
}

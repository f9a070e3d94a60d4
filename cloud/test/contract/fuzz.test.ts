import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/config';
import { loadContract } from '../../src/gateway/contract';
import type { OperationSchema } from '../../src/register/schemas';
import { API_KEY, jpeg, startHarness, uploadTo, type Harness } from '../register/harness';

/**
 * Generated bad requests to every operation of the contract: whatever arrives, the answer is a 2xx
 * or a 4xx with a message, never a server fault, and it gives nothing of the inside away (no stack
 * trace, no SQL, no path of this machine); a tree the caller may only read stays as it was.
 */

const dir = fileURLToPath(new URL('../../openapi', import.meta.url));
const contracts = [
  { prefix: '/api/rovane', contract: loadContract(`${dir}/rovane.yaml`)! },
  { prefix: '/api/integration', contract: loadContract(`${dir}/integration.yaml`)! },
];
const operations = contracts.flatMap(({ prefix, contract }) =>
  [...contract.operations].map(([id, operation]) => ({ id, prefix, ...operation })),
);

/** Requests per operation; the whole run stays within a few thousand and about a minute. */
const RUNS = 120;
const TIME_LIMIT_MS = 4_000;

let h: Harness;
/** Identifiers the requests may name: the caller's own, the read-only canary tree's, and strangers. */
const pool = { assets: [] as string[], images: [] as string[], documents: [] as string[] };
let canaryTree = '';

function canary() {
  const assets = h.db.prepare('SELECT * FROM assets WHERE tree_uuid = ? ORDER BY uuid').all(canaryTree) as { uuid: string }[];
  const ids = assets.map((asset) => asset.uuid);
  const within = (table: string) =>
    h.db.prepare(`SELECT * FROM ${table} WHERE asset_uuid IN (SELECT value FROM json_each(?)) ORDER BY rowid`).all(JSON.stringify(ids));
  const images = within('images') as { object_key?: string; uuid: string }[];
  const objects = [...h.store.objects.entries()]
    .filter(([key]) => ids.some((id) => key.includes(id)) || images.some((image) => key.includes(image.uuid)))
    .map(([key, object]) => [key, object.contentType, object.bytes.toString('base64')]);
  return {
    tree: h.db.prepare('SELECT * FROM trees WHERE uuid = ?').all(canaryTree),
    shares: h.db.prepare('SELECT * FROM shares WHERE tree_uuid = ? ORDER BY rowid').all(canaryTree),
    assets,
    images,
    documents: within('documents'),
    locations: within('locations'),
    objects,
  };
}

beforeAll(async () => {
  h = await startHarness(['alice', 'bob']);
  const own = await h.company('alice', 'Own works');
  pool.assets.push(own, await h.child('alice', own, 3), await h.child('alice', own, 2, { vendor: 'TARVO', partNumber: '1045137', serialNumber: 'S1' }));

  canaryTree = await h.company('bob', 'Canary works');
  const hall = await h.child('bob', canaryTree, 3);
  const device = await h.child('bob', hall, 2, { vendor: 'TARVO', partNumber: '1045137', serialNumber: 'C1' });
  const bob = h.as('bob');
  const [slot] = (await bob.get(`/asset/${device}/image-upload?count=1`)).json() as { uuid: string; presignedUrl: string }[];
  uploadTo(h.store, slot.presignedUrl, { bytes: await jpeg(20, 20), contentType: 'image/jpeg' });
  expect((await bob.put(`/asset/${device}/image/${slot.uuid}`, { name: 'canary.jpg' })).statusCode).toBe(204);
  expect((await bob.put(`/asset/${device}/profilepicture`, { imageUuid: slot.uuid })).statusCode).toBe(204);
  const location = { address1: 'Canary road 1', address2: '', zipCode: '79098', city: 'Freiburg', country: 'DEU', latitude: '47.99', longitude: '7.84' };
  expect((await bob.put(`/asset/${hall}/location`, location)).statusCode).toBe(204);
  pool.documents.push(h.addDocument(device, 'Canary log'));
  await h.share(canaryTree, 'alice', 'r');
  pool.assets.push(canaryTree, hall, device);
  pool.images.push(slot.uuid, `${slot.uuid}_small`);
});

afterAll(async () => {
  await h.app.close();
});

const stranger = '00000000-0000-4000-8000-000000000000';
const nasty = ["' OR '1'='1", '../../etc/passwd', '..', '%00', 'a'.repeat(300), '1e400', '-1', 'NaN', 'null', '{}', '[]', 'ü', '\u202e', ' '];

/** A text that a path segment or a query value may carry: an identifier of the pool, a stranger's, or anything. */
const text = (ids: () => string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...ids(), stranger) },
    { weight: 2, arbitrary: fc.constantFrom(...nasty) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 60 }) },
    { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double()).map(String) },
  );

const idsFor = (name: string) => () => (/image/i.test(name) ? pool.images : /document/i.test(name) ? pool.documents : pool.assets);

/** A value that the schema may or may not allow: the wrong type, an edge of the range, a deep or wide structure. */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.constantFrom(0, -1, 2 ** 53, -(2 ** 63), 1.5, '', 'x'.repeat(25_000), true, null, [], {}),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.array(fc.constantFrom('DEVICE', 'COMPANY', 'ROBOT', 1, null), { maxLength: 8 }),
);

/** Raw body texts that JSON.parse takes but no handler should have to: too deep, too wide, too large a number. */
const rawBody = fc.oneof(
  fc.integer({ min: 30, max: 60_000 }).map((depth) => `{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`),
  fc.integer({ min: 30, max: 60_000 }).map((depth) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`),
  fc.constantFrom('{"offset":1e400}', '{"pageSize":-1e999}', '{"rating":1e309}', '{', '[1,2', 'null', '"text"', '123', '', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}'),
  fc.string({ maxLength: 100 }),
);

/** A body built on the schema's own member names, each holding something that may not belong there. */
function bodyFor(schema: OperationSchema['body']) {
  const names = Object.keys((schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {});
  const known = names.length ? fc.dictionary(fc.constantFrom(...names), anyValue, { maxKeys: names.length }) : fc.constant({});
  return fc.oneof(
    { weight: 4, arbitrary: fc.tuple(known, fc.dictionary(fc.string({ maxLength: 12 }), anyValue, { maxKeys: 3 })).map(([a, b]) => JSON.stringify({ ...b, ...a })) },
    { weight: 2, arbitrary: rawBody },
    { weight: 1, arbitrary: anyValue.map((value) => JSON.stringify(value) ?? 'null') },
  );
}

function requestFor(operation: (typeof operations)[number]) {
  const params = Object.keys((operation.schema.params as { properties?: object } | undefined)?.properties ?? {});
  const query = Object.keys((operation.schema.querystring as { properties?: object } | undefined)?.properties ?? {});
  const pathParams = fc.record(Object.fromEntries(params.map((name) => [name, text(idsFor(name))])) as Record<string, fc.Arbitrary<string>>);
  const queryParams = fc.dictionary(fc.constantFrom(...query, 'extra'), fc.oneof(text(() => pool.assets), fc.constantFrom('1', '20', '0', 'true', 'desc')), {
    maxKeys: query.length + 1,
  });
  const body = operation.schema.body || ['POST', 'PUT'].includes(operation.method) ? fc.option(bodyFor(operation.schema.body), { freq: 8 }) : fc.constant(null);
  return fc.record({
    pathParams,
    queryParams,
    body,
    contentType: fc.constantFrom('application/json', 'application/json', 'application/json', 'text/plain', 'application/x-www-form-urlencoded'),
    move: fc.constantFrom(undefined, 'true', 'false', 'yes'),
  });
}

/** What an answer must never show: a stack frame, the database speaking, a path of this machine. */
const leaks = [
  /\bat [\w.<>]+ \(?[^)]*:\d+:\d+\)?/,
  /SQLITE_|sqlite|no such (table|column)|syntax error|near "[^"]*":|UNIQUE constraint|FOREIGN KEY/i,
  /\b(SELECT|INSERT INTO|UPDATE|DELETE FROM)\b[^"]*\b(FROM|VALUES|SET|WHERE)\b/,
  /node_modules|\.ts:\d+/,
];

describe('generated bad requests to every operation of the contract', () => {
  const secretPlaces = () => [repoRoot, h.config.dataDir, tmpdir()];

  it.each(operations.map((operation) => [operation.id, operation]))('%s answers 2xx or a 4xx with a message, gives nothing away, and leaves a read-only tree alone', async (_id, operation) => {
    const before = canary();
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(requestFor(operation), async (request) => {
        sent += 1;
        const path = operation.path.replace(/\{(\w+)\}/g, (_all, name: string) => encodeURIComponent(request.pathParams[name] ?? ''));
        const search = new URLSearchParams(request.queryParams).toString();
        const response = await h.inject({
          method: operation.method as 'GET',
          url: `${operation.prefix}${path}${search ? `?${search}` : ''}`,
          headers: {
            'x-api-key': API_KEY,
            authorization: 'Bearer token-alice',
            ...(request.body !== null ? { 'content-type': request.contentType } : {}),
            ...(request.move ? { 'x-move-asset': request.move } : {}),
          },
          ...(request.body !== null ? { payload: request.body } : {}),
        });
        const shown = response.body.slice(0, 100_000);
        expect(response.statusCode, shown).toBeLessThan(500);
        if (response.statusCode >= 400) expect(typeof response.json().message, shown).toBe('string');
        for (const leak of leaks) expect(shown, `${leak}`).not.toMatch(leak);
        for (const place of secretPlaces()) expect(shown).not.toContain(place);
      }),
      { numRuns: RUNS, interruptAfterTimeLimit: TIME_LIMIT_MS, markInterruptAsFailure: false },
    );
    expect(sent).toBeGreaterThan(10);
    expect(canary()).toEqual(before);
    expect(h.violations).toEqual([]);
  });
});

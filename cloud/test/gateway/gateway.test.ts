/*
 * Exercises the gateway over injected HTTP requests: credentials, refusal of bad input, coverage
 * of the contract and the test-support routes. The tests share one harness with its app, database
 * and store, plus a company and a building below it that are created once before they run.
 * Requests go through `h.inject` with their headers spelled out, or through `h.as`, which sends
 * them as a named user. Tests that need another configuration build their own app and do not touch
 * the shared one.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db';
import { gatewayRoutes } from '../../src/gateway';
import { loadContract } from '../../src/gateway/contract';
import { API_KEY, basic, fakeIdentity, type Harness, memoryStore, startHarness, stopHarness, TEST_SECRET } from '../register/harness';
import { snapshot } from '../register/snapshot';
import { BUILDING } from '../../src/register/kinds';
import { tempDir } from '../temp-dir';

let h: Harness;
let company: string;
let hall: string;
// The order matters: the building needs the company's identifier as its parent.
beforeAll(async () => {
  h = await startHarness();
  company = await h.company('alice', 'Gate');
  hall = await h.child('alice', company, BUILDING);
});
afterAll(() => stopHarness(h));

describe('the API key and the bearer token', () => {
  // The last column is a word from the message and tells which check refused: the key, the
  // presence of a bearer, or the token itself. One wrong key keeps the right length by replacing
  // the last character, the other is one character longer. Both are needed because a constant-time
  // comparison such as Node's `timingSafeEqual` throws on unequal lengths, which would surface as
  // a 500 instead of a 401.
  it.each([
    ['no API key', { authorization: 'Bearer token-alice' }, 'API key'],
    ['a wrong API key', { 'x-api-key': API_KEY.replace(/.$/, 'X'), authorization: 'Bearer token-alice' }, 'API key'],
    ['an API key of another length', { 'x-api-key': `${API_KEY}0`, authorization: 'Bearer token-alice' }, 'API key'],
    ['no bearer token', { 'x-api-key': API_KEY }, 'bearer'],
    ['another scheme', { 'x-api-key': API_KEY, authorization: 'Basic dG9rZW4tYWxpY2U=' }, 'bearer'],
    ['an unknown token', { 'x-api-key': API_KEY, authorization: 'Bearer token-mallory' }, 'access token'],
  ])('refuses a request with %s with 401', async (_case, headers, words) => {
    const response = await h.inject({ method: 'GET', url: '/api/rovane/trees', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toContain(words);
    // HTTP requires a 401 to name the expected scheme in this header.
    expect(response.headers['www-authenticate']).toBe('Bearer');
  });

  it('checks credentials before the body, so a stranger learns nothing from validation', async () => {
    // The payload '{' is broken JSON, so parsing it before the credential check would give a 400
    // here.
    const response = await h.inject({ method: 'POST', url: '/api/rovane/asset', headers: { 'content-type': 'application/json' }, payload: '{' });
    expect(response.statusCode).toBe(401);
  });

  it('accepts the key with a bearer of any letter case', async () => {
    // Scheme names in the Authorization header are case-insensitive in HTTP.
    const response = await h.inject({ method: 'GET', url: '/api/rovane/trees', headers: { 'x-api-key': API_KEY, authorization: 'bearer token-alice' } });
    expect(response.statusCode).toBe(200);
  });

  it('answers the preflight of the app without credentials', async () => {
    // Browsers send a preflight without credentials, so a 401 here would stop the app's
    // cross-origin calls before they are made.
    const response = await h.inject({
      method: 'OPTIONS',
      url: '/api/rovane/trees',
      headers: { origin: h.config.appOrigin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-api-key,authorization' },
    });
    expect(response.statusCode).toBe(204);
  });
});

describe('bad input', () => {
  // A well-formed identifier without an asset behind it, so a refusal is about existence and not
  // about form.
  const missing = '00000000-0000-4000-8000-000000000000';
  const json = { 'content-type': 'application/json' };
  // Each row is name, method, URL, payload and optional headers. A text payload is sent exactly as
  // written, which allows broken JSON and numbers like 1e400: JavaScript parses that to Infinity,
  // and `JSON.stringify` would turn Infinity into null before it ever reached the server. Other
  // payloads are serialised, and undefined sends no body. A URL that starts with /api/ is used as
  // it stands; the others get the /api/rovane prefix.
  const cases: [string, string, string, unknown, Record<string, string>?][] = [
    ['malformed JSON', 'POST', '/asset', '{"assetType": 3,', { 'content-type': 'application/json' }],
    ['an empty JSON body', 'POST', '/search', '', { 'content-type': 'application/json' }],
    ['a body of another media type', 'POST', '/asset', 'assetType=3', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a JSON array instead of an object', 'POST', '/asset', [1, 2]],
    ['a missing assetType', 'POST', '/asset', { parentUuid: 'HALL' }],
    ['assetType as text', 'POST', '/asset', { assetType: '3', parentUuid: 'HALL' }],
    ['customName as a number', 'POST', '/asset', { assetType: BUILDING, parentUuid: 'HALL', customName: 7 }],
    ['a malformed parentUuid', 'POST', '/asset', { assetType: BUILDING, parentUuid: '../etc' }],
    ['an oversized name', 'POST', '/asset', { assetType: BUILDING, parentUuid: 'HALL', customName: 'x'.repeat(5000) }],
    ['an oversized body', 'PUT', '/asset/HALL', { customName: 'x'.repeat(2 * 1024 * 1024) }],
    ['a malformed asset identifier', 'GET', '/asset/not-a-uuid', undefined],
    ['an identifier with SQL in it', 'GET', "/asset/1'%20OR%20'1'='1", undefined],
    ['an unknown asset', 'DELETE', `/asset/${missing}`, undefined],
    ['children=maybe', 'GET', '/asset/HALL?children=maybe', undefined],
    ['typeId as text', 'PUT', '/asset/HALL', { typeId: 'LINE' }],
    ['an update with a name too long', 'PUT', '/asset/HALL', { customName: 'x'.repeat(2001) }],
    ['an update with a description as a list', 'PUT', '/asset/HALL', { description: ['x'] }],
    ['an update of an unknown asset', 'PUT', `/asset/${missing}`, { customName: 'x' }],
    ['a move header with a bad value', 'PUT', '/asset/HALL', { destination: 'COMPANY', toStartOfChildren: true }, { 'x-move-asset': 'yes' }],
    ['toStartOfChildren as text', 'PUT', '/asset/HALL', { destination: 'COMPANY', toStartOfChildren: 'true' }, { 'x-move-asset': 'true' }],
    ['a search with types as text', 'POST', '/search', { types: 'DEVICE' }],
    ['a search with an unknown kind', 'POST', '/search', { types: ['ROBOT'] }],
    ['a search with an unknown sort field', 'POST', '/search', { sortBy: 'uuid; DROP TABLE assets' }],
    ['a search with a lower-case order', 'POST', '/search', { sortOrder: 'asc' }],
    ['a negative offset', 'POST', '/search', { offset: -1 }],
    ['a page size of 0', 'POST', '/search', { pageSize: 0 }],
    ['a fractional page size', 'POST', '/search', { pageSize: 2.5 }],
    ['an upload count of 0', 'GET', '/asset/HALL/image-upload?count=0', undefined],
    ['an upload count of 1000', 'GET', '/asset/HALL/image-upload?count=1000', undefined],
    ['an upload count that is no number', 'GET', '/asset/HALL/image-upload?count=two', undefined],
    ['a picture name missing', 'PUT', `/asset/HALL/image/${missing}`, {}],
    ['a profile picture without imageUuid', 'PUT', '/asset/HALL/profilepicture', {}],
    ['a location with a number as city', 'PUT', '/asset/HALL/location', { address1: '', address2: '', zipCode: '', city: 5, country: '', latitude: '', longitude: '' }],
    ['a thumbnail identifier with another suffix', 'GET', `/graphics/${missing}_large`, undefined],
    ['documents perPage 0', 'GET', '/asset/HALL/documents?perPage=0', undefined],
    ['documents ordered by an unknown field', 'GET', '/asset/HALL/documents?orderBy=size', undefined],
    ['a feedback rating of 9', 'POST', '/feedback', { reason: 'bug', rating: 9, description: 'x' }],
    ['a feedback of an unknown reason', 'POST', '/feedback', { reason: 'praise', rating: 5 }],
    ['an unknown route', 'GET', '/assets/everything', undefined],
    ['a feedback with an extra field nested 100,000 levels', 'POST', '/feedback', `{"reason":"bug","rating":1,"extra":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`, json],
    ['a search nested 33 levels in an extra field', 'POST', '/search', `{"x":${'['.repeat(33)}${']'.repeat(33)}}`, json],
    ['a search with 20,000 values in an extra field', 'POST', '/search', { x: new Array(20_000).fill(0) }],
    ['a search with an extra member name of 201 characters', 'POST', '/search', { ['n'.repeat(201)]: 1 }],
    ['a search offset of 1e400', 'POST', '/search', '{"offset":1e400}', json],
    ['a page size of -1e400 in an extra field', 'POST', '/search', '{"x":{"pageSize":-1e400}}', json],
    ['a documents offset of 1e400', 'GET', '/asset/HALL/documents?offset=1e400', undefined],
    ['an upload count of 1e400', 'GET', '/asset/HALL/image-upload?count=1e400', undefined],
    ...['xx-XXX', 'en;DROP', '../../x', 'e', 'english'].map(
      (localization): (typeof cases)[number] => [`a catalogue search in "${localization}"`, 'GET', `/api/integration/products?query=a&localization=${encodeURIComponent(localization)}`, undefined],
    ),
  ];

  // Every row is sent with a valid key and token, so the refusal has to come from the input
  // itself.
  it.each(cases)('%s gets a 4xx with a message and changes nothing', async (_case, method, url, payload, headers = {}) => {
    // Covers both the database and the object store, so a request that is refused after a partial
    // write would show up as a difference.
    const before = snapshot(h.db, h.store);
    // Real identifiers exist only after `beforeAll`, while the table is built earlier, hence the
    // placeholder in the URLs. `replace` with a text pattern changes the first match only, which
    // is enough for one placeholder per URL.
    const path = url.replace('HALL', hall).replace('COMPANY', company);
    // An empty text stays a body here, because only undefined means none; the case of the empty
    // JSON body depends on that.
    const body = typeof payload === 'string' ? payload : payload === undefined ? undefined : JSON.stringify(payload);
    // The JSON content type is added only when there is a body and the row names no type of its
    // own. The row's headers are spread last, so they win over the defaults.
    const response = await h.inject({
      method: method as 'GET',
      url: path.startsWith('/api/') ? path : `/api/rovane${path}`,
      headers: {
        'x-api-key': API_KEY,
        authorization: 'Bearer token-alice',
        ...(body !== undefined && !headers['content-type'] ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: body }),
    });
    expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the input got past the checks and made a handler fail. The response
    // body is passed as the assertion message, so a failure shows what the server said.
    expect(response.statusCode, response.body).toBeLessThan(500);
    expect(typeof response.json().message).toBe('string');
    expect(snapshot(h.db, h.store)).toEqual(before);
  });

  // The table above accepts any 4xx; the words here prove that the intended rule refused, and not
  // some other one that happens to catch the same body.
  it.each([
    ['an extra field nested 100,000 levels', `{"x":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`, 'nest deeper than 32 levels'],
    ['an offset of 1e400', '{"offset":1e400}', 'body/offset must be a finite number'],
  ])('says what is wrong with %s', async (_case, payload, words) => {
    const response = await h.inject({ method: 'POST', url: '/api/rovane/search', headers: { 'x-api-key': API_KEY, authorization: 'Bearer token-alice', ...json }, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(words);
  });

  it('keeps only the checked fields of a feedback, never what the contract let through unread', async () => {
    // The unknown `extra` field passes the contract and the call succeeds with 204, so the handler
    // has to pick the fields it stores.
    const response = await h.as('alice').post('/feedback', { reason: 'bug', rating: 4, description: 'Slow', extra: { deep: [1, 2] } });
    expect(response.statusCode).toBe(204);
    // The highest id is the row that the request above has just written.
    const row = h.db.prepare('SELECT body FROM feedback ORDER BY id DESC LIMIT 1').get() as { body: string };
    expect(JSON.parse(row.body)).toEqual({ reason: 'bug', rating: 4, description: 'Slow' });
  });

  it('accepts a body of 32 levels and a catalogue search in "de-DE"', async () => {
    // The outer object counts as the first level and the 31 arrays inside it bring the depth to
    // 32, the deepest body still accepted.
    const deep = await h.inject({ method: 'POST', url: '/api/rovane/search', headers: { 'x-api-key': API_KEY, authorization: 'Bearer token-alice', ...json }, payload: `{"x":${'['.repeat(31)}${']'.repeat(31)}}` });
    expect(deep.statusCode, deep.body).toBe(200);
    const search = await h.inject({ method: 'GET', url: '/api/integration/products?query=a&localization=de-DE', headers: { 'x-api-key': API_KEY, authorization: 'Bearer token-alice' } });
    expect(search.statusCode).toBe(200);
  });

  it('names the offending field in the message', async () => {
    // The other two fields are valid, so `customName` is the one field the message can be about.
    const response = await h.as('alice').post('/asset', { assetType: BUILDING, parentUuid: hall, customName: 7 });
    expect(response.json().message).toContain('customName');
  });
});

describe('the contract', () => {
  // Read from the file while the tests are being collected, when the harness does not exist yet.
  // Each operation becomes its own test, so a contract entry without a route is reported by its
  // id.
  it.each([...loadContract(join(import.meta.dirname, '../../openapi/rovane.yaml'))!.operations].map(([id, op]) => [id, op.method, op.path]))(
    'serves %s (%s %s)',
    (_id, method, path) => {
      // Turns the OpenAPI parameter form into Fastify's, for example `/asset/{uuid}` into
      // `/asset/:uuid`. `hasRoute` looks up the registered pattern, so no request is sent and no
      // asset is needed.
      expect(h.app.hasRoute({ method: method as 'GET', url: `/api/rovane${path.replace(/\{(\w+)\}/g, ':$1')}` })).toBe(true);
    },
  );
});

describe('the contract documents', () => {
  it('are needed to start: the asset API is never served unchecked', async () => {
    const config = loadConfig({ KESTO_DATA_DIR: tempDir('gateway') });
    // A bare Fastify instance keeps the failure to the gateway plugin; its contract folder is a
    // temporary one without the YAML documents.
    const app = Fastify();
    const db = openDatabase(config.databaseFile);
    const options = { db, config, identity: fakeIdentity([]), storage: memoryStore(), contractDir: tempDir('no-contract') };
    try {
      // Fastify runs a registered plugin on `ready()`, so that is where the error appears. The
      // pattern asks for the name of the document in the message.
      await expect(app.register(gatewayRoutes, options).ready()).rejects.toThrow(/rovane\.yaml/);
    } finally {
      // The database was opened by this test and not by the plugin, so it is closed here.
      db.close();
    }
  });
});

describe('test support', () => {
  it.each([
    ['no credentials', {}],
    ['a wrong secret', { authorization: basic('kesto-tests', 'guess') }],
    ['the API key and a bearer instead', { 'x-api-key': API_KEY, authorization: 'Bearer token-alice' }],
  ])('refuses %s with 401', async (_case, headers) => {
    // The payload is valid, so the credentials are the only ground for refusal.
    const response = await h.inject({ method: 'PUT', url: '/api/test-support/quota/id-alice', headers, payload: { assetLimit: 1 } });
    expect(response.statusCode).toBe(401);
    // A refused call must not take effect: the limit read back is still 0, not the 1 that was
    // sent.
    expect((await h.as('alice').get('/licensing/quota')).json().assetLimit).toBe(0);
  });

  it('refuses unknown fields and negative limits', async () => {
    const headers = { authorization: basic('kesto-tests', TEST_SECRET) };
    // One payload breaks the range of a known field, the other names a field that does not exist;
    // both must give 400.
    for (const payload of [{ assetLimit: -1 }, { planets: 3 }]) {
      expect((await h.inject({ method: 'PUT', url: '/api/test-support/quota/id-alice', headers, payload })).statusCode).toBe(400);
    }
    // Credentials and payload form are right here, but the tree does not exist, so the answer is
    // 404 and not 400.
    const share = await h.inject({
      method: 'POST',
      url: '/api/test-support/shares',
      headers,
      payload: { treeUuid: missingTree, userId: 'id-bob', permission: 'r' },
    });
    expect(share.statusCode).toBe(404);
  });

  it('does not exist without the test client secret', async () => {
    // The config is loaded without KESTO_TEST_CLIENT_SECRET. The expected 404, where wrong
    // credentials would give 401, shows that the route is not registered at all.
    const app = await buildApp(loadConfig({ KESTO_DATA_DIR: tempDir('gateway') }), { storage: memoryStore() });
    const response = await app.inject({
      method: 'PUT',
      url: '/api/test-support/quota/x',
      headers: { authorization: basic('kesto-tests', '') },
      payload: {},
    });
    // Closed before the assertion, so a failing one does not leave the app open.
    await app.close();
    expect(response.statusCode).toBe(404);
  });
});

/**
 * Read only inside a test body, which runs after the module has been evaluated. Used in a
 * `describe` body or an `it.each` table above, it would throw, because a `const` cannot be read
 * before its declaration has run.
 */
const missingTree = '00000000-0000-4000-8000-00000000beef';

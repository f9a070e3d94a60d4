/*
 * Runs the gateway together with the app's own identity server instead of a fake identity. One app
 * serves both sides: a user is created through test support, `tokenFor` exchanges the password for
 * an access token, and that token is then used on the asset API. Each step needs the result of the
 * one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import { basic, memoryStore } from '../register/harness';
import { COMPANY } from '../../src/register/kinds';
import { tempDir } from '../temp-dir';

let app: FastifyInstance;
let config: Config;
beforeAll(async () => {
  config = loadConfig({ KESTO_DATA_DIR: tempDir('gateway-id'), KESTO_TEST_CLIENT_SECRET: 'gateway-secret' });
  app = await buildApp(config, { storage: memoryStore() });
});
afterAll(() => app.close());

/**
 * Signs in with the password grant as the test client, whose secret must match the one given to
 * `loadConfig`. The status is asserted before the token is read, so a failed sign-in shows its own
 * answer and not a puzzling 401 later.
 */
async function tokenFor(username: string, password: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `/auth/realms/${config.realm}/protocol/openid-connect/token`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: basic(config.testClientId, 'gateway-secret') },
    payload: new URLSearchParams({ grant_type: 'password', username, password, scope: 'openid' }).toString(),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().access_token;
}

describe('the gateway with the real identity server', () => {
  it('accepts an access token of the realm and refuses a tampered one', async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/auth/test-support/users',
      headers: { authorization: basic(config.testClientId, 'gateway-secret') },
      payload: { username: 'gatekeeper@kesto.example', password: 'a long password' },
    });
    expect(created.statusCode, created.body).toBe(201);
    const token = await tokenFor('gatekeeper@kesto.example', 'a long password');
    const headers = { 'x-api-key': config.secrets.apiKey, authorization: `Bearer ${token}` };

    const post = await app.inject({ method: 'POST', url: '/api/rovane/asset', headers, payload: { assetType: COMPANY, parentUuid: '', customName: 'Real' } });
    expect(post.statusCode, post.body).toBe(201);
    const trees = await app.inject({ method: 'GET', url: '/api/rovane/trees', headers });
    // The asset just created is listed as owned, so both requests resolved the token to the same
    // user.
    expect(trees.json().owned.map((entry: { name: string }) => entry.name)).toEqual(['Real']);

    // Keeps the length and replaces the last four characters. In a signed JWT these belong to the
    // signature, so the claims still read the same and the refusal has to come from verifying the
    // signature.
    const tampered = `${token.slice(0, -4)}AAAA`;
    const refused = await app.inject({ method: 'GET', url: '/api/rovane/trees', headers: { ...headers, authorization: `Bearer ${tampered}` } });
    expect(refused.statusCode).toBe(401);
  });
});

/*
 * Runs an identity server inside the test process and drives its authorization code flow with PKCE
 * through app.inject, so no port is opened. A sign-in asks for the login page, reads the hidden
 * fields and the cookie out of that answer, posts them back with the user's name and password, and
 * takes the code from the redirect. The code is then traded for tokens. The verifier has to travel
 * with the code from the first half to the second, because the challenge sent at the start was
 * derived from it.
 */
import { createHash, randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { loadConfig, type Config } from '../../src/config';
import { openDatabase } from '../../src/db';
import { createIdentity } from '../../src/identity';
import { installCors } from '../../src/plugins/cors';
import { installErrorHandler } from '../../src/plugins/errors';
import { tempDir } from '../temp-dir';

export const appOrigin = 'http://localhost:8100';
/**
 * Sent both when the flow starts and when the code is exchanged; OAuth expects the same value in
 * the two requests.
 */
export const redirectUri = `${appOrigin}/assets`;
export const realmPath = '/auth/realms/voruzaviverod';

/** The identity server wired as app.ts wires it, without the other services of the local cloud. */
export async function buildIdentityApp(config: Config, options: { now?: () => number } = {}): Promise<FastifyInstance> {
  // The database belongs to the app from here on: the onClose hook below closes it, so a test that
  // calls app.close() releases both.
  const db = openDatabase(config.databaseFile);
  const app = Fastify({ logger: false });
  // Installed on the root before the routes are registered, since a Fastify plugin inherits what
  // its parent already has at that moment.
  installErrorHandler(app);
  installCors(app, config.appOrigin);
  await app.register(createIdentity(db, config, options).routes, { prefix: '/auth' });
  app.addHook('onClose', async () => db.close());
  return app;
}

/** A local identity server on a fresh (or the given) data folder, with the test client enabled. */
export async function startCloud(
  dataDir = tempDir('identity'),
  extra: Record<string, string> = { KESTO_TEST_CLIENT_SECRET: 'test-secret' },
): Promise<{ app: FastifyInstance; config: Config; dataDir: string }> {
  // The extra settings come last and can override the three before them. Passing a set of one's
  // own replaces the default as a whole, so the test client's secret must be repeated in it if the
  // test needs that client.
  const config = loadConfig({ KESTO_DATA_DIR: dataDir, KESTO_APP_ORIGIN: appOrigin, KESTO_DEMO_PASSWORD: 'demo-password', ...extra });
  return { app: await buildIdentityApp(config), config, dataDir };
}

export const form = (values: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(values).toString(),
});

export function pkcePair() {
  // 48 random bytes become 64 base64url characters, within the 43 to 128 that PKCE allows for a
  // verifier.
  const verifier = randomBytes(48).toString('base64url');
  // The hash is taken over the verifier's text, not over the random bytes behind it. The 32-byte
  // digest becomes 43 characters without padding.
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export interface AuthParams {
  client_id?: string;
  redirect_uri?: string;
  scope?: string;
  code_challenge?: string;
  code_challenge_method?: string;
  response_type?: string;
  state?: string;
  nonce?: string;
}

/**
 * Given parameters win over the defaults, and one passed as undefined is left out of the query: {
 * state: undefined } sends no state, while {} sends the default one. The code challenge has no
 * default, so a caller that omits it starts a flow without PKCE values.
 */
export function authUrl(params: AuthParams): string {
  const query = new URLSearchParams(
    Object.entries({
      client_id: 'ZuzeradOru-Client',
      redirect_uri: redirectUri,
      response_type: 'code',
      response_mode: 'query',
      scope: 'openid offline_access',
      state: 'the-state',
      nonce: 'the-nonce',
      code_challenge_method: 'S256',
      ...params,
    }).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  return `${realmPath}/protocol/openid-connect/auth?${query}`;
}

/** The login form's hidden fields and the CSRF cookie from a login page answer. */
export function loginFormOf(response: LightMyRequestResponse) {
  // Expects value directly after name in the markup and returns the text as it stands, with HTML
  // entities left undecoded. A field that is not found gives an empty string instead of an error.
  const field = (name: string) => response.body.match(new RegExp(`name="${name}" value="([^"]*)"`))?.[1] ?? '';
  const setCookie = response.headers['set-cookie'];
  // The header may be a list, a single string or absent. Only the first cookie is used, cut at the
  // first semicolon, because a Cookie header carries name=value without attributes such as Path.
  const cookie = (Array.isArray(setCookie) ? setCookie[0] : (setCookie ?? '')).split(';')[0];
  return { request: field('request'), csrf: field('csrf'), cookie };
}

export async function submitLogin(
  app: FastifyInstance,
  login: { request: string; csrf: string; cookie: string },
  username: string,
  password: string,
): Promise<LightMyRequestResponse> {
  const { headers, payload } = form({ request: login.request, csrf: login.csrf, username, password });
  return app.inject({ method: 'POST', url: `${realmPath}/login-actions/authenticate`, headers: { ...headers, cookie: login.cookie }, payload });
}

/** Runs the browser part of the code flow and returns the code and the verifier. */
export async function signIn(app: FastifyInstance, username: string, password: string, params: AuthParams = {}) {
  // The params are spread after the challenge, so a test may send a different one; the returned
  // verifier then no longer belongs to it.
  const pkce = pkcePair();
  const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkce.challenge, ...params }) });
  const answer = await submitLogin(app, loginFormOf(page), username, password);
  // Without a Location header this parses the text "undefined" and throws, so a test that expects
  // the login page again should call submitLogin itself.
  const location = new URL(String(answer.headers.location));
  // The code is empty when the redirect carries none; the whole location is returned too, so that
  // a test can read its other parameters.
  return { code: location.searchParams.get('code') ?? '', location, verifier: pkce.verifier, answer };
}

export async function token(app: FastifyInstance, values: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `${realmPath}/protocol/openid-connect/token`, ...form(values) });
}

export async function exchangeCode(app: FastifyInstance, code: string, verifier: string, extra: Record<string, string> = {}) {
  // The extra values come last, so a test can replace a single field of a valid request, such as
  // the redirect URI, or add one.
  return token(app, { grant_type: 'authorization_code', code, client_id: 'ZuzeradOru-Client', redirect_uri: redirectUri, code_verifier: verifier, ...extra });
}

/** A full code flow for the app's client; returns the token answer's body. */
export async function tokensFor(app: FastifyInstance, username: string, password: string, scope = 'openid offline_access') {
  const { code, verifier } = await signIn(app, username, password, { scope });
  const response = await exchangeCode(app, code, verifier);
  // Stops here with the server's answer, so that a failed setup does not show up later as an
  // undefined token.
  if (response.statusCode !== 200) throw new Error(`code exchange failed: ${response.body}`);
  return response.json() as { access_token: string; refresh_token: string; id_token: string; expires_in: number; scope: string };
}

/**
 * Decodes the middle part of the token without checking its signature, so it shows what a token
 * says and not whether it is valid.
 */
export function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

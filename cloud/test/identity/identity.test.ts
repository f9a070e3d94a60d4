/*
 * Drives the sign-in server through Fastify's inject, without opening a port: a login page is
 * fetched, its form sent back, the code in the redirect exchanged for tokens, and those tokens
 * used, renewed or ended. Most cases share one running server and its database, so users and
 * sessions pile up and every user a case creates needs a name of its own. The restart, seeding and
 * throttling cases start further servers, since they need a shutdown, a changed password or a
 * clock of their own. Time limits are tested by moving Date or that clock forward, not by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, jwtVerify } from 'jose';
import { rmSync } from 'node:fs';
import { loadConfig, type Config } from '../../src/config';
import { createIdentity } from '../../src/identity';
import { openDatabase } from '../../src/db';
import {
  appOrigin,
  authUrl,
  buildIdentityApp,
  claimsOf,
  exchangeCode,
  form,
  loginFormOf,
  pkcePair,
  realmPath,
  redirectUri,
  signIn,
  startCloud,
  submitLogin,
  token,
  tokensFor,
} from './realm-flow';

/**
 * The server seeds this user itself, so no case has to create it. The password has to match the
 * one the server is started with, and the account cases rely on the user name also being the
 * e-mail address.
 */
const demo = { username: 'demo@kesto.example', password: 'demo-password' };
/**
 * Basic credentials are the base64 of id, colon and secret. The secret must equal
 * KESTO_TEST_CLIENT_SECRET of the server under test, or each request sent with this header is
 * refused.
 */
const testClientAuth = 'Basic ' + Buffer.from('kesto-tests:test-secret').toString('base64');

let app: FastifyInstance;
let config: Config;
/**
 * Kept so that a later case can start a second server on the same data.
 */
let dataDir: string;

beforeAll(async () => {
  ({ app, config, dataDir } = await startCloud());
});
afterAll(() => app.close());
// Runs after failed cases too. Without it a case that stops halfway would leave Date hours ahead,
// and the tokens of the cases after it would be judged against the wrong time.
afterEach(() => {
  vi.useRealTimers();
});

/** The login form's answer to a user name and password: 303 back to the app, 401 refused. */
const loginStatus = async (server: FastifyInstance, username: string, password: string) => {
  // The verifier of the pair is thrown away, because the code is not exchanged here; only the
  // status of the form's answer matters.
  const page = await server.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge }) });
  return (await submitLogin(server, loginFormOf(page), username, password)).statusCode;
};
/**
 * The app's client is public, so it sends its id in the form and no secret. The call goes to the
 * shared server; cases with a server of their own have to build the request themselves.
 */
const refresh = (refreshToken: string, clientId = 'ZuzeradOru-Client') =>
  token(app, { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: clientId });
const logout = (refreshToken: string) =>
  app.inject({ method: 'POST', url: `${realmPath}/protocol/openid-connect/logout`, ...form({ client_id: 'ZuzeradOru-Client', refresh_token: refreshToken }) });
/**
 * The accept header matters: the account address answers a browser that asks for HTML with a login
 * page instead of JSON. The scheme is a parameter so that its spelling can be varied.
 */
const account = (accessToken: string, scheme = 'bearer') =>
  app.inject({ method: 'GET', url: `${realmPath}/account`, headers: { accept: 'application/json', authorization: `${scheme} ${accessToken}` } });

describe('the login page', () => {
  it('shows the labelled form and binds its CSRF token to an HttpOnly cookie', async () => {
    const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge }) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<label for="username">Username or email</label>');
    expect(page.body).toContain('<label for="password">Password</label>');
    expect(page.body).toContain('<button type="submit">Sign in</button>');
    // HttpOnly keeps the cookie from page scripts, SameSite=Strict keeps it off requests from
    // other sites, and the path limits it to this realm.
    expect(String(page.headers['set-cookie'])).toMatch(/KESTO_LOGIN_CSRF=[\w-]+; Path=\/auth\/realms\/voruzaviverod\/; HttpOnly; SameSite=Strict/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    const fields = loginFormOf(page);
    expect(fields.request).not.toBe('');
    expect(fields.csrf).not.toBe('');
  });

  it('returns to the app with code, state, session_state and iss after a correct password', async () => {
    const { answer, location } = await signIn(app, demo.username, demo.password);
    expect(answer.statusCode).toBe(303);
    // Only origin and path are compared, since the answer adds its own parameters to the query.
    expect(location.origin + location.pathname).toBe(redirectUri);
    expect(location.searchParams.get('state')).toBe('the-state');
    // A base64url character carries 6 bits, so 40 of them have room for 240 bits, far too many to
    // find a code by trying.
    expect(location.searchParams.get('code')).toMatch(/^[\w-]{40,}$/);
    expect(location.searchParams.get('session_state')).toMatch(/^[0-9a-f-]{36}$/);
    // The iss parameter tells the app which server answered, and it has to be the same text as the
    // issuer in the tokens and in discovery.
    expect(location.searchParams.get('iss')).toBe(`${config.publicUrl}${realmPath}`);
  });

  it('accepts the e-mail address in place of the user name', async () => {
    // The address is stored with capitals and typed in lower case below, so the case also covers
    // matching without regard to case.
    const created = await app.inject({
      method: 'POST',
      url: '/auth/test-support/users',
      headers: { authorization: testClientAuth },
      payload: { username: 'by-mail', email: 'By.Mail@kesto.example', password: 'secret-1' },
    });
    expect(created.statusCode).toBe(201);
    const { answer } = await signIn(app, 'by.mail@kesto.example', 'secret-1');
    expect(answer.statusCode).toBe(303);
  });

  it.each([
    ['a wrong password', demo.username, 'not-the-password'],
    ['an unknown user', 'nobody@kesto.example', 'whatever'],
  ])('shows a clear message and stays on the page for %s', async (_case, username, password) => {
    const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge }) });
    const answer = await submitLogin(app, loginFormOf(page), username, password);
    // Both rows expect the same status and the same message, so the page does not reveal whether a
    // user name exists.
    expect(answer.statusCode).toBe(401);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body).toContain('Invalid username or password.');
    expect(answer.body).toContain(`value="${username}"`);
    // The same form can be sent again with the right password.
    const retry = await submitLogin(app, { ...loginFormOf(answer), cookie: loginFormOf(page).cookie }, demo.username, demo.password);
    // The hidden fields come from the refused answer and the cookie from the first page, so this
    // passes only if the page shown again still fits the cookie the browser already holds.
    expect(retry.statusCode).toBe(303);
  });

  // Each row spoils one half of the pair of form token and cookie and leaves the rest valid. The
  // forged token keeps its length: 'abcd' would become 'bcdA', so a check of the length alone
  // would not catch it.
  it.each([
    ['a forged token', (fields: ReturnType<typeof loginFormOf>) => ({ ...fields, csrf: fields.csrf.slice(1) + 'A' })],
    ['no cookie', (fields: ReturnType<typeof loginFormOf>) => ({ ...fields, cookie: '' })],
    ['another browser’s cookie', (fields: ReturnType<typeof loginFormOf>) => ({ ...fields, cookie: 'KESTO_LOGIN_CSRF=someone-else' })],
  ])('refuses the form with %s and issues no code', async (_case, tamper) => {
    const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge }) });
    const answer = await submitLogin(app, tamper(loginFormOf(page)), demo.username, demo.password);
    // The user name and password are right, so the refusal can come only from the token and cookie
    // check, which has to hold before a code is issued.
    expect(answer.statusCode).toBe(403);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body).toContain('could not be verified');
  });

  it('escapes what the user typed when showing it again', async () => {
    const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge }) });
    // The leading quote and bracket would close the value attribute of the input, and the script
    // element would then become part of the page.
    const answer = await submitLogin(app, loginFormOf(page), '"><script>alert(1)</script>', 'x');
    expect(answer.body).not.toContain('<script>alert(1)</script>');
    // Looks for the escaped text as well, because a page that simply dropped the input would pass
    // the check above.
    expect(answer.body).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('the authorization request', () => {
  it.each([
    ['an unknown client', { client_id: 'someone-else' }, 'Unknown client'],
    ['the test client, which may not use the code flow', { client_id: 'kesto-tests' }, 'Unknown client'],
    ['another origin', { redirect_uri: 'http://evil.example/assets' }, 'Invalid redirect address'],
    ['a look-alike host', { redirect_uri: 'http://localhost:8100.evil.example/' }, 'Invalid redirect address'],
    ['another port', { redirect_uri: 'http://localhost:8101/assets' }, 'Invalid redirect address'],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }, 'Invalid redirect address'],
    ['a fragment', { redirect_uri: `${appOrigin}/#x` }, 'Invalid redirect address'],
    ['no redirect address', { redirect_uri: undefined }, 'Invalid redirect address'],
  ])('answers %s with a 400 page, never a redirect', async (_case, params, title) => {
    // The row's values are spread last, so they replace the valid defaults, and an undefined value
    // takes the place of the default too.
    const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge, ...params }) });
    expect(page.statusCode).toBe(400);
    // Until client and address are both accepted there is nowhere to send an error. A redirect
    // here would let anyone use the server to forward people to an address of their choice.
    expect(page.headers.location).toBeUndefined();
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(title);
  });

  // In these rows client and redirect address are valid, so the error can travel back to the app,
  // which shows it or starts again. That is the difference from the 400 page above.
  it.each([
    ['no PKCE challenge', { code_challenge: undefined }, 'invalid_request'],
    ['the plain PKCE method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['the implicit flow', { response_type: 'token' }, 'unsupported_response_type'],
  ])('sends %s back to the app as an error', async (_case, params, error) => {
    const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge, ...params }) });
    expect(page.statusCode).toBe(303);
    const location = new URL(String(page.headers.location));
    expect(location.origin).toBe(appOrigin);
    expect(location.searchParams.get('error')).toBe(error);
    // The state has to come back with errors too, or the app could not match the answer to the
    // request it made.
    expect(location.searchParams.get('state')).toBe('the-state');
    expect(location.searchParams.has('code')).toBe(false);
  });

  describe('the phone app’s return address', () => {
    // In this address 'signin' is the host and the path is empty, which is why the refused
    // addresses further down vary scheme, host, path, user info and fragment separately.
    const phoneReturn = 'com.kesto.app://signin';

    it('returns the code to the private scheme, lets the form redirect there, and exchanges it for that address only', async () => {
      const pkce = pkcePair();
      const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkce.challenge, redirect_uri: phoneReturn }) });
      expect(page.statusCode).toBe(200);
      // Browsers may apply form-action to the redirect that follows a form post as well. If the
      // scheme were missing from the list, the sign-in would succeed and the return to the phone
      // app would be blocked.
      expect(page.headers['content-security-policy']).toMatch(/form-action 'self' http:\/\/localhost:8100 com\.kesto\.app:;/);
      const answer = await submitLogin(app, loginFormOf(page), demo.username, demo.password);
      expect(answer.statusCode).toBe(303);
      const location = new URL(String(answer.headers.location));
      // URL.origin is the text 'null' for a private scheme, so the address is put together from
      // its parts: 'com.kesto.app:' + '//' + 'signin' + an empty path.
      expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(phoneReturn);
      expect(location.searchParams.get('state')).toBe('the-state');
      expect(location.searchParams.get('iss')).toContain('/auth/realms/voruzaviverod');
      const code = location.searchParams.get('code')!;

      // The verifier is right and the other address is one the server accepts for sign-in, so the
      // refusal shows that a code is bound to the address it was requested for.
      const elsewhere = await exchangeCode(app, code, pkce.verifier, { redirect_uri: redirectUri });
      expect(elsewhere.statusCode).toBe(400);
      // A new sign-in supplies a fresh code, so the success below does not depend on whether the
      // refused exchange used up the first one.
      const { code: second, verifier } = await signIn(app, demo.username, demo.password, { redirect_uri: phoneReturn });
      const exchanged = await exchangeCode(app, second, verifier, { redirect_uri: phoneReturn });
      expect(exchanged.statusCode).toBe(200);
      expect(claimsOf(exchanged.json().refresh_token).typ).toBe('Offline');
    });

    // The return address has to match as a whole. 'me@signin' has the right scheme and host, and
    // so does the address with a fragment, so comparing just those two parts would accept both.
    it.each([
      ['another path', 'com.kesto.app://evil'],
      ['a longer path', 'com.kesto.app://signin/more'],
      ['a look-alike scheme', 'com.kesto.app.evil://signin'],
      ['another app’s scheme', 'com.other.app://signin'],
      ['a fragment', 'com.kesto.app://signin#x'],
      ['user info', 'com.kesto.app://me@signin'],
    ])('refuses %s with a 400 page', async (_case, address) => {
      const page = await app.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge, redirect_uri: address }) });
      expect(page.statusCode).toBe(400);
      expect(page.headers.location).toBeUndefined();
      expect(page.body).toContain('Invalid redirect address');
    });
  });

  it('allows every address below the app origin', async () => {
    // The address already has a query, so the server has to add its parameters to it. Appending
    // '?code=' as text would spoil the value of tab.
    const { answer } = await signIn(app, demo.username, demo.password, { redirect_uri: `${appOrigin}/details/abc?tab=documents` });
    const location = new URL(String(answer.headers.location));
    expect(location.pathname).toBe('/details/abc');
    expect(location.searchParams.get('tab')).toBe('documents');
    expect(location.searchParams.has('code')).toBe(true);
  });
});

describe('the token endpoint', () => {
  it('issues RS256 access, refresh and id tokens with the claims keycloak-js needs', async () => {
    const { code, verifier } = await signIn(app, demo.username, demo.password);
    const response = await exchangeCode(app, code, verifier);
    expect(response.statusCode).toBe(200);
    // Answers that carry tokens must not be kept by a browser or proxy cache.
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(body.token_type).toBe('Bearer');
    expect(body.expires_in).toBe(300);

    const certs = (await app.inject({ method: 'GET', url: `${realmPath}/protocol/openid-connect/certs` })).json();
    // The keys come from the server's own certs endpoint, so the loop below checks the tokens the
    // way an outside client would, with nothing but published data.
    const jwks = createLocalJWKSet(certs);
    const issuer = `${config.publicUrl}${realmPath}`;
    for (const jwt of [body.access_token, body.refresh_token, body.id_token]) {
      // jwtVerify throws on a bad signature, a different issuer or an expired token, so the header
      // check is reached only for a valid one.
      const { protectedHeader } = await jwtVerify(jwt, jwks, { issuer });
      expect(protectedHeader.alg).toBe('RS256');
    }
    const access = claimsOf(body.access_token);
    const refreshClaims = claimsOf(body.refresh_token);
    const id = claimsOf(body.id_token);
    expect(access).toMatchObject({ typ: 'Bearer', sub: expect.any(String), sid: expect.any(String), azp: 'ZuzeradOru-Client' });
    expect(access.scope).toContain('offline_access');
    // The lifetime inside the token has to agree with expires_in above, since a client plans its
    // renewal by one and the server judges by the other.
    expect(Number(access.exp) - Number(access.iat)).toBe(300);
    // The shared sid ties the refresh token to the same session as the access token; sign-out
    // relies on that to end both.
    expect(refreshClaims).toMatchObject({ typ: 'Offline', sid: access.sid, azp: 'ZuzeradOru-Client', jti: expect.any(String) });
    expect(refreshClaims.scope).toContain('offline_access');
    // The nonce sent with the authorization request comes back in the id token, which lets the app
    // check that the token belongs to its own request.
    expect(id).toMatchObject({ nonce: 'the-nonce', sub: access.sub, aud: 'ZuzeradOru-Client' });
  });

  it('gives a normal session without offline_access: typ Refresh, about 30 minutes', async () => {
    // The last argument is the scope. Leaving out offline_access is what turns the session into a
    // normal one; without the argument the helper's tokens belong to an offline session.
    const tokens = await tokensFor(app, demo.username, demo.password, 'openid');
    const refreshClaims = claimsOf(tokens.refresh_token);
    expect(refreshClaims.typ).toBe('Refresh');
    expect(refreshClaims.scope).not.toContain('offline_access');
    expect(claimsOf(tokens.access_token).scope).not.toContain('offline_access');
    // Both claims are in seconds: 30 * 60 = 1800.
    expect(Number(refreshClaims.exp) - Number(refreshClaims.iat)).toBe(30 * 60);
  });

  it('renews the pair with a refresh token, keeping the session and the scope', async () => {
    const first = await tokensFor(app, demo.username, demo.password);
    const response = await refresh(first.refresh_token);
    expect(response.statusCode).toBe(200);
    const renewed = response.json();
    expect(claimsOf(renewed.access_token).sid).toBe(claimsOf(first.access_token).sid);
    expect(claimsOf(renewed.refresh_token).scope).toBe(claimsOf(first.refresh_token).scope);
    // Both tokens may be issued within the same second, and RS256 gives equal signatures for equal
    // content, so some claim besides the times has to differ between them.
    expect(renewed.access_token).not.toBe(first.access_token);
  });

  // Each function gets the real code and returns the fields to replace in an otherwise valid
  // exchange, so one wrong value at a time causes the refusal. The wrong verifier is well formed
  // but comes from another pair.
  it.each([
    ['a wrong PKCE verifier', (code: string) => ({ code, code_verifier: pkcePair().verifier })],
    ['no PKCE verifier', (code: string) => ({ code, code_verifier: '' })],
    ['another redirect address', (code: string) => ({ code, redirect_uri: `${appOrigin}/other` })],
    ['an unknown code', () => ({ code: 'made-up' })],
  ])('refuses a code exchange with %s as 400 invalid_grant', async (_case, change) => {
    const { code, verifier } = await signIn(app, demo.username, demo.password);
    const response = await exchangeCode(app, code, verifier, change(code));
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_grant');
  });

  // A code that arrives twice may have been stolen, and the server cannot tell which of the two
  // senders was the real one, so the tokens already issued for it are withdrawn as well. An app
  // must therefore not repeat an exchange that succeeded.
  it('refuses a reused code and ends the session it had started', async () => {
    const { code, verifier } = await signIn(app, demo.username, demo.password);
    const first = await exchangeCode(app, code, verifier);
    expect(first.statusCode).toBe(200);
    const second = await exchangeCode(app, code, verifier);
    expect(second.statusCode).toBe(400);
    expect(second.json().error).toBe('invalid_grant');
    expect((await refresh(first.json().refresh_token)).statusCode).toBe(400);
  });

  it('refuses a code older than a minute', async () => {
    const { code, verifier } = await signIn(app, demo.username, demo.password);
    // Only Date is replaced. The server runs in this same process, and its real timers have to
    // keep working for the request to finish. The sign-in comes first, so the code carries the
    // real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 61 seconds is just past the limit of one minute.
    vi.setSystemTime(Date.now() + 61_000);
    const response = await exchangeCode(app, code, verifier);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_grant');
  });

  it('refuses an unknown client with 401 invalid_client', async () => {
    const { code, verifier } = await signIn(app, demo.username, demo.password);
    const response = await exchangeCode(app, code, verifier, { client_id: 'someone-else' });
    // An unknown client is refused with 401 and invalid_client, whereas a bad code from a known
    // client gives 400 and invalid_grant.
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toBe('invalid_client');
  });

  // The changed signature replaces four characters, not just the last, because the last base64url
  // character can hold unused bits and might decode to the same bytes. The condition picks a
  // different ending when the token already has the first one.
  it.each([
    ['a changed payload', (jwt: string) => {
      // Header and signature stay as they were and only the payload is rebuilt with another sub,
      // so the signature no longer covers what the token says.
      const [header, , signature] = jwt.split('.');
      const payload = { ...claimsOf(jwt), sub: 'someone-else' };
      return [header, Buffer.from(JSON.stringify(payload)).toString('base64url'), signature].join('.');
    }],
    ['a changed signature', (jwt: string) => jwt.slice(0, -4) + (jwt.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['an unsigned token', (jwt: string) => {
      // Claims the algorithm 'none' and leaves the signature empty. A server that took the
      // algorithm from the token's own header would accept it.
      const [, payload] = jwt.split('.');
      return [Buffer.from('{"alg":"none"}').toString('base64url'), payload, ''].join('.');
    }],
    ['an opaque text', () => 'not-a-token'],
  ])('refuses a refresh token with %s as 400 invalid_grant', async (_case, tamper) => {
    const tokens = await tokensFor(app, demo.username, demo.password);
    const response = await refresh(tamper(tokens.refresh_token));
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_grant');
  });

  it('refuses the refresh token of a normal session once it has expired', async () => {
    const tokens = await tokensFor(app, demo.username, demo.password, 'openid');
    vi.useFakeTimers({ toFake: ['Date'] });
    // One minute past the 30 minutes of a normal refresh token.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    const response = await refresh(tokens.refresh_token);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_grant');
  });

  it('keeps an offline session alive past the normal session lifetime', async () => {
    const tokens = await tokensFor(app, demo.username, demo.password);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eleven hours is 22 times the 30 minutes after which a normal refresh token is refused, so
    // only the offline session explains the success.
    vi.setSystemTime(Date.now() + 11 * 60 * 60_000);
    expect((await refresh(tokens.refresh_token)).statusCode).toBe(200);
  });

  it('refuses a refresh token presented by another client', async () => {
    const tokens = await tokensFor(app, demo.username, demo.password);
    // The test client proves its identity correctly here, so the refusal is about the token, which
    // was issued to the app's client. That is why the answer is invalid_grant and not
    // invalid_client.
    const response = await app.inject({
      method: 'POST',
      url: `${realmPath}/protocol/openid-connect/token`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: testClientAuth },
      payload: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token }).toString(),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_grant');
  });

  it('refuses the password grant to the app’s public client', async () => {
    // User name and password are right; the client alone is the reason. The app has to send its
    // users through the login page.
    const response = await token(app, { grant_type: 'password', client_id: 'ZuzeradOru-Client', username: demo.username, password: demo.password });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('unauthorized_client');
  });

  it('answers the app origin’s token requests with CORS credentials', async () => {
    // The refresh token is invalid on purpose: error answers need the CORS headers too, or the
    // browser would hide the reason from the app.
    const response = await app.inject({
      method: 'POST',
      url: `${realmPath}/protocol/openid-connect/token`,
      headers: { origin: appOrigin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=refresh_token&refresh_token=x&client_id=ZuzeradOru-Client',
    });
    expect(response.statusCode).toBe(400);
    // With credentials allowed, browsers do not accept '*' here, so the origin itself has to be
    // named.
    expect(response.headers['access-control-allow-origin']).toBe(appOrigin);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
  });
});

describe('sign-out', () => {
  it('ends the session: 204, then its refresh token and access token are refused', async () => {
    const tokens = await tokensFor(app, demo.username, demo.password);
    // Shows that the access token works before sign-out, so the 401 at the end can only come from
    // the ended session.
    expect((await account(tokens.access_token)).statusCode).toBe(200);
    const response = await logout(tokens.refresh_token);
    expect(response.statusCode).toBe(204);
    const again = await refresh(tokens.refresh_token);
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('invalid_grant');
    // The token has not expired and its signature is still valid, so checking the JWT alone would
    // accept it. The server has to look up the session on each request.
    expect((await account(tokens.access_token)).statusCode).toBe(401);
  });

  // Two sign-ins of one user make two sessions, and sign-out ends the one its refresh token names,
  // not everything the user has open.
  it('leaves other sessions of the same user alone', async () => {
    const first = await tokensFor(app, demo.username, demo.password);
    const second = await tokensFor(app, demo.username, demo.password);
    expect((await logout(first.refresh_token)).statusCode).toBe(204);
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);
  });

  it.each([
    ['a made-up refresh token', 'x.y.z'],
    ['no refresh token', ''],
  ])('refuses %s with 400', async (_case, refreshToken) => {
    const response = await logout(refreshToken);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_grant');
  });
});

describe('the account endpoint', () => {
  // HTTP authentication schemes are compared without regard to case, and clients do spell this one
  // differently.
  it.each(['bearer', 'Bearer', 'BEARER'])('answers the profile for the scheme "%s"', async (scheme) => {
    const tokens = await tokensFor(app, demo.username, demo.password);
    const response = await account(tokens.access_token, scheme);
    expect(response.statusCode).toBe(200);
    // toEqual also fails on an additional property, so a new field in the profile has to be added
    // here deliberately.
    expect(response.json()).toEqual({
      id: claimsOf(tokens.access_token).sub,
      username: demo.username,
      email: demo.username,
      firstName: 'Demo',
      lastName: 'User',
      emailVerified: true,
    });
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'bearer abc.def.ghi'],
    ['another scheme', 'Basic abc'],
  ])('refuses %s with 401', async (_case, authorization) => {
    // The header is left out completely when the row has none, which is a different case from
    // sending an empty one.
    const response = await app.inject({ method: 'GET', url: `${realmPath}/account`, headers: authorization ? { authorization } : {} });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBeTruthy();
  });

  it('shows a person in a browser the login form and then the profile, without issuing tokens', async () => {
    // The accept header of a browser selects the page; the same address with application/json
    // answers 401 when there is no token.
    const page = await app.inject({ method: 'GET', url: `${realmPath}/account/`, headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Username or email');
    const wrong = await submitLogin(app, loginFormOf(page), demo.username, 'wrong');
    expect(wrong.statusCode).toBe(401);
    // Sends the first page's form again after the wrong try, so a form is not used up by a failed
    // password.
    const answer = await submitLogin(app, loginFormOf(page), demo.username, demo.password);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body).toContain('Your account');
    expect(answer.body).toContain(`<dd>${demo.username}</dd>`);
    expect(answer.body).toContain(`href="${appOrigin}/"`);
    // A JWT starts with the base64url form of '{"', which is 'eyJ', so this finds any token that
    // slipped into the page.
    expect(answer.body).not.toMatch(/eyJ/);
  });

  it('refuses an expired access token, also one that was accepted before', async () => {
    const tokens = await tokensFor(app, demo.username, demo.password);
    // The accepted call comes first so that a result the server might remember is covered too: it
    // must not outlive the token's five minutes, and the clock then moves by six.
    expect((await account(tokens.access_token)).statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 6 * 60_000);
    expect((await account(tokens.access_token)).statusCode).toBe(401);
  });
});

describe('discovery', () => {
  it('publishes the endpoints and the signing keys', async () => {
    const discovery = (await app.inject({ method: 'GET', url: `${realmPath}/.well-known/openid-configuration` })).json();
    const issuer = `${config.publicUrl}${realmPath}`;
    // toMatchObject ignores further properties, so discovery may grow without breaking this case.
    expect(discovery).toMatchObject({
      issuer,
      authorization_endpoint: `${issuer}/protocol/openid-connect/auth`,
      token_endpoint: `${issuer}/protocol/openid-connect/token`,
      jwks_uri: `${issuer}/protocol/openid-connect/certs`,
      code_challenge_methods_supported: ['S256'],
    });
    const certs = (await app.inject({ method: 'GET', url: `${realmPath}/protocol/openid-connect/certs` })).json();
    expect(certs.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig', kid: expect.any(String) });
    // The member d is the private exponent of an RSA key. Publishing it would let anyone sign
    // tokens.
    expect(certs.keys[0].d).toBeUndefined();
  });
});

describe('the test client and test support', () => {
  it('creates isolated users that can sign in with the password grant', async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/auth/test-support/users',
      headers: { authorization: testClientAuth },
      payload: { username: 'fresh@kesto.example', password: 'fresh-secret' },
    });
    expect(created.statusCode).toBe(201);
    const response = await app.inject({
      method: 'POST',
      url: `${realmPath}/protocol/openid-connect/token`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: testClientAuth },
      payload: new URLSearchParams({ grant_type: 'password', username: 'fresh@kesto.example', password: 'fresh-secret', scope: 'openid offline_access' }).toString(),
    });
    expect(response.statusCode).toBe(200);
    // The id returned on creation has to be the sub of the tokens, since a test uses it to find
    // the data of the user it created.
    expect(claimsOf(response.json().access_token).sub).toBe(created.json().id);
    expect(claimsOf(response.json().refresh_token).typ).toBe('Offline');

    // Differs from the first name only in its capital F, so names have to be unique without regard
    // to case.
    const duplicate = await app.inject({
      method: 'POST',
      url: '/auth/test-support/users',
      headers: { authorization: testClientAuth },
      payload: { username: 'Fresh@kesto.example', password: 'x' },
    });
    expect(duplicate.statusCode).toBe(409);
  });

  // The app's client has no secret, so an empty one must not count as a match. The malformed row
  // ends in an incomplete percent escape, on which decodeURIComponent throws; that has to end as
  // 401 and not as a server error.
  it.each([
    ['no credentials', undefined],
    ['a wrong secret', 'Basic ' + Buffer.from('kesto-tests:wrong').toString('base64')],
    ['the app client', 'Basic ' + Buffer.from('ZuzeradOru-Client:').toString('base64')],
    ['malformed credentials', 'Basic ' + Buffer.from('kesto-tests:%E0%A4%A').toString('base64')],
  ])('refuses to create a user with %s', async (_case, authorization) => {
    const response = await app.inject({
      method: 'POST',
      url: '/auth/test-support/users',
      headers: authorization ? { authorization } : {},
      payload: { username: 'intruder@kesto.example', password: 'x' },
    });
    expect(response.statusCode).toBe(401);
  });

  it('refuses the password grant with a wrong password or a wrong client secret', async () => {
    const wrongPassword = await app.inject({
      method: 'POST',
      url: `${realmPath}/protocol/openid-connect/token`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: testClientAuth },
      payload: new URLSearchParams({ grant_type: 'password', username: demo.username, password: 'wrong' }).toString(),
    });
    // A wrong user password is a problem of the grant and gives 400, while a wrong client secret
    // below gives 401, because the client itself was not recognised.
    expect(wrongPassword.statusCode).toBe(400);
    expect(wrongPassword.json().error).toBe('invalid_grant');
    const wrongSecret = await token(app, { grant_type: 'password', client_id: 'kesto-tests', client_secret: 'wrong', username: demo.username, password: demo.password });
    expect(wrongSecret.statusCode).toBe(401);
    expect(wrongSecret.json().error).toBe('invalid_client');
  });

  it('has neither test client nor test support without the secret', async () => {
    // The empty settings leave out the test client's secret. The data folder is the shared one, so
    // the demo user exists and cannot be the reason for the refusals.
    const { app: plain } = await startCloud(dataDir, {});
    try {
      const create = await plain.inject({ method: 'POST', url: '/auth/test-support/users', headers: { authorization: testClientAuth }, payload: { username: 'a', password: 'b' } });
      // 404 and not 401: the route does not exist at all in such a server.
      expect(create.statusCode).toBe(404);
      const grant = await plain.inject({
        method: 'POST',
        url: `${realmPath}/protocol/openid-connect/token`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: testClientAuth },
        payload: new URLSearchParams({ grant_type: 'password', username: demo.username, password: demo.password }).toString(),
      });
      expect(grant.statusCode).toBe(401);
    } finally {
      // In finally, so that a failed expectation does not leave a second server open on the shared
      // data folder.
      await plain.close();
    }
  });
});

describe('persistence across restarts', () => {
  it('accepts an offline refresh token after the local cloud restarts on the same data folder', async () => {
    const first = await startCloud();
    const tokens = await tokensFor(first.app, demo.username, demo.password);
    // Closed before the next server starts, so everything the second one knows has to come from
    // the data folder: the session and also the signing key, without which the old token's
    // signature would not verify.
    await first.app.close();

    const second = await startCloud(first.dataDir);
    try {
      const response = await second.app.inject({
        method: 'POST',
        url: `${realmPath}/protocol/openid-connect/token`,
        ...form({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token, client_id: 'ZuzeradOru-Client' }),
      });
      expect(response.statusCode).toBe(200);
      const renewed = response.json();
      // The renewed token is used once more, which shows that the second server also accepts what
      // it issues for the restored session.
      const profile = await second.app.inject({ method: 'GET', url: `${realmPath}/account`, headers: { authorization: `bearer ${renewed.access_token}` } });
      expect(profile.json().username).toBe(demo.username);
    } finally {
      await second.app.close();
    }
  });

  it('seeds the demo and the second user once, and follows a changed demo password', async () => {
    const first = await startCloud();
    await first.app.close();
    const db = openDatabase(first.config.databaseFile);
    try {
      // Copies the settings and replaces one nested value, leaving first.config unchanged.
      const changed = { ...first.config, secrets: { ...first.config.secrets, demoPassword: 'a-new-password' } };
      const identity = createIdentity(db, changed);
      // Run a second time on the same database: seeding has to recognise the users it finds, or
      // the count below would be higher than 2 or the insert would fail.
      createIdentity(db, changed);
      const count = db.prepare('SELECT COUNT(*) AS n FROM users WHERE username IN (?, ?)').get(changed.demoUser, changed.secondUser) as { n: number };
      expect(count.n).toBe(2);
      expect(identity.userIdByUsername(changed.demoUser)).toMatch(/^[0-9a-f-]{36}$/);
      expect(identity.userIdByUsername('nobody')).toBeNull();
      const hash = db.prepare('SELECT password_hash FROM users WHERE username = ?').get(changed.demoUser) as { password_hash: string };
      // The stored text names its algorithm in front, and the next check makes sure the password
      // itself is not part of it.
      expect(hash.password_hash).toMatch(/^scrypt\$/);
      expect(hash.password_hash).not.toContain('a-new-password');
    } finally {
      db.close();
    }
    const changedCloud = await startCloud(first.dataDir, { KESTO_TEST_CLIENT_SECRET: 'test-secret', KESTO_DEMO_PASSWORD: 'a-new-password' });
    try {
      expect(await loginStatus(changedCloud.app, demo.username, 'a-new-password')).toBe(303);
      // The old password has to stop working as well; adding the new one beside it would not be
      // enough.
      expect(await loginStatus(changedCloud.app, demo.username, demo.password)).toBe(401);
    } finally {
      await changedCloud.app.close();
    }
    const second = await startCloud(first.dataDir);
    try {
      // startCloud sets the original password again, and the user follows it back.
      expect(await loginStatus(second.app, demo.username, demo.password)).toBe(303);
      expect(await loginStatus(second.app, demo.username, 'a-new-password')).toBe(401);
    } finally {
      await second.app.close();
    }
  });
});

describe('verifyAccessToken', () => {
  it('names the user of a live session and nobody after sign-out or for a forged token', async () => {
    // Opens a second connection to the database of the running server, so this identity object and
    // the server share stored data but no memory.
    const db = openDatabase(config.databaseFile);
    try {
      const identity = createIdentity(db, config);
      const tokens = await tokensFor(app, demo.username, demo.password);
      const principal = await identity.verifyAccessToken(tokens.access_token);
      expect(principal).toEqual({
        sub: claimsOf(tokens.access_token).sub,
        sid: claimsOf(tokens.access_token).sid,
        scope: claimsOf(tokens.access_token).scope,
        username: demo.username,
        email: demo.username,
      });
      // The refresh token is signed with the same key and belongs to the same live session, so it
      // is its type that has to rule it out as an access token.
      expect(await identity.verifyAccessToken(tokens.refresh_token)).toBeNull();
      expect(await identity.verifyAccessToken(tokens.access_token.slice(0, -3) + 'abc')).toBeNull();
      await logout(tokens.refresh_token);
      // The sign-out went through the server and this object learns of it only from the database.
      // Remembering accepted sessions in memory would break this.
      expect(await identity.verifyAccessToken(tokens.access_token)).toBeNull();
    } finally {
      db.close();
    }
  });
});

describe('slowing password guessing', () => {
  // Stands in for the server's time and moves only when a case adds to it. It is not set back
  // between cases, so each one has to work from whatever value it finds.
  let clock = Date.now();
  let slowed: FastifyInstance;
  let slowedDir: string;
  beforeAll(async () => {
    // This start serves only to get a prepared data folder. The server is closed at once, and the
    // one under test is built on the same folder with its own clock.
    ({ config: { dataDir: slowedDir } } = await startCloud().then(async (started) => {
      await started.app.close();
      return started;
    }));
    // The function reads the variable at each call, so adding to clock takes effect in the running
    // server immediately.
    slowed = await buildIdentityApp(loadConfig({ KESTO_DATA_DIR: slowedDir, KESTO_APP_ORIGIN: appOrigin, KESTO_DEMO_PASSWORD: 'demo-password', KESTO_TEST_CLIENT_SECRET: 'test-secret' }), {
      now: () => clock,
    });
  });
  afterAll(async () => {
    // Closed before its folder is deleted, so the server no longer has files open there.
    await slowed.close();
    rmSync(slowedDir, { recursive: true, force: true });
  });

  const newUser = async (username: string) => {
    const created = await slowed.inject({ method: 'POST', url: '/auth/test-support/users', headers: { authorization: testClientAuth }, payload: { username, password: 'right-password' } });
    expect(created.statusCode).toBe(201);
  };
  const loginPage = async () => loginFormOf(await slowed.inject({ method: 'GET', url: authUrl({ code_challenge: pkcePair().challenge }) }));
  // Failures are counted for the account and for the sender's address separately, so the address
  // is a parameter: a case can keep one count out of the way while it tests the other.
  const passwordGrant = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    slowed.inject({
      method: 'POST',
      url: `${realmPath}/protocol/openid-connect/token`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: testClientAuth },
      payload: new URLSearchParams({ grant_type: 'password', username, password }).toString(),
    });

  it('lets five wrong passwords pass, then makes the account wait longer after each further one, and takes the right one after the wait', async () => {
    await newUser('guessed@kesto.example');
    const form = await loginPage();
    // None of these five starts a wait: the next try is again answered with 401 and not with 429.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const wrong = await submitLogin(slowed, form, 'guessed@kesto.example', `guess-${attempt}`);
      expect(wrong.statusCode).toBe(401);
    }
    const waits: string[] = [];
    // The sixth failure starts a wait of 2 seconds, the seventh 4, the eighth 8 and the ninth 16.
    // The refused tries in between do not count as failures, or the steps would be larger.
    for (const seconds of [2, 4, 8, 16]) {
      const wrong = await submitLogin(slowed, form, 'guessed@kesto.example', 'another-guess');
      expect(wrong.statusCode).toBe(401);
      // Even the right password is not looked at while the account waits.
      const locked = await submitLogin(slowed, form, 'Guessed@kesto.example', 'right-password');
      // The name was sent with a capital G, so the wait cannot be avoided by changing the
      // spelling.
      expect(locked.statusCode).toBe(429);
      expect(locked.headers['retry-after']).toBe(String(seconds));
      waits.push(locked.body.match(/<p class="error" role="alert">([^<]*)<\/p>/)![1]);
      // Stops one millisecond short of the end: for 2 seconds the clock moves 1999 ms and the
      // right password is still refused. The last millisecond then ends the wait exactly.
      clock += seconds * 1000 - 1;
      expect((await submitLogin(slowed, form, 'guessed@kesto.example', 'right-password')).statusCode).toBe(429);
      clock += 1;
    }
    expect(waits).toEqual([2, 4, 8, 16].map((seconds) => `Too many failed sign-ins. Please wait ${seconds} seconds and try again.`));
    expect(waits[0]).toContain('wait 2 seconds');

    const right = await submitLogin(slowed, form, 'guessed@kesto.example', 'right-password');
    expect(right.statusCode).toBe(303);
    expect(new URL(String(right.headers.location)).searchParams.get('code')).toBeTruthy();
    // The success clears the failures: a slip afterwards costs nothing.
    const form2 = await loginPage();
    // This would be the tenth failure in a row if the count had been kept, and the right password
    // straight after it, with the clock standing still, would be refused.
    expect((await submitLogin(slowed, form2, 'guessed@kesto.example', 'slip')).statusCode).toBe(401);
    expect((await submitLogin(slowed, form2, 'guessed@kesto.example', 'right-password')).statusCode).toBe(303);
  });

  it('never makes an account wait more than five minutes, so an attacker cannot keep its user out for long', async () => {
    await newUser('besieged@kesto.example');
    // Each try comes from an address of its own, so only the account's count can cause the waits.
    for (let attempt = 1; attempt <= 30; attempt++) {
      const answer = await passwordGrant('besieged@kesto.example', 'wrong', `10.0.1.${attempt}`);
      // The token endpoint answers 400 both for a wrong password and during a wait, where the
      // login page uses 429 for the second.
      expect(answer.statusCode).toBe(400);
      // Jumps to the end of a wait when the answer names one, so that the next guess is looked at
      // and counted. With a clock that stood still the count would stop at the sixth failure.
      // Doubling from 2 seconds would lead to 256 and then 512, so 30 tries are enough to reach
      // the limit of 300.
      clock += Number(answer.headers['retry-after'] ?? 0) * 1000;
    }
    const locked = await passwordGrant('besieged@kesto.example', 'right-password', '10.0.2.1');
    // The text rounds the wait to minutes for people, while the header gives the same 300 in
    // seconds for programs.
    expect(locked.json()).toMatchObject({ error: 'invalid_grant', error_description: 'Too many failed sign-ins; try again in 5 minutes' });
    expect(locked.headers['retry-after']).toBe('300');
    clock += 300_000;
    expect((await passwordGrant('besieged@kesto.example', 'right-password', '10.0.2.1')).statusCode).toBe(200);
  });

  it('slows one address that tries many accounts, and not the others', async () => {
    await newUser('bystander@kesto.example');
    // Every name is new and none of these users exists, so no account's count grows and unknown
    // names have to count against the address. The twenty-first failure starts the wait but is
    // itself still answered as a wrong password.
    for (let attempt = 1; attempt <= 21; attempt++) {
      expect((await passwordGrant(`sprayed-${attempt}@kesto.example`, 'wrong', '10.0.3.1')).json().error_description).toBe('Invalid user credentials');
    }
    // The password is right and this account has no failures, so only the address can be the
    // reason for the refusal.
    const slowedAddress = await passwordGrant('bystander@kesto.example', 'right-password', '10.0.3.1');
    expect(slowedAddress.statusCode).toBe(400);
    expect(slowedAddress.json().error_description).toBe('Too many failed sign-ins; try again in 2 seconds');
    // The same user gets in from another address at the same moment, so the wait belongs to the
    // address and not to the account.
    expect((await passwordGrant('bystander@kesto.example', 'right-password', '10.0.3.2')).statusCode).toBe(200);
    clock += 2000;
    expect((await passwordGrant('bystander@kesto.example', 'right-password', '10.0.3.1')).statusCode).toBe(200);
  });
});

describe('the token endpoint’s refusals before any handler', () => {
  // The form in the third row exceeds 1 MB through its password alone, 1024 * 1024 + 1 characters.
  // Fastify parses text/plain by itself, so that row is not stopped as an unsupported type and
  // expects 400 instead of 415.
  it.each([
    ['an XML body', 415, { 'content-type': 'application/xml' }, '<grant_type>password</grant_type>', 'must be a form'],
    ['a picture', 415, { 'content-type': 'image/png' }, 'x', 'must be a form'],
    ['a body over 1 MB', 413, { 'content-type': 'application/x-www-form-urlencoded' }, `grant_type=password&password=${'x'.repeat(1024 * 1024 + 1)}`, 'too large'],
    ['a plain text body', 400, { 'content-type': 'text/plain' }, 'grant_type=password', 'as text'],
  ])('answer %s with %i in the OAuth shape', async (_case, status, headers, payload, words) => {
    // Both endpoints take a form and have to refuse in the same shape, since an OAuth client reads
    // error and error_description whatever went wrong.
    for (const endpoint of ['token', 'logout']) {
      const response = await app.inject({ method: 'POST', url: `${realmPath}/protocol/openid-connect/${endpoint}`, headers, payload });
      expect(response.statusCode).toBe(status);
      const body = response.json();
      expect(body.error).toBe('invalid_request');
      expect(typeof body.error_description).toBe('string');
      expect(body.error_description).toContain(words);
      // The description is repeated as message, so a client that reads only that field gets the
      // same text.
      expect(body.message).toBe(body.error_description);
    }
  });
});

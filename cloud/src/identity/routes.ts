/*
 * Serves the realm over HTTP: discovery and keys, the login form, tokens, logout, the profile and,
 * while the test secret is set, the creation of users. A code sign-in passes through three steps
 * linked by stored records: the auth endpoint checks and stores the request, the form post turns
 * it into a session and a code, and the token endpoint trades the code for tokens. Refreshing and
 * reading the profile then work only while that session is alive. Steps in the browser answer with
 * pages or redirects, the token and logout endpoints with OAuth errors in JSON.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import formBody from '@fastify/formbody';
import type { Config } from '../config';
import type { AuthorizationCodeRepository } from './authorization-codes';
import type { Client, ClientRegistry } from './clients';
import { csrfCookie, csrfCookieName, LoginCsrf, readCookie } from './login-csrf';
import { accountPage, errorPage, loginPage } from './login-page';
import type { LoginRequest, LoginRequestRepository } from './login-requests';
import { waitText, type LoginThrottle } from './login-throttle';
import type { SessionRepository } from './sessions';
import type { SigningKeys } from './signing-keys';
import { grantedScope, isOffline, type TokenIssuer } from './tokens';
import type { User, UserRepository } from './users';

/**
 * Built once by `createIdentity` and shared by the handlers, so that the form and the password
 * grant count failures in the same throttle.
 */
export interface IdentityParts {
  config: Config;
  issuer: string;
  keys: SigningKeys;
  users: UserRepository;
  sessions: SessionRepository;
  codes: AuthorizationCodeRepository;
  loginRequests: LoginRequestRepository;
  clients: ClientRegistry;
  tokens: TokenIssuer;
  throttle: LoginThrottle;
  /** The user behind a bearer token whose session is alive, or null. */
  userForAccessToken(token: string): Promise<{ user: User; claims: Record<string, unknown> } | null>;
}

const text = { type: 'string' } as const;
/**
 * The fields are optional strings, so a missing one is left to the handler, which can answer with
 * a fitting error. A parameter given twice arrives as an array, does not fit the type and is
 * refused.
 */
const formFields = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((name) => [name, text])),
});
/**
 * Fastify writes out only what a response schema lists, so a field missing here would be dropped
 * from the answer.
 */
const oauthError = {
  type: 'object',
  properties: { error: text, error_description: text, message: text },
  required: ['error', 'message'],
} as const;
const message = { type: 'object', properties: { message: text }, required: ['message'] } as const;

interface AuthQuery {
  client_id?: string;
  redirect_uri?: string;
  response_type?: string;
  response_mode?: string;
  scope?: string;
  state?: string;
  nonce?: string;
  prompt?: string;
  code_challenge?: string;
  code_challenge_method?: string;
}

interface TokenBody {
  grant_type?: string;
  client_id?: string;
  client_secret?: string;
  code?: string;
  redirect_uri?: string;
  code_verifier?: string;
  refresh_token?: string;
  username?: string;
  password?: string;
  scope?: string;
}

/** Keycloak's name for the browser account page; it signs in through the same form but gets no tokens. */
const accountConsole = 'account-console';

const verifierForm = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * A SHA-256 digest has 32 bytes, which is 43 Base64url characters without padding. A challenge of
 * another length could not match any verifier.
 */
const challengeForm = /^[A-Za-z0-9_-]{43}$/;

/**
 * The description goes out twice because the response schema also requires `message`.
 */
function sendOauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description, message: description });
}

/** Errors raised before a handler runs (a body too large, another media type) in the OAuth shape as well. */
function oauthErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Only 4xx codes are passed on; an error with no code or with one outside that range is answered
  // as 500.
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    // The details stay in the log; the caller gets a fixed text.
    return sendOauthError(reply, 500, 'server_error', 'Internal server error');
  }
  const description = status === 415 ? 'The body must be a form (application/x-www-form-urlencoded)' : error.message;
  return sendOauthError(reply, status, 'invalid_request', description);
}

/** Credentials of the calling client: HTTP Basic first, else client_id (and client_secret) in the form. */
function clientCredentials(request: FastifyRequest, body: { client_id?: string; client_secret?: string }) {
  const header = request.headers.authorization;
  // A header with another scheme, such as Bearer, does not match and leaves the form fields to
  // decide.
  const basic = header?.match(/^basic\s+(\S+)$/i);
  if (basic) {
    const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
    // Only the first colon separates: `app:a:b` gives the id `app` and the secret `a:b`.
    const colon = decoded.indexOf(':');
    // A malformed header does not fall back to the form. It yields no id, so the client lookup
    // fails, and `viaHeader` makes the refusal carry the Basic challenge.
    if (colon < 0) return { id: undefined, secret: undefined, viaHeader: true };
    // `decodeURIComponent` throws on a broken sequence such as `%zz`; that counts as a malformed
    // header too, not as a server error.
    try {
      // RFC 6749 form-encodes id and secret before joining them.
      return { id: decodeURIComponent(decoded.slice(0, colon)), secret: decodeURIComponent(decoded.slice(colon + 1)), viaHeader: true };
    } catch {
      return { id: undefined, secret: undefined, viaHeader: true };
    }
  }
  return { id: body.client_id, secret: body.client_secret, viaHeader: false };
}

/**
 * Gives undefined for a missing header and for another scheme alike; the case of the word "Bearer"
 * does not matter.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  return request.headers.authorization?.match(/^bearer\s+(\S+)$/i)?.[1];
}

/**
 * Rebuilds the challenge from the verifier (SHA-256, then Base64url) and compares it with the one
 * kept since the authorization request. The lengths are compared first because `timingSafeEqual`
 * throws when they differ.
 */
function pkceMatches(verifier: string | undefined, challenge: string): boolean {
  if (!verifier || !verifierForm.test(verifier)) return false;
  const computed = Buffer.from(createHash('sha256').update(verifier).digest('base64url'));
  const expected = Buffer.from(challenge);
  return computed.length === expected.length && timingSafeEqual(computed, expected);
}

/** The realm endpoints that keycloak-js and the app use, plus test support while the test secret is set. */
export function identityRoutes(parts: IdentityParts): FastifyPluginAsync {
  const { config, issuer, users, sessions, codes, loginRequests, clients, tokens, keys, throttle } = parts;
  const realm = `/realms/${encodeURIComponent(config.realm)}`;
  const csrf = new LoginCsrf(config.secrets.cookieSecret);
  // Follows the address the browser uses, not the connection to this process, which may be plain
  // HTTP behind a proxy.
  const secureCookies = config.publicUrl.startsWith('https:');

  return async (app) => {
    // Fastify throws when a second parser is added for the same media type, so one that is already
    // there is kept.
    if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formBody);
    // `app.prefix` is known only inside the plugin, so both values are built here. With the prefix
    // `/auth` and a realm `demo` the path is `/auth/realms/demo/`, which keeps the cookie away
    // from the rest of the server but includes the login action.
    const cookiePath = `${app.prefix}${realm}/`;
    const loginAction = `${config.publicUrl}${app.prefix}${realm}/login-actions/authenticate`;

    // The pages all go out through here and so share these headers. `default-src 'none'` blocks
    // scripts and outside resources, which is why the inline style needs an exception of its own.
    const sendHtml = (reply: FastifyReply, status: number, html: string) =>
      reply
        .status(status)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Frame-Options', 'DENY')
        .header('Referrer-Policy', 'no-referrer')
        .header(
          'Content-Security-Policy',
          // Chromium applies form-action to the redirect that follows the form, so the app's origin
          // and the phone app's return scheme are listed.
          `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${[config.appOrigin, ...clients.returnSchemes()].join(' ')}; frame-ancestors 'none'; base-uri 'none'`,
        )
        .send(html);

    /** Shows the login form for a checked request, with a CSRF token bound to this browser's cookie. */
    const showLogin = (request: FastifyRequest, reply: FastifyReply, login: LoginRequest, status = 200, extra: { username?: string; error?: string } = {}) => {
      // A cookie that is already there is kept, so login pages open in several tabs stay usable
      // side by side: their tokens share the cookie value and differ by request id. After a failed
      // CSRF check the value is replaced, which makes forms loaded earlier fail their next check.
      let cookie = readCookie(request.headers.cookie, csrfCookieName);
      if (!cookie || status === 403) {
        cookie = csrf.newCookieValue();
        reply.header('Set-Cookie', csrfCookie(cookie, cookiePath, secureCookies));
      }
      return sendHtml(reply, status, loginPage({ action: loginAction, requestId: login.id, csrfToken: csrf.formToken(cookie, login.id), ...extra }));
    };

    /** The authorization response (success or error) at the client's checked return address. */
    const redirectBack = (reply: FastifyReply, redirectUri: string, mode: 'query' | 'fragment', values: Record<string, string | null | undefined>) => {
      const url = new URL(redirectUri);
      // In query mode the parameters the return address already has are kept: `?a=1` becomes
      // `?a=1&code=...`. In fragment mode the list starts empty and the address keeps its query
      // untouched.
      const params = new URLSearchParams(mode === 'query' ? url.search : '');
      // Null, undefined and empty values are left out, so a request without a state gets none
      // back. `iss` is spread last, so no entry in `values` can replace it.
      for (const [key, value] of Object.entries({ ...values, iss: issuer })) if (value) params.set(key, value);
      if (mode === 'query') url.search = params.toString();
      else url.hash = params.toString();
      // Status 303 makes the browser go on with a GET, so the posted user name and password are
      // not sent along to the return address.
      return reply.header('Cache-Control', 'no-store').redirect(url.href, 303);
    };

    // The open response schema lets the whole object through without listing its fields.
    app.get(`${realm}/.well-known/openid-configuration`, { schema: { response: { 200: { type: 'object', additionalProperties: true } } } }, async () => {
      // These addresses are written out by hand: a route that moves below must move here too, or
      // clients that read this document will call the wrong address.
      const base = `${issuer}/protocol/openid-connect`;
      return {
        issuer,
        authorization_endpoint: `${base}/auth`,
        token_endpoint: `${base}/token`,
        userinfo_endpoint: `${base}/userinfo`,
        end_session_endpoint: `${base}/logout`,
        jwks_uri: `${base}/certs`,
        response_types_supported: ['code'],
        response_modes_supported: ['query', 'fragment'],
        grant_types_supported: ['authorization_code', 'refresh_token', 'password'],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['RS256'],
        token_endpoint_auth_methods_supported: ['none', 'client_secret_basic', 'client_secret_post'],
        code_challenge_methods_supported: ['S256'],
        scopes_supported: ['openid', 'profile', 'email', 'offline_access'],
        claims_supported: ['sub', 'iss', 'sid', 'email', 'email_verified', 'preferred_username', 'name', 'given_name', 'family_name'],
      };
    });

    app.get(`${realm}/protocol/openid-connect/certs`, { schema: { response: { 200: { type: 'object', additionalProperties: true } } } }, async () => keys.jwks());

    // The order of the checks decides where an error goes. Until the client and its return address
    // are accepted, it is shown as a page here; after that it is sent to the return address for
    // the app to handle. The login request is stored only when the last check has passed.
    app.get<{ Querystring: AuthQuery }>(
      `${realm}/protocol/openid-connect/auth`,
      {
        schema: {
          querystring: formFields(
            'client_id',
            'redirect_uri',
            'response_type',
            'response_mode',
            'scope',
            'state',
            'nonce',
            'prompt',
            'code_challenge',
            'code_challenge_method',
          ),
        },
        attachValidation: true,
      },
      async (request, reply) => {
        // `attachValidation` leaves schema errors to the handler, so a person in a browser sees a
        // page and not a JSON error.
        if (request.validationError) return sendHtml(reply, 400, errorPage('Invalid request', 'The sign-in request is malformed.'));
        const query = request.query;
        const client = clients.find(query.client_id);
        // A client that may not use the code grant, such as the test client, is treated like an
        // unknown one.
        if (!client || !client.grants.includes('authorization_code')) {
          return sendHtml(reply, 400, errorPage('Unknown client', 'The application that sent you here is not known to this sign-in service.'));
        }
        // An address that is not allowed never receives anything, not even an error.
        if (!query.redirect_uri || !clients.allowsRedirect(client, query.redirect_uri)) {
          return sendHtml(reply, 400, errorPage('Invalid redirect address', 'The address to return to after signing in is not allowed for this application.'));
        }
        const redirectUri = query.redirect_uri;
        const mode = query.response_mode ?? 'query';
        if (mode !== 'query' && mode !== 'fragment') {
          // The mode asked for cannot be used, so this error goes out in the query, the default
          // mode.
          return redirectBack(reply, redirectUri, 'query', { error: 'invalid_request', error_description: 'Unsupported response_mode', state: query.state });
        }
        // The state goes back with errors as well, so the app can match the answer to its request.
        const fail = (error: string, description: string) => redirectBack(reply, redirectUri, mode, { error, error_description: description, state: query.state });
        if (query.response_type !== 'code') return fail('unsupported_response_type', 'Only the response type "code" is supported');
        // Checked before the form is shown, so that a request whose code could not be redeemed
        // later fails before the user types a password.
        if (query.code_challenge_method !== 'S256' || !query.code_challenge || !challengeForm.test(query.code_challenge)) {
          return fail('invalid_request', 'PKCE with the method S256 is required');
        }
        // No earlier sign-in is looked up here, and `prompt=none` forbids showing a form, so this
        // is the only possible answer.
        if (query.prompt === 'none') return fail('login_required', 'The user is not signed in');
        // From here on the stored record counts: the form post takes the return address, scope and
        // challenge from it and not from fields the browser sends.
        const login = loginRequests.create({
          clientId: client.id,
          redirectUri,
          state: query.state ?? null,
          nonce: query.nonce ?? null,
          scope: grantedScope(query.scope),
          codeChallenge: query.code_challenge,
          responseMode: mode,
        });
        return showLogin(request, reply, login);
      },
    );

    // Checks the stored request, the CSRF token, the throttle and the password in that order, and
    // creates a session only after all four. Once the request is found, a failure shows the form
    // again with the same request id, so the user can carry on.
    app.post<{ Body: { request?: string; csrf?: string; username?: string; password?: string } }>(
      `${realm}/login-actions/authenticate`,
      { schema: { body: formFields('request', 'csrf', 'username', 'password') }, attachValidation: true },
      async (request, reply) => {
        if (request.validationError) return sendHtml(reply, 400, errorPage('Invalid request', 'The sign-in form is malformed.'));
        const body = request.body ?? {};
        const login = body.request ? loginRequests.find(body.request) : null;
        if (!login) {
          return sendHtml(reply, 400, errorPage('Sign-in expired', 'This sign-in page has expired. Go back to the app and start again.'));
        }
        // Comes before the throttle and the password, so a form posted from another site neither
        // tries a password nor adds to the failure count. The 403 also makes `showLogin` set a new
        // cookie that fits the new form.
        if (!csrf.matches(readCookie(request.headers.cookie, csrfCookieName), login.id, body.csrf)) {
          return showLogin(request, reply, login, 403, { username: body.username, error: 'The sign-in form could not be verified. Please sign in again.' });
        }
        const username = (body.username ?? '').trim();
        // Asked before the password is looked at. A refused attempt is not counted as a failure,
        // so trying too early does not lengthen the wait. By the account rule the sixth failure in
        // a row brings 2 seconds, the seventh 4.
        const wait = throttle.waitFor(username, request.ip);
        if (wait > 0) {
          // The header takes whole seconds, rounded up: 1,200 ms gives 2, while 1 would invite a
          // retry that is still refused.
          reply.header('Retry-After', String(Math.ceil(wait / 1000)));
          return showLogin(request, reply, login, 429, { username: body.username, error: `Too many failed sign-ins. Please wait ${waitText(wait)} and try again.` });
        }
        const user = username && body.password ? await users.authenticate(username, body.password) : null;
        if (!user) {
          // A form with an empty field is no guess at a password and does not count.
          if (username && body.password) throttle.failed(username, request.ip);
          return showLogin(request, reply, login, 401, { username: body.username, error: 'Invalid username or password.' });
        }
        // Clears the count of the user name only. The address keeps its failures, so one
        // successful sign-in does not wipe out failed attempts on other names.
        throttle.succeeded(username);

        // The account page gets neither a session nor a code; the profile is shown in this one
        // answer.
        if (login.clientId === accountConsole) {
          loginRequests.remove(login.id);
          return sendHtml(reply, 200, accountPage({ ...user, appAddress: `${config.appOrigin}/` }));
        }
        const session = sessions.create(user.id, login.clientId, login.scope, isOffline(login.scope));
        // The code is stored with what the token endpoint will compare: the client, the return
        // address and the challenge.
        const code = codes.issue({
          sessionId: session.id,
          clientId: login.clientId,
          redirectUri: login.redirectUri,
          codeChallenge: login.codeChallenge,
          nonce: login.nonce,
          scope: login.scope,
        });
        // Removed only after success, so failed attempts can be repeated. A later post of the same
        // form gets the "expired" page and not another session.
        loginRequests.remove(login.id);
        return redirectBack(reply, login.redirectUri, login.responseMode, { code, state: login.state, session_state: session.id });
      },
    );

    /** Finds and authenticates the calling client, or answers the refusal itself. */
    const authenticateClient = (request: FastifyRequest, reply: FastifyReply, body: TokenBody): Client | null => {
      const credentials = clientCredentials(request, body);
      const client = clients.find(credentials.id);
      // An unknown id and a wrong secret get the same answer.
      if (!client || !clients.authenticates(client, credentials.secret)) {
        if (credentials.viaHeader) reply.header('WWW-Authenticate', `Basic realm="${config.realm}"`);
        sendOauthError(reply, 401, 'invalid_client', 'Invalid client or client credentials');
        // The refusal has been sent by now, so a caller that gets null must not send anything
        // more.
        return null;
      }
      return client;
    };

    // The three grants differ in how the user is proven: by a code with its PKCE verifier, by a
    // refresh token or by a password. Each then needs a session and ends in `tokens.issue`.
    app.post<{ Body: TokenBody }>(
      `${realm}/protocol/openid-connect/token`,
      {
        schema: {
          body: formFields('grant_type', 'client_id', 'client_secret', 'code', 'redirect_uri', 'code_verifier', 'refresh_token', 'username', 'password', 'scope'),
          response: { 200: { type: 'object', additionalProperties: true }, '4xx': oauthError },
        },
        attachValidation: true,
        errorHandler: oauthErrorHandler,
      },
      async (request, reply) => {
        if (request.validationError) return sendOauthError(reply, 400, 'invalid_request', 'Each parameter may be given once, as text');
        const body = request.body ?? {};
        const client = authenticateClient(request, reply, body);
        // Returning the reply tells Fastify that the answer has already been sent.
        if (!client) return reply;
        const grant = body.grant_type;
        // Also narrows `grant` to the three known names, which the typed `includes` below needs.
        if (grant !== 'authorization_code' && grant !== 'refresh_token' && grant !== 'password') {
          return sendOauthError(reply, 400, 'unsupported_grant_type', 'Unsupported grant_type');
        }
        if (!client.grants.includes(grant)) return sendOauthError(reply, 400, 'unauthorized_client', `The client may not use the grant ${grant}`);
        const refuse = (description: string) => sendOauthError(reply, 400, 'invalid_grant', description);
        // Set once for the successful answers of all three grants.
        reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');

        if (grant === 'authorization_code') {
          if (!body.code) return refuse('Missing code');
          const redemption = codes.redeem(body.code);
          if (!redemption.ok) {
            // A code used twice may have been stolen: end what was issued for it.
            if (redemption.reason === 'reused' && redemption.sessionId) sessions.end(redemption.sessionId);
            return refuse('Code not valid');
          }
          const code = redemption.code;
          // These comparisons tie the code to the sign-in it came from. The return address must
          // equal the earlier one character for character, so a trailing slash more or less is
          // refused.
          if (code.clientId !== client.id) return refuse('Code was issued to another client');
          if (code.redirectUri !== body.redirect_uri) return refuse('Incorrect redirect_uri');
          if (!pkceMatches(body.code_verifier, code.codeChallenge)) return refuse('PKCE verification failed');
          // The session may have ended between sign-in and redemption, so it is read again here.
          const session = sessions.alive(code.sessionId);
          const user = session && users.byId(session.userId);
          if (!session || !user) return refuse('Session not active');
          // Only this grant has an authorization request to take a nonce from; the other two pass
          // null.
          return tokens.issue(user, session, code.scope, code.nonce);
        }

        if (grant === 'refresh_token') {
          const claims = body.refresh_token ? await tokens.readRefreshToken(body.refresh_token) : null;
          if (!claims) return refuse('Invalid refresh token');
          // A refresh token works only for the client it was issued to, even if another client has
          // authenticated correctly.
          if (claims.azp !== client.id) return refuse('Invalid refresh token: issued to another client');
          const session = sessions.alive(claims.sid);
          // A session that belongs to a different user than the token names is handled like one
          // that has ended.
          const user = session && session.userId === claims.sub ? users.byId(session.userId) : null;
          if (!session || !user) return refuse('Session not active');
          let scope = claims.scope;
          if (body.scope) {
            // A refresh may narrow the scope but not widen it. With `openid email` granted, asking
            // for `openid` passes, while `openid profile` is refused. Without the parameter the
            // scope of the token is kept.
            const granted = new Set(claims.scope.split(' '));
            const asked = body.scope.split(/\s+/).filter(Boolean);
            if (asked.some((item) => !granted.has(item))) return sendOauthError(reply, 400, 'invalid_scope', 'Scope wider than the one granted');
            scope = grantedScope(body.scope);
          }
          return tokens.issue(user, sessions.touch(session), scope, null);
        }

        // What remains is the password grant. It uses the same counts as the login form, so
        // failures here make the form wait, and the other way round.
        const username = (body.username ?? '').trim();
        const wait = throttle.waitFor(username, request.ip);
        if (wait > 0) {
          reply.header('Retry-After', String(Math.ceil(wait / 1000)));
          // The wait is reported as `invalid_grant` with status 400, not as 429 like in the form;
          // the Retry-After header tells it apart from a wrong password.
          return refuse(`Too many failed sign-ins; try again in ${waitText(wait)}`);
        }
        const user = username && body.password ? await users.authenticate(username, body.password) : null;
        if (!user) {
          if (username && body.password) throttle.failed(username, request.ip);
          return refuse('Invalid user credentials');
        }
        throttle.succeeded(username);
        const scope = grantedScope(body.scope);
        // There is no login request or code in this grant, so the session is created directly.
        const session = sessions.create(user.id, client.id, scope, isOffline(scope));
        return tokens.issue(user, session, scope, null);
      },
    );

    // Ends the session behind a refresh token. Since token checks here also ask for a live
    // session, its access and refresh tokens are refused from then on, even before they expire.
    app.post<{ Body: { client_id?: string; client_secret?: string; refresh_token?: string } }>(
      `${realm}/protocol/openid-connect/logout`,
      {
        schema: { body: formFields('client_id', 'client_secret', 'refresh_token'), response: { '4xx': oauthError } },
        attachValidation: true,
        errorHandler: oauthErrorHandler,
      },
      async (request, reply) => {
        if (request.validationError) return sendOauthError(reply, 400, 'invalid_request', 'Each parameter may be given once, as text');
        const body = request.body ?? {};
        const client = authenticateClient(request, reply, body);
        if (!client) return reply;
        const claims = body.refresh_token ? await tokens.readRefreshToken(body.refresh_token) : null;
        if (!claims || claims.azp !== client.id) return sendOauthError(reply, 400, 'invalid_grant', 'Invalid refresh token');
        // A session that has already ended is reported as an error, so repeating a logout does not
        // give 204 again.
        if (!sessions.alive(claims.sid)) return sendOauthError(reply, 400, 'invalid_grant', 'Session not active');
        sessions.end(claims.sid);
        return reply.status(204).header('Cache-Control', 'no-store').send();
      },
    );

    // Also acts as a filter: a profile field added to the handler's answer stays invisible until
    // it is listed here.
    const profileSchema = {
      type: 'object',
      properties: { id: text, username: text, email: text, firstName: text, lastName: text, emailVerified: { type: 'boolean' } },
      required: ['id', 'username', 'email', 'firstName', 'lastName'],
    } as const;

    const accountHandler = async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request);
      // One address serves two kinds of caller. A token decides first: a request that carries one
      // gets JSON even when it accepts HTML.
      if (!token && (request.headers.accept ?? '').includes('text/html')) {
        // A person opening the account page in a browser signs in first.
        const login = loginRequests.create({
          clientId: accountConsole,
          redirectUri: `${issuer}/account/`,
          state: null,
          nonce: null,
          scope: 'openid',
          codeChallenge: '',
          responseMode: 'query',
        });
        // The form post recognises the client id and answers with the profile page, so no code is
        // issued for this request and its empty challenge is not compared with anything.
        return showLogin(request, reply, login);
      }
      const found = token ? await parts.userForAccessToken(token) : null;
      if (!found) {
        reply.header('WWW-Authenticate', `Bearer realm="${config.realm}"`);
        return reply.status(401).send({ message: token ? 'The access token is not valid' : 'An access token is required' });
      }
      const { user } = found;
      // `emailVerified` is derived, not stored: it is true exactly when the address is not empty.
      return { id: user.id, username: user.username, email: user.email, firstName: user.firstName, lastName: user.lastName, emailVerified: Boolean(user.email) };
    };
    // By default Fastify treats a path with and without the trailing slash as two routes.
    for (const path of [`${realm}/account`, `${realm}/account/`]) {
      app.get(path, { schema: { response: { 200: profileSchema, 401: message } } }, accountHandler);
    }

    app.get(
      `${realm}/protocol/openid-connect/userinfo`,
      { schema: { response: { 200: { type: 'object', additionalProperties: true }, 401: message } } },
      async (request, reply) => {
        const token = bearerToken(request);
        const found = token ? await parts.userForAccessToken(token) : null;
        if (!found) {
          reply.header('WWW-Authenticate', `Bearer realm="${config.realm}"`);
          return reply.status(401).send({ message: 'A valid access token is required' });
        }
        const { user } = found;
        // Empty parts are dropped, so a first name alone gives `Demo` without a trailing space. If
        // both are empty, the name becomes undefined below and is left out of the JSON.
        const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
        return {
          sub: user.id,
          preferred_username: user.username,
          email: user.email || undefined,
          email_verified: Boolean(user.email),
          name: name || undefined,
          given_name: user.firstName || undefined,
          family_name: user.lastName || undefined,
        };
      },
    );

    // The same condition under which `ClientRegistry` adds the test client. Without the secret the
    // route is not registered at all.
    if (config.testClientSecret) {
      app.post<{ Body: { username: string; email?: string; password: string; firstName?: string; lastName?: string } }>(
        '/test-support/users',
        {
          schema: {
            body: {
              type: 'object',
              properties: {
                username: { type: 'string', minLength: 1, maxLength: 200 },
                email: { type: 'string', maxLength: 200 },
                password: { type: 'string', minLength: 1, maxLength: 200 },
                firstName: { type: 'string', maxLength: 100 },
                lastName: { type: 'string', maxLength: 100 },
              },
              required: ['username', 'password'],
              additionalProperties: false,
            },
            response: { 201: { type: 'object', properties: { id: text }, required: ['id'] }, '4xx': message },
          },
        },
        async (request, reply) => {
          const credentials = clientCredentials(request, {});
          // Only the header counts here, and only with the test client's id. Without the id check
          // the public app client would pass, since an empty secret is enough for it.
          const client = credentials.viaHeader && credentials.id === config.testClientId ? clients.find(credentials.id) : null;
          if (!client || !clients.authenticates(client, credentials.secret)) {
            reply.header('WWW-Authenticate', `Basic realm="${config.realm}"`);
            return reply.status(401).send({ message: 'The test client credentials are required' });
          }
          const body = request.body;
          if (users.byUsername(body.username)) return reply.status(409).send({ message: `The user ${body.username} exists already` });
          // With Fastify's default settings, body fields outside the schema have been removed by
          // now, so `create` receives only the listed ones.
          const user = users.create(body);
          return reply.status(201).send({ id: user.id });
        },
      );
    }
  };
}

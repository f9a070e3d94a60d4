/*
 * Turns a code, a refresh token or a password into tokens, and ends sessions on sign-out. Both
 * routes start with callingClient, which returns the authenticated client or has already sent the
 * refusal. The token route then splits by grant: a code continues the session made at the login
 * form, a refresh token extends its session, and a password creates a new one. Each successful
 * path ends in tokens.issue. Code and refresh exchanges look the session up again, so ending it
 * stops both.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Client } from '../clients';
import { waitText } from '../login-throttle';
import { grantedScope, isOffline } from '../tokens';
import { clientCredentials, formFields, oauthError, oauthErrorHandler, sendOauthError, type RealmRoutes } from './realm';

/**
 * The parameters of all grants together. Each is optional because the schema checks only types;
 * the branch for a grant decides what it needs.
 */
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

const verifierForm = /^[A-Za-z0-9\-._~]{43,128}$/;

/** A form post whose malformed parameters the handler answers, and whose earlier refusals keep the OAuth shape. */
const formPost = { attachValidation: true, errorHandler: oauthErrorHandler } as const;

/**
 * Hashes the verifier with SHA-256 and compares its base64url text with the challenge stored at
 * login. The lengths are compared first because timingSafeEqual throws on buffers of different
 * lengths. A missing or badly formed verifier fails before any hashing.
 */
function pkceMatches(verifier: string | undefined, challenge: string): boolean {
  if (!verifier || !verifierForm.test(verifier)) return false;
  const computed = Buffer.from(createHash('sha256').update(verifier).digest('base64url'));
  const expected = Buffer.from(challenge);
  return computed.length === expected.length && timingSafeEqual(computed, expected);
}

/** The token endpoint (code, refresh and password grants) and the sign-out that ends a session. */
export const tokenRoutes: RealmRoutes = async (app, { realm }) => {
  const { config, users, sessions, codes, clients, tokens, throttle } = realm.parts;

  /** Finds and authenticates the client calling with a well-formed form, or answers the refusal itself. */
  const callingClient = (request: FastifyRequest<{ Body: TokenBody }>, reply: FastifyReply): Client | null => {
    // A parameter given twice is parsed as an array, which fails the schema's string type and ends
    // up here.
    if (request.validationError) {
      sendOauthError(reply, 400, 'invalid_request', 'Each parameter may be given once, as text');
      return null;
    }
    const credentials = clientCredentials(request, request.body ?? {});
    const client = clients.find(credentials.id);
    if (!client || !clients.authenticates(client, credentials.secret)) {
      // The Basic challenge is sent only to a client that tried the header, not to one that put
      // its credentials in the form.
      if (credentials.viaHeader) reply.header('WWW-Authenticate', `Basic realm="${config.realm}"`);
      sendOauthError(reply, 401, 'invalid_client', 'Invalid client or client credentials');
      return null;
    }
    return client;
  };

  app.post<{ Body: TokenBody }>(
    `${realm.path}/protocol/openid-connect/token`,
    {
      schema: {
        body: formFields('grant_type', 'client_id', 'client_secret', 'code', 'redirect_uri', 'code_verifier', 'refresh_token', 'username', 'password', 'scope'),
        response: { 200: { type: 'object', additionalProperties: true }, '4xx': oauthError },
      },
      ...formPost,
    },
    async (request, reply) => {
      const client = callingClient(request, reply);
      // The refusal has been sent already; returning reply tells Fastify not to send another
      // answer.
      if (!client) return reply;
      const body = request.body ?? {};
      const grant = body.grant_type;
      // Besides refusing other values, this narrows the type, so what remains after the two
      // branches below is the password grant.
      if (grant !== 'authorization_code' && grant !== 'refresh_token' && grant !== 'password') {
        return sendOauthError(reply, 400, 'unsupported_grant_type', 'Unsupported grant_type');
      }
      if (!client.grants.includes(grant)) return sendOauthError(reply, 400, 'unauthorized_client', `The client may not use the grant ${grant}`);
      const refuse = (description: string) => sendOauthError(reply, 400, 'invalid_grant', description);
      reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');

      if (grant === 'authorization_code') {
        if (!body.code) return refuse('Missing code');
        // Redeeming comes before the client, address and PKCE checks, so a code that fails one of
        // them has already been through redeem.
        const redemption = codes.redeem(body.code);
        if (!redemption.ok) {
          // A code used twice may have been stolen: end what was issued for it.
          if (redemption.reason === 'reused' && redemption.sessionId) sessions.end(redemption.sessionId);
          return refuse('Code not valid');
        }
        const code = redemption.code;
        if (code.clientId !== client.id) return refuse('Code was issued to another client');
        // Compared as exact text with the address from the login request, so even a differing
        // trailing slash is refused.
        if (code.redirectUri !== body.redirect_uri) return refuse('Incorrect redirect_uri');
        if (!pkceMatches(body.code_verifier, code.codeChallenge)) return refuse('PKCE verification failed');
        // The session dates from the login form and may have ended or expired before the code
        // arrived.
        const session = sessions.alive(code.sessionId);
        const user = session && users.byId(session.userId);
        if (!session || !user) return refuse('Session not active');
        // Only the code grant has a nonce to pass on; the other two pass null.
        return tokens.issue(user, session, code.scope, code.nonce);
      }

      if (grant === 'refresh_token') {
        const claims = body.refresh_token ? await tokens.readRefreshToken(body.refresh_token) : null;
        if (!claims) return refuse('Invalid refresh token');
        if (claims.azp !== client.id) return refuse('Invalid refresh token: issued to another client');
        const session = sessions.alive(claims.sid);
        // The token's subject must also own the session, otherwise the user counts as not found.
        const user = session && session.userId === claims.sub ? users.byId(session.userId) : null;
        if (!session || !user) return refuse('Session not active');
        let scope = claims.scope;
        if (body.scope) {
          // A refresh may narrow the scope but not widen it. With "openid email" granted, asking
          // for "openid" passes, while "openid profile" is refused because of "profile". Without a
          // scope parameter the token's own scope carries over.
          const granted = new Set(claims.scope.split(' '));
          const asked = body.scope.split(/\s+/).filter(Boolean);
          if (asked.some((item) => !granted.has(item))) return sendOauthError(reply, 400, 'invalid_scope', 'Scope wider than the one granted');
          scope = grantedScope(body.scope);
        }
        // Touching comes after the checks, so a refused refresh doesn't extend the session. A
        // normal session can't pass its 10 hours: refreshed 9 hours 45 minutes after creation, it
        // gains 15 minutes instead of 30.
        return tokens.issue(user, sessions.touch(session), scope, null);
      }

      const username = (body.username ?? '').trim();
      // This is the same throttle the login form uses, so failures in either place are reported to
      // one object.
      const wait = throttle.waitFor(username, request.ip);
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return refuse(`Too many failed sign-ins; try again in ${waitText(wait)}`);
      }
      const user = username && body.password ? await users.authenticate(username, body.password) : null;
      if (!user) {
        if (username && body.password) throttle.failed(username, request.ip);
        return refuse('Invalid user credentials');
      }
      throttle.succeeded(username);
      const scope = grantedScope(body.scope);
      // The scope also decides the lifetime: isOffline selects the offline expiry, which has no
      // fixed maximum.
      const session = sessions.create(user.id, client.id, scope, isOffline(scope));
      return tokens.issue(user, session, scope, null);
    },
  );

  app.post<{ Body: Pick<TokenBody, 'client_id' | 'client_secret' | 'refresh_token'> }>(
    `${realm.path}/protocol/openid-connect/logout`,
    { schema: { body: formFields('client_id', 'client_secret', 'refresh_token'), response: { '4xx': oauthError } }, ...formPost },
    async (request, reply) => {
      const client = callingClient(request, reply);
      if (!client) return reply;
      const body = request.body ?? {};
      const claims = body.refresh_token ? await tokens.readRefreshToken(body.refresh_token) : null;
      // A client can end only a session whose refresh token was issued to it.
      if (!claims || claims.azp !== client.id) return sendOauthError(reply, 400, 'invalid_grant', 'Invalid refresh token');
      // Signing out twice with the same token therefore gets a 400 the second time.
      if (!sessions.alive(claims.sid)) return sendOauthError(reply, 400, 'invalid_grant', 'Session not active');
      sessions.end(claims.sid);
      return reply.status(204).header('Cache-Control', 'no-store').send();
    },
  );
};

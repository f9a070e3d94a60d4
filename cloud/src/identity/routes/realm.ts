import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { AuthorizationCodeRepository } from '../authorization-codes';
import type { ClientRegistry } from '../clients';
import { csrfCookie, csrfCookieName, LoginCsrf, readCookie } from '../login-csrf';
import { loginPage } from '../login-page';
import type { LoginRequest, LoginRequestRepository } from '../login-requests';
import type { LoginThrottle } from '../login-throttle';
import type { SessionRepository } from '../sessions';
import type { SigningKeys } from '../signing-keys';
import type { TokenIssuer } from '../tokens';
import type { User, UserRepository } from '../users';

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

/** What every endpoint group of the realm works with: the identity's parts and the realm's pages and answers. */
export interface Realm {
  parts: IdentityParts;
  /** The realm's path below the identity's prefix, as "/realms/<name>". */
  path: string;
  /** Binds the login form's token to this browser's cookie. */
  csrf: LoginCsrf;
  sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply;
  /** Shows the login form for a checked request, with a CSRF token bound to this browser's cookie. */
  showLogin(request: FastifyRequest, reply: FastifyReply, login: LoginRequest, status?: number, extra?: { username?: string; error?: string }): FastifyReply;
  /** The authorization response (success or error) at the client's checked return address. */
  redirectBack(reply: FastifyReply, redirectUri: string, mode: 'query' | 'fragment', values: Record<string, string | null | undefined>): FastifyReply;
}

/** One group of the realm's endpoints. */
export type RealmRoutes = FastifyPluginAsync<{ realm: Realm }>;

/** The realm's pages and answers for the identity plugin mounted in `app`. */
export function openRealm(app: FastifyInstance, parts: IdentityParts): Realm {
  const { config, issuer, clients } = parts;
  const path = `/realms/${encodeURIComponent(config.realm)}`;
  const csrf = new LoginCsrf(config.secrets.cookieSecret);
  const secureCookies = config.publicUrl.startsWith('https:');
  const cookiePath = `${app.prefix}${path}/`;
  const loginAction = `${config.publicUrl}${app.prefix}${path}/login-actions/authenticate`;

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

  return {
    parts,
    path,
    csrf,
    sendHtml,
    showLogin(request, reply, login, status = 200, extra = {}) {
      let cookie = readCookie(request.headers.cookie, csrfCookieName);
      if (!cookie || status === 403) {
        cookie = csrf.newCookieValue();
        reply.header('Set-Cookie', csrfCookie(cookie, cookiePath, secureCookies));
      }
      return sendHtml(reply, status, loginPage({ action: loginAction, requestId: login.id, csrfToken: csrf.formToken(cookie, login.id), ...extra }));
    },
    redirectBack(reply, redirectUri, mode, values) {
      const url = new URL(redirectUri);
      const params = new URLSearchParams(mode === 'query' ? url.search : '');
      for (const [key, value] of Object.entries({ ...values, iss: issuer })) if (value) params.set(key, value);
      if (mode === 'query') url.search = params.toString();
      else url.hash = params.toString();
      return reply.header('Cache-Control', 'no-store').redirect(url.href, 303);
    },
  };
}

export const text = { type: 'string' } as const;
export const formFields = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((name) => [name, text])),
});
export const oauthError = {
  type: 'object',
  properties: { error: text, error_description: text, message: text },
  required: ['error', 'message'],
} as const;
export const message = { type: 'object', properties: { message: text }, required: ['message'] } as const;

/** Keycloak's name for the browser account page; it signs in through the same form but gets no tokens. */
export const accountConsole = 'account-console';

export function sendOauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description, message: description });
}

/** Errors raised before a handler runs (a body too large, another media type) in the OAuth shape as well. */
export function oauthErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return sendOauthError(reply, 500, 'server_error', 'Internal server error');
  }
  const description = status === 415 ? 'The body must be a form (application/x-www-form-urlencoded)' : error.message;
  return sendOauthError(reply, status, 'invalid_request', description);
}

/** Credentials of the calling client: HTTP Basic first, else client_id (and client_secret) in the form. */
export function clientCredentials(request: FastifyRequest, body: { client_id?: string; client_secret?: string }) {
  const header = request.headers.authorization;
  const basic = header?.match(/^basic\s+(\S+)$/i);
  if (basic) {
    const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon < 0) return { id: undefined, secret: undefined, viaHeader: true };
    try {
      // RFC 6749 form-encodes id and secret before joining them.
      return { id: decodeURIComponent(decoded.slice(0, colon)), secret: decodeURIComponent(decoded.slice(colon + 1)), viaHeader: true };
    } catch {
      return { id: undefined, secret: undefined, viaHeader: true };
    }
  }
  return { id: body.client_id, secret: body.client_secret, viaHeader: false };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  return request.headers.authorization?.match(/^bearer\s+(\S+)$/i)?.[1];
}

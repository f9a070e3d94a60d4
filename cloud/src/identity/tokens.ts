import { createHash, randomUUID } from 'node:crypto';
import type { JWTPayload } from 'jose';
import type { Session } from './sessions';
import type { SigningKeys } from './signing-keys';
import type { User } from './users';

/** Access and id tokens are short-lived; the refresh token lives as long as its session. */
export const accessTokenSeconds = 5 * 60;

/** The scopes this realm knows; anything else asked for is left out. */
const knownScopes = ['openid', 'profile', 'email', 'offline_access'];
const defaultScopes = ['openid', 'profile', 'email'];

/** The granted scope for a requested one: the defaults plus the known scopes asked for, in a fixed order. */
export function grantedScope(requested: string | undefined): string {
  const asked = new Set((requested ?? '').split(/\s+/).filter(Boolean));
  return knownScopes.filter((scope) => defaultScopes.includes(scope) || asked.has(scope)).join(' ');
}

export const isOffline = (scope: string) => scope.split(' ').includes('offline_access');

export interface TokenResponse {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token: string;
  refresh_expires_in: number;
  id_token: string;
  session_state: string;
  scope: string;
  'not-before-policy': 0;
}

export interface RefreshClaims extends JWTPayload {
  sub: string;
  sid: string;
  azp: string;
  scope: string;
  typ: 'Refresh' | 'Offline';
}

/** Issues the three RS256 tokens of a session. */
export class TokenIssuer {
  constructor(
    private readonly keys: SigningKeys,
    private readonly issuer: string,
  ) {}

  async issue(user: User, session: Session, scope: string, nonce: string | null): Promise<TokenResponse> {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + accessTokenSeconds;
    const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
    const profile = {
      email: user.email || undefined,
      email_verified: Boolean(user.email),
      preferred_username: user.username,
      name: name || undefined,
      given_name: user.firstName || undefined,
      family_name: user.lastName || undefined,
    };
    const common = { iss: this.issuer, sub: user.id, azp: session.clientId, sid: session.id, session_state: session.id, iat };
    const accessToken = await this.keys.sign({ ...common, ...profile, exp, jti: randomUUID(), aud: 'account', typ: 'Bearer', scope });
    const refreshToken = await this.keys.sign({
      ...common,
      exp: session.expiresAt,
      jti: randomUUID(),
      aud: this.issuer,
      typ: session.offline ? 'Offline' : 'Refresh',
      scope,
    });
    const idToken = await this.keys.sign({
      ...common,
      ...profile,
      exp,
      jti: randomUUID(),
      aud: session.clientId,
      typ: 'ID',
      auth_time: session.createdAt,
      at_hash: halfHash(accessToken),
      ...(nonce ? { nonce } : {}),
    });
    return {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: accessTokenSeconds,
      refresh_token: refreshToken,
      refresh_expires_in: session.offline ? 0 : Math.max(0, session.expiresAt - iat),
      id_token: idToken,
      session_state: session.id,
      scope,
      'not-before-policy': 0,
    };
  }

  /** The claims of a refresh token that this realm signed and that has not expired, else null. */
  async readRefreshToken(token: string): Promise<RefreshClaims | null> {
    const claims = await this.keys.verify(token, this.issuer);
    if (!claims || (claims.typ !== 'Refresh' && claims.typ !== 'Offline')) return null;
    if (typeof claims.sub !== 'string' || typeof claims.sid !== 'string' || typeof claims.azp !== 'string') return null;
    if (typeof claims.scope !== 'string') return null;
    return claims as RefreshClaims;
  }

  /** The claims of a valid access token, else null. */
  async readAccessToken(token: string): Promise<(JWTPayload & { sub: string; sid: string; scope: string }) | null> {
    const claims = await this.keys.verify(token, this.issuer);
    if (!claims || claims.typ !== 'Bearer') return null;
    if (typeof claims.sub !== 'string' || typeof claims.sid !== 'string' || typeof claims.scope !== 'string') return null;
    return claims as JWTPayload & { sub: string; sid: string; scope: string };
  }
}

/** OpenID Connect's at_hash: the left half of the token's SHA-256, Base64url. */
function halfHash(token: string): string {
  const digest = createHash('sha256').update(token).digest();
  return digest.subarray(0, digest.length / 2).toString('base64url');
}

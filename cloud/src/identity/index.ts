import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { AuthorizationCodeRepository } from './authorization-codes';
import { ClientRegistry } from './clients';
import { LoginRequestRepository } from './login-requests';
import { LoginThrottle } from './login-throttle';
import { identityRoutes } from './routes';
import { SessionRepository } from './sessions';
import { SigningKeys } from './signing-keys';
import { TokenIssuer } from './tokens';
import { UserRepository } from './users';

/** The signed-in user behind a valid access token. */
export interface Principal {
  sub: string;
  sid: string;
  scope: string;
  username: string;
  email: string;
}

export interface Identity {
  /** The realm endpoints, mounted under /auth. */
  routes: FastifyPluginAsync;
  /** Checks signature, expiry and that the session is still alive. */
  verifyAccessToken(token: string): Promise<Principal | null>;
  /** The id (`sub`) of a user, for seeding and tests. */
  userIdByUsername(username: string): string | null;
}

/** The realm's issuer: the identity server's address as the app sees it, plus the realm path. */
export function issuerOf(config: Config): string {
  return `${config.publicUrl}/auth/realms/${encodeURIComponent(config.realm)}`;
}

/**
 * The local identity server: an OpenID Connect realm with the endpoints keycloak-js uses.
 * Creates its tables and ensures the demo and the second user. `now` is the clock of the sign-in throttle.
 */
export function createIdentity(db: Db, config: Config, options: { now?: () => number } = {}): Identity {
  const issuer = issuerOf(config);
  const keys = SigningKeys.open(db);
  const users = new UserRepository(db);
  const sessions = new SessionRepository(db);
  const tokens = new TokenIssuer(keys, issuer);

  users.ensure({ username: config.demoUser, email: config.demoUser, firstName: 'Demo', lastName: 'User', password: config.secrets.demoPassword });
  users.ensure({ username: config.secondUser, email: config.secondUser, firstName: 'Second', lastName: 'User', password: config.secrets.secondPassword });

  const userForAccessToken = async (token: string) => {
    const claims = await tokens.readAccessToken(token);
    const session = claims && sessions.alive(claims.sid);
    if (!claims || !session || session.userId !== claims.sub) return null;
    const user = users.byId(claims.sub);
    return user ? { user, claims } : null;
  };

  return {
    routes: identityRoutes({
      config,
      issuer,
      keys,
      users,
      sessions,
      codes: new AuthorizationCodeRepository(db),
      loginRequests: new LoginRequestRepository(db),
      clients: new ClientRegistry(config),
      tokens,
      throttle: new LoginThrottle(options.now),
      userForAccessToken,
    }),
    async verifyAccessToken(token) {
      const found = await userForAccessToken(token);
      if (!found) return null;
      const { user, claims } = found;
      return { sub: user.id, sid: claims.sid as string, scope: claims.scope as string, username: user.username, email: user.email };
    },
    userIdByUsername: (username) => users.byUsername(username)?.id ?? null,
  };
}

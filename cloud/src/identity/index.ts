import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';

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

export function createIdentity(_db: Db, _config: Config): Identity {
  return {
    routes: async () => {},
    verifyAccessToken: async () => null,
    userIdByUsername: () => null,
  };
}

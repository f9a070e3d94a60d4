import type { FastifyPluginAsync } from 'fastify';
import formBody from '@fastify/formbody';
import { discoveryRoutes } from './discovery';
import { loginRoutes } from './login';
import { profileRoutes } from './profile';
import { openRealm, type IdentityParts } from './realm';
import { testSupportRoutes } from './test-support';
import { tokenRoutes } from './tokens';

export type { IdentityParts } from './realm';

/** The realm endpoints that keycloak-js and the app use, one plugin per group, plus test support while the test secret is set. */
export function identityRoutes(parts: IdentityParts): FastifyPluginAsync {
  return async (app) => {
    if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formBody);
    const realm = openRealm(app, parts);
    const groups = [discoveryRoutes, loginRoutes, tokenRoutes, profileRoutes, ...(parts.config.testClientSecret ? [testSupportRoutes] : [])];
    for (const routes of groups) await app.register(routes, { realm });
  };
}

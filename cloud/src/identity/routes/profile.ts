/*
 * Tells a caller who the signed-in user is, in two shapes: a flat profile at the account address
 * and OpenID Connect claims at userinfo. Both resolve the bearer token through userForAccessToken
 * and answer 401 with a WWW-Authenticate header when it finds nobody.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountConsole, bearerToken, message, text, type RealmRoutes } from './realm';

/**
 * Fastify serializes the answer by this schema, so a field added in the handler stays out of the
 * response until it is listed here too.
 */
const profileSchema = {
  type: 'object',
  properties: { id: text, username: text, email: text, firstName: text, lastName: text, emailVerified: { type: 'boolean' } },
  required: ['id', 'username', 'email', 'firstName', 'lastName'],
} as const;

/** The signed-in user's profile: the account endpoint (JSON, or the login form and page for a browser) and userinfo. */
export const profileRoutes: RealmRoutes = async (app, { realm }) => {
  const { config, issuer, loginRequests, userForAccessToken } = realm.parts;

  const accountHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    // A request that carries a token skips this branch and gets JSON or a 401, even if it accepts
    // HTML.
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
      return realm.showLogin(request, reply, login);
    }
    const found = token ? await userForAccessToken(token) : null;
    if (!found) {
      reply.header('WWW-Authenticate', `Bearer realm="${config.realm}"`);
      return reply.status(401).send({ message: token ? 'The access token is not valid' : 'An access token is required' });
    }
    const { user } = found;
    return { id: user.id, username: user.username, email: user.email, firstName: user.firstName, lastName: user.lastName, emailVerified: Boolean(user.email) };
  };
  // By default Fastify treats a path with a trailing slash as a separate route.
  for (const path of [`${realm.path}/account`, `${realm.path}/account/`]) {
    app.get(path, { schema: { response: { 200: profileSchema, 401: message } } }, accountHandler);
  }

  app.get(
    `${realm.path}/protocol/openid-connect/userinfo`,
    { schema: { response: { 200: { type: 'object', additionalProperties: true }, 401: message } } },
    async (request, reply) => {
      const token = bearerToken(request);
      const found = token ? await userForAccessToken(token) : null;
      if (!found) {
        reply.header('WWW-Authenticate', `Bearer realm="${config.realm}"`);
        return reply.status(401).send({ message: 'A valid access token is required' });
      }
      const { user } = found;
      // Filtering first avoids a stray space: "Ada" with no last name gives "Ada".
      const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
      // A blank name or email becomes undefined, which JSON leaves out, so the claim is absent
      // instead of empty.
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
};

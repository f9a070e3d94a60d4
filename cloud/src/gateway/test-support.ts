/*
 * Offers two routes through which tests set a user's quota limits and share a tree, both acting
 * directly on the register. The gateway's own onRequest hook returns early for routes marked
 * test-support, so the hook here is what checks their callers, with HTTP Basic instead of key and
 * token. A route added here needs that mark too, or the gateway asks for the API key and bearer
 * token as well.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Register } from '../register';
import { sameSecret } from './credentials';

/**
 * JSON Schema applies minimum to numbers only, so null passes beside whole numbers from 0 up.
 */
const limit = { type: ['integer', 'null'], minimum: 0 };

/** Whether the request carries HTTP Basic credentials of the confidential test client. */
function isTestClient(request: FastifyRequest, config: Config): boolean {
  const match = /^basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  // The secret is optional in the configuration; without one every request is refused before
  // anything is compared.
  if (!match || !config.testClientSecret) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Only the first colon separates the two, so the secret may contain colons but the id may not:
  // "ci:a:b" gives id "ci" and secret "a:b".
  const [id, secret] = [decoded.slice(0, colon), decoded.slice(colon + 1)];
  return sameSecret(id, config.testClientId) && sameSecret(secret, config.testClientSecret);
}

/** Set-up help for automated tests; mounted only while the test client's secret is configured. */
export const testSupportRoutes: FastifyPluginAsync<{ config: Config; register: Register }> = async (app, { config, register }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isTestClient(request, config)) {
      return reply.status(401).header('WWW-Authenticate', 'Basic realm="test-support"').send({ message: 'Test client credentials required' });
    }
  });

  app.put(
    '/quota/:userId',
    {
      config: { auth: 'test-support' },
      schema: {
        params: { type: 'object', required: ['userId'], properties: { userId: { type: 'string', minLength: 1, maxLength: 200 } } },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { assetLimit: limit, treeLimit: limit, uploadLimit: limit },
        },
      },
    },
    async (request, reply) => {
      const { userId } = request.params as { userId: string };
      // The body schema names three limits and requires none of them, so a limit the test did not
      // send is absent from this object, which differs from one sent as null.
      register.quota.override(userId, request.body as Record<string, number | null>);
      return reply.status(204).send();
    },
  );

  app.post(
    '/shares',
    {
      config: { auth: 'test-support' },
      schema: {
        body: {
          type: 'object',
          required: ['treeUuid', 'userId', 'permission'],
          additionalProperties: false,
          properties: {
            treeUuid: { type: 'string', minLength: 1 },
            userId: { type: 'string', minLength: 1, maxLength: 200 },
            permission: { enum: ['r', 'rw', 'rwa'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { treeUuid, userId, permission } = request.body as { treeUuid: string; userId: string; permission: 'r' | 'rw' | 'rwa' };
      // A falsy result from share is answered as an unknown tree.
      if (!register.assets.share(treeUuid, userId, permission)) return reply.status(404).send({ message: `Tree ${treeUuid} not found` });
      return reply.status(204).send();
    },
  );
};

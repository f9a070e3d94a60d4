/*
 * Adds one endpoint that creates a user from a JSON body and returns the new id. The schema is
 * applied before the handler runs, so a malformed body is refused before the credentials are
 * looked at; the credentials are then checked before any user is read or created.
 */
import { clientCredentials, message, text, type RealmRoutes } from './realm';

/** Creating users for the tests, open only to the confidential test client (mounted only while its secret is set). */
export const testSupportRoutes: RealmRoutes = async (app, { realm }) => {
  const { config, clients, users } = realm.parts;

  // Unlike the other groups' routes, this path doesn't start with the realm's path.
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
      // Credentials must come in the header and name the configured test client; another
      // registered client gets the same 401, even with its correct secret.
      const client = credentials.viaHeader && credentials.id === config.testClientId ? clients.find(credentials.id) : null;
      if (!client || !clients.authenticates(client, credentials.secret)) {
        reply.header('WWW-Authenticate', `Basic realm="${config.realm}"`);
        return reply.status(401).send({ message: 'The test client credentials are required' });
      }
      const body = request.body;
      // Looked up first so that a taken name gets a 409 and create isn't called.
      if (users.byUsername(body.username)) return reply.status(409).send({ message: `The user ${body.username} exists already` });
      const user = users.create(body);
      return reply.status(201).send({ id: user.id });
    },
  );
};

import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';

/** The local cloud's own small index page for people. */
export const siteRoutes: FastifyPluginAsync<{ db: Db; config: Config }> = async (app, { config }) => {
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><title>Kesto local cloud</title><h1>Kesto local cloud</h1>
<p>The app runs at <a href="${config.appOrigin}">${config.appOrigin}</a>.</p>`;
  });
};

import type { FastifyPluginAsync } from 'fastify';
import { assetRoutes } from './assets';
import { documentRoutes } from './documents';
import { feedbackRoutes } from './feedback';
import { imageRoutes } from './images';
import { licensingRoutes } from './licensing';
import { locationRoutes } from './locations';
import type { RegisterRouteOptions } from './route';
import { searchRoutes } from './search';
import { treeRoutes } from './trees';

export type { RegisterRouteOptions } from './route';

/** The asset API (Rovane), one plugin per resource. */
export const registerRoutes: FastifyPluginAsync<RegisterRouteOptions> = async (app, { register, schemaFor }) => {
  for (const routes of [assetRoutes, treeRoutes, documentRoutes, imageRoutes, locationRoutes, searchRoutes, licensingRoutes, feedbackRoutes]) {
    await app.register(routes, { register, schemaFor });
  }
};

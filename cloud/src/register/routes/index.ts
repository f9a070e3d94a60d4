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

/** How often slots left past their lifetime are dropped, also while nobody asks for new ones. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/** The asset API (Rovane), one plugin per resource. */
export const registerRoutes: FastifyPluginAsync<RegisterRouteOptions> = async (app, { register, schemaFor }) => {
  const sweep = setInterval(() => {
    try {
      register.mediaService.dropExpiredSlots(app.log);
    } catch (error) {
      app.log.warn({ err: error }, 'expired upload slots not dropped');
    }
  }, SWEEP_INTERVAL_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  for (const routes of [assetRoutes, treeRoutes, documentRoutes, imageRoutes, locationRoutes, searchRoutes, licensingRoutes, feedbackRoutes]) {
    await app.register(routes, { register, schemaFor });
  }
};

/*
 * Answers the signed-in user's quota as the register reports it; without a principal, userOf
 * refuses with 403.
 */
import { operationRoute, userOf, type ResourceRoutes } from './route';

/** The account's limits and usage. */
export const licensingRoutes: ResourceRoutes = async (app, { register, schemaFor }) => {
  const route = operationRoute(app, schemaFor);
  route('licensingQuotaGet', { method: 'GET', url: '/licensing/quota', handler: async (request) => register.quota.quota(userOf(request)) });
};

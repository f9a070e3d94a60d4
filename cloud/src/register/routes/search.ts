/*
 * Passes the request body and the caller's id to the search, which runs on the register's
 * database; a missing body becomes an empty search input.
 */
import { searchAssets, type SearchInput } from '../search';
import { operationRoute, userOf, type ResourceRoutes } from './route';

/** Free-text search over every tree the user can see. */
export const searchRoutes: ResourceRoutes = async (app, { register, schemaFor }) => {
  const route = operationRoute(app, schemaFor);
  route('searchPost', {
    method: 'POST',
    url: '/search',
    handler: async (request) => searchAssets(register.db, userOf(request), (request.body ?? {}) as SearchInput),
  });
};

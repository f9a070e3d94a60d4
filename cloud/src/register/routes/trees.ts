/*
 * Reads trees and exports them as CSV. Listing needs only the user's id, while the other routes
 * first check access to the asset in the URL. Reading a whole tree accepts any asset in it, but
 * conversion and export insist on the root, recognised by its null parent.
 */
import { readable, writable } from '../access';
import { exportTree } from '../csv-export';
import { Refusal } from '../refusal';
import { operationRoute, params, userOf, type ResourceRoutes } from './route';

/** Trees: the user's forest, a whole tree, its CSV export and the conversion. */
export const treeRoutes: ResourceRoutes = async (app, { register, schemaFor }) => {
  const { assets } = register;
  const route = operationRoute(app, schemaFor);

  route('treesGet', { method: 'GET', url: '/trees', handler: async (request) => assets.trees(userOf(request)) });

  route('treeAssetUuidGet', {
    method: 'GET',
    url: '/tree/asset/:uuid',
    handler: async (request) => {
      const { asset, permission } = readable(assets, userOf(request), params(request).uuid);
      // Looks up by tree_uuid, so a request naming a child still gets the whole tree.
      return assets.wholeTree(asset.tree_uuid, permission);
    },
  });

  route('treeUuidConvertPost', {
    method: 'POST',
    url: '/tree/:uuid/convert',
    // Every tree here has a company at its root already, so the conversion has nothing to change.
    handler: async (request, reply) => {
      const { asset, permission } = writable(assets, userOf(request), params(request).uuid);
      if (asset.parent_uuid !== null) throw new Refusal(404, `${asset.uuid} is not the root of a tree`);
      if (permission !== 'rwa') throw new Refusal(403, 'Converting a tree needs the right "rwa"');
      return reply.status(204).send();
    },
  });

  route('treeUuidExportGet', {
    method: 'GET',
    url: '/tree/:uuid/export',
    handler: async (request, reply) => {
      const { asset } = readable(assets, userOf(request), params(request).uuid);
      if (asset.parent_uuid !== null) throw new Refusal(404, `${asset.uuid} is not the root of a tree`);
      // Each run of other characters becomes one underscore, which keeps quotes and line breaks
      // out of the header: "Deck/1 Süd" gives "Deck_1 Süd" here and "Deck_1 S_d" as ascii.
      const name = (asset.custom_name || 'tree').replace(/[^\p{L}\p{N} ._-]+/gu, '_');
      const ascii = name.replace(/[^A-Za-z0-9 ._-]/g, '_');
      // Clients that understand filename* get the full name, percent-encoded as UTF-8; others fall
      // back to the ASCII one.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${ascii}.csv"; filename*=UTF-8''${encodeURIComponent(name)}.csv`)
        .send(exportTree(register.db, asset.uuid));
    },
  });
};

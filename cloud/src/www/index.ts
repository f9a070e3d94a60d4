/*
 * Registers the site's routes on a Fastify instance and answers each with HTML or file bytes. Page
 * text comes from the builders in ./pages, which get one shared base address. Media requests go
 * through a table of files built at registration and a map of renders already begun. Both live in
 * the plugin's closure, so they last as long as the app does.
 */
import type { FastifyPluginAsync } from 'fastify';
import { allProducts, findProduct } from '../catalogue';
import type { Config } from '../config';
import { assetLinkPage, indexPage, infoPages, page, productPage } from './pages';
import { siteFiles } from './site-files';

const html = 'text/html; charset=utf-8';

/**
 * The maker's public web site: product pages by part number, the pictures, data sheets and
 * literature the catalogue points to (drawn on first request, then kept in memory), and the
 * information pages the app links to.
 */
export const wwwRoutes: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  const base = `${config.publicUrl}/www`;
  const files = siteFiles(allProducts());
  const rendered = new Map<string, Promise<Buffer>>();

  // page inserts its body as it stands, so the characters that could form markup are dropped from
  // the requested path here.
  const notFound = (path: string) => page(base, 'Page not found', `<section><p>There is no page ${path.replace(/[<>&'"]/g, '')} on this site.</p></section>`);

  app.setNotFoundHandler((request, reply) => reply.status(404).type(html).send(notFound(request.url.split('?')[0])));

  app.get('/', { schema: {} }, async (_request, reply) => reply.type(html).header('Cache-Control', 'public, max-age=300').send(indexPage(base, allProducts())));

  app.get<{ Params: { page: string } }>(
    '/:page',
    { schema: { params: { type: 'object', required: ['page'], properties: { page: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const name = request.params.page;
      // The own-property test keeps a name such as "constructor" from finding something on the
      // object's prototype.
      const info = Object.hasOwn(infoPages, name) ? infoPages[name] : undefined;
      if (info) return reply.type(html).send(page(base, info.title, info.body));
      // Only seven digits reach the catalogue: "1045137" is looked up, "104513" goes straight to
      // the 404.
      const product = /^\d{7}$/.test(name) ? findProduct(name) : null;
      if (!product) return reply.status(404).type(html).send(notFound(`/www/${name}`));
      return reply.type(html).header('Cache-Control', 'public, max-age=300').send(productPage(base, product));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/kesto.com/asset/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100 } } } } },
    async (request, reply) => reply.type(html).send(assetLinkPage(base, config.appOrigin, request.params.id)),
  );

  app.get('/media/*', { schema: { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 300 } } } } }, async (request, reply) => {
    const path = `/media/${(request.params as { '*': string })['*']}`;
    const file = files.get(path);
    if (!file) return reply.status(404).type(html).send(notFound(`/www${path}`));
    // The map holds the promise, not the bytes, so requests that arrive during a render wait for
    // the same one.
    let bytes = rendered.get(path);
    if (!bytes) {
      bytes = file.render();
      rendered.set(path, bytes);
      // A failed render leaves the map, so the next request tries again; the requests already
      // waiting still get the error from their own await.
      bytes.catch(() => rendered.delete(path));
    }
    return reply.type(file.contentType).header('Cache-Control', 'public, max-age=86400').send(await bytes);
  });
};

/*
 * Serves the product catalogue over HTTP as a Fastify plugin with two GET routes. Each route takes
 * its schema from the caller's `schemaFor` or else from the schemas defined here, and Fastify
 * validates the query string with it before the handler runs. The handlers then pass the checked
 * values to the catalogue's lookup functions and wrap the result in a `Product` field.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import { findProduct, searchProducts } from './catalogue';

/** The request and answer parts of one catalogue operation, as Fastify route schemas. */
export interface CatalogueSchema {
  querystring?: object;
  /**
   * Keyed by HTTP status code.
   */
  response?: Record<string, object>;
}

const message = { type: 'object', required: ['message'], properties: { message: { type: 'string' } } };
/**
 * `additionalProperties` matters for output: Fastify's default serializer drops properties a
 * schema does not allow, and `Relations`, `Literature` and the pictures are not listed here.
 */
const product = {
  type: 'object',
  required: ['Name', 'PartNumber'],
  properties: { Name: { type: 'string' }, PartNumber: { type: 'string' } },
  additionalProperties: true,
};

/** Route schemas of the catalogue operations, by operation id. */
export const catalogueSchemas: Record<'productDetailsGet' | 'productsGet', CatalogueSchema> = {
  productDetailsGet: {
    querystring: {
      type: 'object',
      required: ['partNumber'],
      properties: { partNumber: { type: 'string', minLength: 1, maxLength: 40 } },
    },
    response: {
      200: { type: 'object', required: ['Product'], properties: { Product: product } },
      404: message,
    },
  },
  productsGet: {
    querystring: {
      type: 'object',
      required: ['localization', 'query'],
      properties: {
        localization: { type: 'string', pattern: '^[a-z]{2}([-_][A-Za-z]{2})?$' },
        query: { type: 'string', maxLength: 200 },
      },
    },
    response: {
      200: { type: 'object', required: ['Product'], properties: { Product: { type: 'array', items: product } } },
    },
  },
};

export interface CatalogueRouteOptions {
  config?: Config;
  /** The gateway's schema of an operation (from its contract); the catalogue's own schemas otherwise. */
  schemaFor?: (operationId: keyof typeof catalogueSchemas) => object;
}

/** The product catalogue API: one product by part number, and a product search. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRouteOptions> = async (app, options) => {
  // The fallback works per operation, so a `schemaFor` that returns undefined for one of them
  // still leaves it with a schema.
  const schema = (operationId: keyof typeof catalogueSchemas) => options.schemaFor?.(operationId) ?? catalogueSchemas[operationId];

  // The operation id is also stored in the route's config, where hooks can read it from the
  // request.
  app.get('/product/details', { schema: schema('productDetailsGet'), config: { operationId: 'productDetailsGet' } }, async (request, reply) => {
    // The cast checks nothing by itself; it relies on the schema having required `partNumber`.
    const { partNumber } = request.query as { partNumber: string };
    const found = findProduct(partNumber);
    if (!found) return reply.status(404).send({ message: `No product with part number ${partNumber}` });
    return { Product: found };
  });

  // No hits is a normal answer: a blank query passes the local schema and returns 200 with an
  // empty list.
  app.get('/products', { schema: schema('productsGet'), config: { operationId: 'productsGet' } }, async (request) => {
    const { localization, query } = request.query as { localization: string; query: string };
    return { Product: searchProducts(query, localization) };
  });
};

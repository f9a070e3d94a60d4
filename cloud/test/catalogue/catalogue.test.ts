/*
 * Checks the sample catalogue in two ways: `allProducts`, `findProduct` and `searchProducts` are
 * called directly, then the HTTP routes are exercised through Fastify's `inject`, without opening
 * a port. The first group also pins the variety of the data, so that the listed special cases of
 * life cycle, relations, documents and pictures have a product behind them. The route tests share
 * one app, set up before them and closed after.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allProducts, catalogueRoutes, findProduct, searchProducts, type Product } from '../../src/catalogue';

const phase = (product: Product) => product.ERPData?.Logistics?.ProductPhase;
const relations = (product: Product, type: string) => (product.Relations?.Relation ?? []).filter((relation) => relation.Type === type);
/**
 * Yields the languages of the operating instructions, one element per entry, in catalogue order.
 */
const manuals = (product: Product) =>
  (product.Literature?.Literature ?? []).filter((entry) => entry.PublicationType.includes('Betriebsanleitung')).map((entry) => entry.Language);

describe('the sample catalogue', () => {
  // Read while the tests are being collected and shared by this group, so a test must not change
  // it.
  const products = allProducts();

  it('holds at least 40 products of seven-digit, unique part numbers, 1086363 and one with a leading zero among them', () => {
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(products.every((product) => /^\d{7}$/.test(product.PartNumber))).toBe(true);
    expect(new Set(products.map((product) => product.PartNumber)).size).toBe(products.length);
    expect(findProduct('1086363')?.Name).toBe('Kestrel PT-200 pressure transmitter');
    // A leading zero would be lost if part numbers were handled as numbers.
    expect(products.some((product) => product.PartNumber.startsWith('0'))).toBe(true);
  });

  it('fills every field of the product record for 1086363', () => {
    const product = findProduct('1086363')!;
    expect(phase(product)).toBe('Active');
    // Compares the whole target, so an extra member would fail; the values themselves are left
    // open.
    expect(relations(product, 'CLOUD_APP')[0].Target).toEqual({ Name: expect.any(String), PartNumber: expect.stringMatching(/^\d{7}$/) });
    // Sorted because the order of the two languages does not matter; a second entry in either
    // language would fail.
    expect(manuals(product).sort()).toEqual(['de', 'en']);
    expect(product.FactSheet?.URL).toMatch(/^\/.+\.pdf$/);
    expect(product.ImageURL).toMatch(/^\/.+\.jpg$/);
    expect(product.MultiMedia?.ProductImages?.MediaFile[0].URL).toMatch(/^\//);
    expect(product.Images?.MediaFile[0].URL).toMatch(/^\//);
  });

  // Each row pairs a trait with a predicate. `join() === 'en'` demands exactly one entry, since
  // two English ones would give `en,en`, and testing `p.Relations` itself tells a missing list
  // from one without successors.
  it.each([
    ['phased out with successors', (p: Product) => phase(p) === 'PhasedOut' && relations(p, 'SUCCESSOR').length > 0],
    ['phased out with relations but no successor', (p: Product) => phase(p) === 'PhasedOut' && !!p.Relations && relations(p, 'SUCCESSOR').length === 0],
    ['phased out without relations', (p: Product) => phase(p) === 'PhasedOut' && !p.Relations],
    ['in phase-out with two successors', (p: Product) => phase(p) === 'InPhaseOut' && relations(p, 'SUCCESSOR').length === 2],
    ['in phase-out without a successor', (p: Product) => phase(p) === 'InPhaseOut' && relations(p, 'SUCCESSOR').length === 0],
    ['without life-cycle data', (p: Product) => !p.ERPData],
    ['with operating instructions in English only', (p: Product) => manuals(p).join() === 'en'],
    ['with operating instructions in German only', (p: Product) => manuals(p).join() === 'de'],
    ['without operating instructions', (p: Product) => manuals(p).length === 0],
    ['without fact sheet', (p: Product) => !p.FactSheet],
    ['with pictures only in the media lists', (p: Product) => !p.ImageURL && !!p.MultiMedia],
    ['without pictures', (p: Product) => !p.ImageURL && !p.MultiMedia && !p.Images],
  ])('has a product %s', (_name, test) => {
    // One match is enough; removing the last product with a trait from the data fails that row.
    expect(products.some(test)).toBe(true);
  });

  it('points every relation at a product of the catalogue under its own name', () => {
    for (const product of products) {
      for (const relation of product.Relations?.Relation ?? []) {
        // A target outside the catalogue gives undefined here and fails like a wrong name.
        expect(findProduct(relation.Target.PartNumber)?.Name).toBe(relation.Target.Name);
      }
    }
  });

  // `108636` has six digits and must find both numbers that begin with it; blanks must find
  // nothing rather than the whole catalogue.
  it.each([
    ['a part number', '1086363', ['1086363']],
    ['a part number prefix', '108636', ['1086360', '1086363']],
    ['a leading zero', '0812', ['0812345', '0812352']],
    ['name words in any order and case', 'TRANSMITTER kestrel pt-2', ['1086363', '1086371']],
    ['a word prefix', 'radar', ['1064234']],
    ['nothing known', 'banana', []],
    ['blanks', '   ', []],
  ])('finds products by %s', (_name, query, expected) => {
    // Both sides are sorted, so the order of results is not tested; the copy keeps `sort` from
    // changing the table row.
    expect(searchProducts(query, 'en').map((product) => product.PartNumber).sort()).toEqual([...expected].sort());
  });
});

describe('catalogue routes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await app.register(catalogueRoutes, { prefix: '/api/integration' });
  });
  afterAll(() => app.close());

  it('answers the details of a part number with the whole record', async () => {
    const response = await app.inject({ url: '/api/integration/product/details?partNumber=1086363' });
    expect(response.statusCode).toBe(200);
    // Taking the expected record from `findProduct` shows that the route drops no member on the
    // way out.
    expect(response.json()).toEqual({ Product: findProduct('1086363') });
  });

  it('answers an unknown part number with 404 and a message', async () => {
    const response = await app.inject({ url: '/api/integration/product/details?partNumber=9999999' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'No product with part number 9999999' });
  });

  it('answers a product search with the Product list', async () => {
    const response = await app.inject({ url: '/api/integration/products?localization=en&query=1086363' });
    expect(response.statusCode).toBe(200);
    expect(response.json().Product.map((product: Product) => product.PartNumber)).toEqual(['1086363']);
    // A search without a match answers an empty list, unlike the details route, which answers 404.
    const none = await app.inject({ url: '/api/integration/products?localization=en&query=0000000' });
    expect(none.json()).toEqual({ Product: [] });
  });

  // Covers missing and empty parameters and a `localization` of `english` where `en` is accepted.
  it.each([
    '/api/integration/product/details',
    '/api/integration/product/details?partNumber=',
    '/api/integration/products?query=1086363',
    '/api/integration/products?localization=en',
    '/api/integration/products?localization=english&query=1',
  ])('refuses %s with 400', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
  });
});

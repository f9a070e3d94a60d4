export type { Product, ProductLiterature, ProductRelation } from './product';
export { allProducts, findProduct, searchProducts, SEARCH_LIMIT } from './catalogue';
export { catalogueRoutes, catalogueSchemas, type CatalogueRouteOptions, type CatalogueSchema } from './routes';

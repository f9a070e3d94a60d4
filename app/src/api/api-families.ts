import { InjectionToken, inject } from '@angular/core';
import { ApiClient } from './api-client';
import type { Configuration } from './configuration';

/** The configuration shared by the eight clients of the asset API. */
export const ASSET_API_CONFIGURATION = new InjectionToken<Configuration>('ASSET_API_CONFIGURATION');
/** The asset API's base path, used when its configuration has none. */
export const ASSET_API_BASE_PATH = new InjectionToken<string>('ASSET_API_BASE_PATH');
/** The configuration of the product catalogue client. */
export const PRODUCT_API_CONFIGURATION = new InjectionToken<Configuration>('PRODUCT_API_CONFIGURATION');
/** The product catalogue's base path, used when its configuration has none. */
export const PRODUCT_API_BASE_PATH = new InjectionToken<string>('PRODUCT_API_BASE_PATH');

export const assetApiDefaultBasePath = 'http://localhost/rovane';
export const productApiDefaultBasePath = 'http://localhost/integration';

/** A client of the asset API. */
export abstract class AssetApiClient extends ApiClient {
  constructor() {
    super(
      assetApiDefaultBasePath,
      inject(ASSET_API_CONFIGURATION, { optional: true }),
      inject(ASSET_API_BASE_PATH, { optional: true }),
    );
  }
}

/** A client of the product catalogue API. */
export abstract class ProductApiClient extends ApiClient {
  constructor() {
    super(
      productApiDefaultBasePath,
      inject(PRODUCT_API_CONFIGURATION, { optional: true }),
      inject(PRODUCT_API_BASE_PATH, { optional: true }),
    );
  }
}

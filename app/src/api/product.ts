import { Injectable } from '@angular/core';
import { acceptJson, type Call, type Observe, type OperationDescriptor, type Trailing } from './api-client';
import { ProductApiClient } from './api-families';
import type { ProductDetailsResponse, ProductsResponse } from '../core/model';

export const productOperations = {
  productDetailsGet: {
    name: 'productDetailsGet',
    method: 'GET',
    path: '/product/details',
    parameters: { partNumber: 'query' },
    required: ['partNumber'],
    security: ['ApiKeyAuth'],
    accept: acceptJson,
  },
  productsGet: {
    name: 'productsGet',
    method: 'GET',
    path: '/products',
    parameters: { localization: 'query', query: 'query' },
    required: ['localization', 'query'],
    security: ['ApiKeyAuth'],
    accept: acceptJson,
  },
} as const satisfies Record<string, OperationDescriptor>;

/** The maker's product catalogue. */
@Injectable({ providedIn: 'root' })
export class ProductService extends ProductApiClient {
  /** The catalogue record of a part number, sent as text so that leading zeros stay. */
  productDetailsGet<O extends Observe = 'body'>(partNumber: string, ...trailing: Trailing<O>): Call<ProductDetailsResponse, O> {
    return this.send(productOperations.productDetailsGet, { partNumber }, ...trailing);
  }

  /** Products matching a text; `localization` is the language of the answer's texts. */
  productsGet<O extends Observe = 'body'>(localization: string, query: string, ...trailing: Trailing<O>): Call<ProductsResponse, O> {
    return this.send(productOperations.productsGet, { localization, query }, ...trailing);
  }
}

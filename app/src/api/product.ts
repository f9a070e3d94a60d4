import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { acceptJson, type OperationDescriptor } from './api-client';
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
  productDetailsGet(partNumber: string): Observable<ProductDetailsResponse> {
    return this.send(productOperations.productDetailsGet, { partNumber });
  }

  /** Products matching a text; `localization` is the language of the answer's texts. */
  productsGet(localization: string, query: string): Observable<ProductsResponse> {
    return this.send(productOperations.productsGet, { localization, query });
  }
}

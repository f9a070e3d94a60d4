import { Injectable } from '@angular/core';
import { acceptJson, type Call, keyAndBearer, type Observe, type OperationDescriptor, type Trailing } from './api-client';
import { AssetApiClient } from './api-families';
import type { QuotaResponse } from '../core/model';

export const licensingOperations = {
  licensingQuotaGet: {
    name: 'licensingQuotaGet',
    method: 'GET',
    path: '/licensing/quota',
    security: keyAndBearer,
    accept: acceptJson,
  },
} as const satisfies Record<string, OperationDescriptor>;

/** The account's usage quota. */
@Injectable({ providedIn: 'root' })
export class LicensingService extends AssetApiClient {
  licensingQuotaGet<O extends Observe = 'body'>(...trailing: Trailing<O>): Call<QuotaResponse, O> {
    return this.send(licensingOperations.licensingQuotaGet, {}, ...trailing);
  }
}

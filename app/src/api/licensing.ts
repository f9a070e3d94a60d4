/*
 * Reads the quota by passing a descriptor without inputs to the inherited `send`.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { acceptJson, keyAndBearer, type OperationDescriptor } from './api-client';
import { AssetApiClient } from './api-families';
import type { QuotaResponse } from '../core/model';

/**
 * With neither `parameters` nor `required`, this request depends on nothing but its path and
 * credentials.
 */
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
  licensingQuotaGet(): Observable<QuotaResponse> {
    // The argument object is empty because the descriptor names no parameters.
    return this.send(licensingOperations.licensingQuotaGet, {});
  }
}

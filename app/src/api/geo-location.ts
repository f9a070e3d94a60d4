import { Injectable } from '@angular/core';
import { acceptJson, acceptNothing, type Call, keyAndBearer, type Observe, type OperationDescriptor, type Trailing } from './api-client';
import { AssetApiClient } from './api-families';
import type { GeoLocation, SetGeoLocationRequest } from '../core/model';

export const geoLocationOperations = {
  assetUuidLocationGet: {
    name: 'assetUuidLocationGet',
    method: 'GET',
    path: '/asset/{uuid}/location',
    parameters: { uuid: 'path' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  assetUuidLocationPut: {
    name: 'assetUuidLocationPut',
    method: 'PUT',
    path: '/asset/{uuid}/location',
    parameters: { uuid: 'path', setGeoLocationRequest: 'body' },
    required: ['uuid', 'setGeoLocationRequest'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
  assetUuidLocationDelete: {
    name: 'assetUuidLocationDelete',
    method: 'DELETE',
    path: '/asset/{uuid}/location',
    parameters: { uuid: 'path' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
} as const satisfies Record<string, OperationDescriptor>;

/** An asset's address and map position. */
@Injectable({ providedIn: 'root' })
export class GeoLocationService extends AssetApiClient {
  assetUuidLocationGet<O extends Observe = 'body'>(uuid: string, ...trailing: Trailing<O>): Call<GeoLocation, O> {
    return this.send(geoLocationOperations.assetUuidLocationGet, { uuid }, ...trailing);
  }

  /** Stores all seven fields as text, the empty string for an unknown one. */
  assetUuidLocationPut<O extends Observe = 'body'>(
    uuid: string,
    setGeoLocationRequest: SetGeoLocationRequest,
    ...trailing: Trailing<O>
  ): Call<unknown, O> {
    return this.send(geoLocationOperations.assetUuidLocationPut, { uuid, setGeoLocationRequest }, ...trailing);
  }

  assetUuidLocationDelete<O extends Observe = 'body'>(uuid: string, ...trailing: Trailing<O>): Call<unknown, O> {
    return this.send(geoLocationOperations.assetUuidLocationDelete, { uuid }, ...trailing);
  }
}

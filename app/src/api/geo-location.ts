/*
 * Reads, stores and removes the location of one asset, with three requests to the same path that
 * differ by method. Each method passes its descriptor and named arguments to the inherited `send`
 * and returns the Observable as it comes. Nothing is cached here, so a changed location is seen
 * only by reading it again.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { acceptJson, acceptNothing, keyAndBearer, type OperationDescriptor } from './api-client';
import { AssetApiClient } from './api-families';
import type { GeoLocation, SetGeoLocationRequest } from '../core/model';

/**
 * The three entries share `/asset/{uuid}/location`; a change of that path has to be made in all of
 * them.
 */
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
  /**
   * The `GeoLocation` type is declared, not checked here against the answer.
   */
  assetUuidLocationGet(uuid: string): Observable<GeoLocation> {
    return this.send(geoLocationOperations.assetUuidLocationGet, { uuid });
  }

  /** Stores all seven fields as text, the empty string for an unknown one. */
  assetUuidLocationPut(uuid: string, setGeoLocationRequest: SetGeoLocationRequest): Observable<unknown> {
    return this.send(geoLocationOperations.assetUuidLocationPut, { uuid, setGeoLocationRequest });
  }

  /**
   * Uses `acceptJson`, unlike the PUT with its `acceptNothing`, though the result is left as
   * `unknown`.
   */
  assetUuidLocationDelete(uuid: string): Observable<unknown> {
    return this.send(geoLocationOperations.assetUuidLocationDelete, { uuid });
  }
}

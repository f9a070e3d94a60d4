/*
 * Describes the requests on single assets as plain data and gives each one a typed method. A
 * method packs its arguments into an object and passes it with the matching descriptor to the
 * inherited `send`. The descriptor's `parameters` say for each argument whether it belongs in the
 * path, the query, the body or a header. The service keeps no state of its own and its methods can
 * be called in any order.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { acceptJson, acceptNothing, keyAndBearer, type OperationDescriptor } from './api-client';
import { AssetApiClient } from './api-families';
import type { AssetMetadata, AssetMetadataV2, AssetUpdateBody, GetAssetResponse } from '../core/model';

/**
 * The keys of `parameters`, the names in `required`, the placeholders in `path` and the keys of
 * the object passed to `send` must agree, so a rename has to touch all of them. `satisfies` checks
 * the entries against `OperationDescriptor` while `as const` keeps their literal types.
 */
export const assetOperations = {
  assetPost: {
    name: 'assetPost',
    method: 'POST',
    path: '/asset',
    parameters: { assetMetadataV2: 'body' },
    required: ['assetMetadataV2'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  assetPut: {
    name: 'assetPut',
    method: 'PUT',
    path: '/asset',
    parameters: { assetMetadata: 'body' },
    required: ['assetMetadata'],
    security: ['ApiKeyAuth'],
    accept: acceptJson,
  },
  assetUuidDelete: {
    name: 'assetUuidDelete',
    method: 'DELETE',
    path: '/asset/{uuid}',
    parameters: { uuid: 'path' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
  assetUuidGet: {
    name: 'assetUuidGet',
    method: 'GET',
    path: '/asset/{uuid}',
    parameters: { uuid: 'path', children: 'query' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  assetUuidPut: {
    name: 'assetUuidPut',
    method: 'PUT',
    path: '/asset/{uuid}',
    parameters: {
      uuid: 'path',
      assetUpdateRequestAssetMoveRequestDeviceUpdateRequestShipUpdateRequest: 'body',
      xMoveAsset: { header: 'x-move-asset' },
    },
    required: ['uuid', 'assetUpdateRequestAssetMoveRequestDeviceUpdateRequestShipUpdateRequest'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
} as const satisfies Record<string, OperationDescriptor>;

/** Reads, creates, changes, moves and deletes single assets. */
@Injectable({ providedIn: 'root' })
export class AssetService extends AssetApiClient {
  /** Creates an asset; the answer is the new asset. */
  assetPost(assetMetadataV2: AssetMetadataV2): Observable<GetAssetResponse> {
    return this.send(assetOperations.assetPost, { assetMetadataV2 });
  }

  /**
   * Puts to `/asset` itself, so no identifier is passed separately. It lists `ApiKeyAuth` alone,
   * where the other operations here use `keyAndBearer`.
   */
  assetPut(assetMetadata: AssetMetadata): Observable<unknown> {
    return this.send(assetOperations.assetPut, { assetMetadata });
  }

  /** Deletes the asset with everything below it. */
  assetUuidDelete(uuid: string): Observable<unknown> {
    return this.send(assetOperations.assetUuidDelete, { uuid });
  }

  /** One asset; `children` "1" includes its direct children, "0" leaves them out. */
  assetUuidGet(uuid: string, children?: string): Observable<GetAssetResponse> {
    // Without `children` the key is still present with the value undefined; `required` names
    // `uuid` alone.
    return this.send(assetOperations.assetUuidGet, { uuid, children });
  }

  /** Changes an asset, or moves it when `xMoveAsset` is "true" and the body an `AssetMoveRequest`. */
  assetUuidPut(
    uuid: string,
    assetUpdateRequestAssetMoveRequestDeviceUpdateRequestShipUpdateRequest: AssetUpdateBody,
    xMoveAsset?: string,
  ): Observable<unknown> {
    // The key below must keep the long name, because the descriptor marks the body under it;
    // `xMoveAsset` is mapped to the header `x-move-asset`.
    const body = assetUpdateRequestAssetMoveRequestDeviceUpdateRequestShipUpdateRequest;
    return this.send(
      assetOperations.assetUuidPut,
      { uuid, assetUpdateRequestAssetMoveRequestDeviceUpdateRequestShipUpdateRequest: body, xMoveAsset },
    );
  }
}

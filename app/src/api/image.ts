import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { acceptJson, acceptNothing, keyAndBearer, type OperationDescriptor } from './api-client';
import { AssetApiClient } from './api-families';
import type { ImageNameRequest, ImageUploadSlot, InlineObject1 } from '../core/model';

/**
 * The last entry departs from the others: it names the bearer scheme alone, so no API key is sent,
 * and its response type makes HttpClient deliver a Blob instead of parsing JSON.
 */
export const imageOperations = {
  assetUuidImageUploadGet: {
    name: 'assetUuidImageUploadGet',
    method: 'GET',
    path: '/asset/{uuid}/image-upload',
    parameters: { uuid: 'path', count: 'query' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  assetUuidImageImageUuidPut: {
    name: 'assetUuidImageImageUuidPut',
    method: 'PUT',
    path: '/asset/{uuid}/image/{imageUuid}',
    parameters: { uuid: 'path', imageUuid: 'path', imageNameRequest: 'body' },
    required: ['uuid', 'imageUuid'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
  assetUuidImageImageUuidDelete: {
    name: 'assetUuidImageImageUuidDelete',
    method: 'DELETE',
    path: '/asset/{uuid}/image/{imageUuid}',
    parameters: { uuid: 'path', imageUuid: 'path' },
    required: ['uuid', 'imageUuid'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
  assetUuidProfilepicturePut: {
    name: 'assetUuidProfilepicturePut',
    method: 'PUT',
    path: '/asset/{uuid}/profilepicture',
    parameters: { uuid: 'path', inlineObject1: 'body' },
    required: ['uuid', 'inlineObject1'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
  // The service's description lists no scheme here, but the gateway refuses a request without the key.
  assetUuidProfilepictureDelete: {
    name: 'assetUuidProfilepictureDelete',
    method: 'DELETE',
    path: '/asset/{uuid}/profilepicture',
    parameters: { uuid: 'path' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
  graphicsImageUuidGet: {
    name: 'graphicsImageUuidGet',
    method: 'GET',
    path: '/graphics/{imageUuid}',
    parameters: { imageUuid: 'path' },
    required: ['imageUuid'],
    security: ['BearerAuth'],
    accept: ['image/png'],
    responseType: 'blob',
  },
} as const satisfies Record<string, OperationDescriptor>;

/** Upload places, names, the profile picture, deletion and the bytes of an asset's pictures. */
@Injectable({ providedIn: 'root' })
export class ImageService extends AssetApiClient {
  /** One upload slot per picture about to be uploaded, in order. */
  assetUuidImageUploadGet(uuid: string, count?: number): Observable<ImageUploadSlot[]> {
    return this.send(imageOperations.assetUuidImageUploadGet, { uuid, count });
  }

  /** Registers an uploaded picture with its file name. */
  assetUuidImageImageUuidPut(uuid: string, imageUuid: string, imageNameRequest?: ImageNameRequest): Observable<unknown> {
    return this.send(imageOperations.assetUuidImageImageUuidPut, { uuid, imageUuid, imageNameRequest });
  }

  assetUuidImageImageUuidDelete(uuid: string, imageUuid: string): Observable<unknown> {
    return this.send(imageOperations.assetUuidImageImageUuidDelete, { uuid, imageUuid });
  }

  /** Makes `inlineObject1.imageUuid` the asset's profile picture. */
  assetUuidProfilepicturePut(uuid: string, inlineObject1: InlineObject1): Observable<unknown> {
    return this.send(imageOperations.assetUuidProfilepicturePut, { uuid, inlineObject1 });
  }

  assetUuidProfilepictureDelete(uuid: string): Observable<unknown> {
    return this.send(imageOperations.assetUuidProfilepictureDelete, { uuid });
  }

  /** The bytes of a picture, or of its thumbnail for an identifier ending in "_small". */
  graphicsImageUuidGet(imageUuid: string): Observable<Blob> {
    return this.send(imageOperations.graphicsImageUuidGet, { imageUuid });
  }
}

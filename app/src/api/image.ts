import { Injectable } from '@angular/core';
import { acceptJson, acceptNothing, type Call, keyAndBearer, type Observe, type OperationDescriptor, type Trailing } from './api-client';
import { AssetApiClient } from './api-families';
import type { ImageNameRequest, ImageUploadSlot, InlineObject1 } from '../core/model';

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
  assetUuidImageUploadGet<O extends Observe = 'body'>(uuid: string, count?: number, ...trailing: Trailing<O>): Call<ImageUploadSlot[], O> {
    return this.send(imageOperations.assetUuidImageUploadGet, { uuid, count }, ...trailing);
  }

  /** Registers an uploaded picture with its file name. */
  assetUuidImageImageUuidPut<O extends Observe = 'body'>(
    uuid: string,
    imageUuid: string,
    imageNameRequest?: ImageNameRequest,
    ...trailing: Trailing<O>
  ): Call<unknown, O> {
    return this.send(imageOperations.assetUuidImageImageUuidPut, { uuid, imageUuid, imageNameRequest }, ...trailing);
  }

  assetUuidImageImageUuidDelete<O extends Observe = 'body'>(uuid: string, imageUuid: string, ...trailing: Trailing<O>): Call<unknown, O> {
    return this.send(imageOperations.assetUuidImageImageUuidDelete, { uuid, imageUuid }, ...trailing);
  }

  /** Makes `inlineObject1.imageUuid` the asset's profile picture. */
  assetUuidProfilepicturePut<O extends Observe = 'body'>(
    uuid: string,
    inlineObject1: InlineObject1,
    ...trailing: Trailing<O>
  ): Call<unknown, O> {
    return this.send(imageOperations.assetUuidProfilepicturePut, { uuid, inlineObject1 }, ...trailing);
  }

  assetUuidProfilepictureDelete<O extends Observe = 'body'>(uuid: string, ...trailing: Trailing<O>): Call<unknown, O> {
    return this.send(imageOperations.assetUuidProfilepictureDelete, { uuid }, ...trailing);
  }

  /** The bytes of a picture, or of its thumbnail for an identifier ending in "_small". */
  graphicsImageUuidGet<O extends Observe = 'body'>(imageUuid: string, ...trailing: Trailing<O>): Call<Blob, O> {
    return this.send(imageOperations.graphicsImageUuidGet, { imageUuid }, ...trailing);
  }
}

import { Injectable } from '@angular/core';
import { acceptJson, acceptNothing, type Call, keyAndBearer, type Observe, type OperationDescriptor, type Trailing } from './api-client';
import { AssetApiClient } from './api-families';
import type { DocumentsResponse } from '../core/model';

export const documentOperations = {
  assetUuidDocumentsGet: {
    name: 'assetUuidDocumentsGet',
    method: 'GET',
    path: '/asset/{uuid}/documents',
    parameters: { uuid: 'path', perPage: 'query', offset: 'query', orderBy: 'query', sortDirection: 'query' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  assetUuidDocumentDocumentUuidPresignedUrlGet: {
    name: 'assetUuidDocumentDocumentUuidPresignedUrlGet',
    method: 'GET',
    path: '/asset/{uuid}/document/{documentUuid}/presigned-url',
    parameters: { uuid: 'path', documentUuid: 'path' },
    required: ['uuid', 'documentUuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  assetUuidDocumentDocumentUuidDelete: {
    name: 'assetUuidDocumentDocumentUuidDelete',
    method: 'DELETE',
    path: '/asset/{uuid}/document/{documentUuid}',
    parameters: { uuid: 'path', documentUuid: 'path' },
    required: ['uuid', 'documentUuid'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
  assetUuidDocumentUploadGet: {
    name: 'assetUuidDocumentUploadGet',
    method: 'GET',
    path: '/asset/{uuid}/document-upload',
    parameters: { uuid: 'path', uploadCount: 'query' },
    required: ['uuid', 'uploadCount'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  // Sent without a body, so without Content-Type.
  assetUuidDocumentUploadPost: {
    name: 'assetUuidDocumentUploadPost',
    method: 'POST',
    path: '/asset/{uuid}/document-upload',
    parameters: { uuid: 'path' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
} as const satisfies Record<string, OperationDescriptor>;

/** Documents attached to an asset. */
@Injectable({ providedIn: 'root' })
export class DocumentService extends AssetApiClient {
  /** One page of an asset's documents. */
  assetUuidDocumentsGet<O extends Observe = 'body'>(
    uuid: string,
    perPage?: number,
    offset?: number,
    orderBy?: string,
    sortDirection?: string,
    ...trailing: Trailing<O>
  ): Call<DocumentsResponse, O> {
    return this.send(documentOperations.assetUuidDocumentsGet, { uuid, perPage, offset, orderBy, sortDirection }, ...trailing);
  }

  /** An address the document can be downloaded from without the app's credentials. */
  assetUuidDocumentDocumentUuidPresignedUrlGet<O extends Observe = 'body'>(
    uuid: string,
    documentUuid: string,
    ...trailing: Trailing<O>
  ): Call<string, O> {
    return this.send(documentOperations.assetUuidDocumentDocumentUuidPresignedUrlGet, { uuid, documentUuid }, ...trailing);
  }

  assetUuidDocumentDocumentUuidDelete<O extends Observe = 'body'>(
    uuid: string,
    documentUuid: string,
    ...trailing: Trailing<O>
  ): Call<unknown, O> {
    return this.send(documentOperations.assetUuidDocumentDocumentUuidDelete, { uuid, documentUuid }, ...trailing);
  }

  assetUuidDocumentUploadGet<O extends Observe = 'body'>(uuid: string, uploadCount: number, ...trailing: Trailing<O>): Call<unknown, O> {
    return this.send(documentOperations.assetUuidDocumentUploadGet, { uuid, uploadCount }, ...trailing);
  }

  assetUuidDocumentUploadPost<O extends Observe = 'body'>(uuid: string, ...trailing: Trailing<O>): Call<unknown, O> {
    return this.send(documentOperations.assetUuidDocumentUploadPost, { uuid }, ...trailing);
  }
}

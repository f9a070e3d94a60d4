/*
 * Lists, deletes and gives download addresses for an asset's documents, and makes the two requests
 * to its `document-upload` path. Each method names its arguments in an object and passes it with
 * one descriptor to the inherited `send`, whose Observable it returns unchanged. The descriptor
 * decides where a value goes: identifiers into the path, paging, sorting and the upload count into
 * the query. No state is kept between calls.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { acceptJson, acceptNothing, keyAndBearer, type OperationDescriptor } from './api-client';
import { AssetApiClient } from './api-families';
import type { DocumentsResponse } from '../core/model';

/**
 * The key of each value passed to `send` has to match a key in `parameters`, and the path values
 * also a placeholder, as `documentUuid` does in `{documentUuid}`.
 */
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
  assetUuidDocumentsGet(
    uuid: string,
    perPage?: number,
    offset?: number,
    orderBy?: string,
    sortDirection?: string,
  ): Observable<DocumentsResponse> {
    // Paging and sorting may be left out; they then arrive as undefined, and `required` lists only
    // `uuid`.
    return this.send(documentOperations.assetUuidDocumentsGet, { uuid, perPage, offset, orderBy, sortDirection });
  }

  /** An address the document can be downloaded from without the app's credentials. */
  assetUuidDocumentDocumentUuidPresignedUrlGet(uuid: string, documentUuid: string): Observable<string> {
    return this.send(documentOperations.assetUuidDocumentDocumentUuidPresignedUrlGet, { uuid, documentUuid });
  }

  /**
   * Needs both identifiers, since the document is addressed below its asset. The result is
   * `unknown`, so callers can count on no particular body.
   */
  assetUuidDocumentDocumentUuidDelete(uuid: string, documentUuid: string): Observable<unknown> {
    return this.send(documentOperations.assetUuidDocumentDocumentUuidDelete, { uuid, documentUuid });
  }

  /**
   * Shares its path with the POST below and differs by method and by `uploadCount`, which is
   * mandatory here in both the signature and `required`.
   */
  assetUuidDocumentUploadGet(uuid: string, uploadCount: number): Observable<unknown> {
    return this.send(documentOperations.assetUuidDocumentUploadGet, { uuid, uploadCount });
  }

  /**
   * Takes the asset's identifier alone; no count or document data is passed along.
   */
  assetUuidDocumentUploadPost(uuid: string): Observable<unknown> {
    return this.send(documentOperations.assetUuidDocumentUploadPost, { uuid });
  }
}

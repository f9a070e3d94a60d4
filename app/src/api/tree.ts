import { Injectable } from '@angular/core';
import { acceptJson, acceptNothing, type Call, keyAndBearer, type Observe, type OperationDescriptor, type Trailing } from './api-client';
import { AssetApiClient } from './api-families';
import type { ConvertToCompanyTreeRequest, TreeEntry, TreesResponse } from '../core/model';

export const treeOperations = {
  assetUuidBranchGet: {
    name: 'assetUuidBranchGet',
    method: 'GET',
    path: '/asset/{uuid}/branch',
    parameters: { uuid: 'path' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  assetUuidChildrenGet: {
    name: 'assetUuidChildrenGet',
    method: 'GET',
    path: '/asset/{uuid}/children',
    parameters: { uuid: 'path' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  treeAssetUuidGet: {
    name: 'treeAssetUuidGet',
    method: 'GET',
    path: '/tree/asset/{uuid}',
    parameters: { uuid: 'path', suppressSnapshot: 'query' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: acceptJson,
  },
  treeUuidConvertPost: {
    name: 'treeUuidConvertPost',
    method: 'POST',
    path: '/tree/{uuid}/convert',
    parameters: { uuid: 'path', convertToCompanyTreeRequest: 'body' },
    required: ['uuid', 'convertToCompanyTreeRequest'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
  treeUuidExportGet: {
    name: 'treeUuidExportGet',
    method: 'GET',
    path: '/tree/{uuid}/export',
    parameters: { uuid: 'path' },
    required: ['uuid'],
    security: keyAndBearer,
    accept: ['text/csv'],
  },
  treesGet: {
    name: 'treesGet',
    method: 'GET',
    path: '/trees',
    security: keyAndBearer,
    accept: acceptJson,
  },
} as const satisfies Record<string, OperationDescriptor>;

/** Roots, children and branches of the forest, and the export of a tree. */
@Injectable({ providedIn: 'root' })
export class TreeService extends AssetApiClient {
  /** The asset's root with `children` filled along the path down to the asset. */
  assetUuidBranchGet<O extends Observe = 'body'>(uuid: string, ...trailing: Trailing<O>): Call<TreeEntry, O> {
    return this.send(treeOperations.assetUuidBranchGet, { uuid }, ...trailing);
  }

  /** The direct children of an asset. */
  assetUuidChildrenGet<O extends Observe = 'body'>(uuid: string, ...trailing: Trailing<O>): Call<TreeEntry[], O> {
    return this.send(treeOperations.assetUuidChildrenGet, { uuid }, ...trailing);
  }

  treeAssetUuidGet<O extends Observe = 'body'>(uuid: string, suppressSnapshot?: boolean, ...trailing: Trailing<O>): Call<unknown, O> {
    return this.send(treeOperations.treeAssetUuidGet, { uuid, suppressSnapshot }, ...trailing);
  }

  treeUuidConvertPost<O extends Observe = 'body'>(
    uuid: string,
    convertToCompanyTreeRequest: ConvertToCompanyTreeRequest,
    ...trailing: Trailing<O>
  ): Call<unknown, O> {
    return this.send(treeOperations.treeUuidConvertPost, { uuid, convertToCompanyTreeRequest }, ...trailing);
  }

  /** The tree below a root as CSV text. */
  treeUuidExportGet<O extends Observe = 'body'>(uuid: string, ...trailing: Trailing<O>): Call<string, O> {
    return this.send(treeOperations.treeUuidExportGet, { uuid }, ...trailing);
  }

  /** The roots the user can see: owned and inherited. */
  treesGet<O extends Observe = 'body'>(...trailing: Trailing<O>): Call<TreesResponse, O> {
    return this.send(treeOperations.treesGet, {}, ...trailing);
  }
}

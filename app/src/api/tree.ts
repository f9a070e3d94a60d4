/*
 * Reads the trees of assets at several depths, from the list of roots to one asset's children or
 * branch, and also converts and exports a tree. Each method pairs one descriptor with an object of
 * named arguments and returns what the inherited `send` gives. The service holds no tree in
 * memory, so callers put the parts together and read them again after a change.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { acceptJson, acceptNothing, keyAndBearer, type OperationDescriptor } from './api-client';
import { AssetApiClient } from './api-families';
import type { ConvertToCompanyTreeRequest, TreeEntry, TreesResponse } from '../core/model';

/**
 * Paths start at `/asset`, `/tree` or `/trees`, and the identifier is called `uuid` in each one
 * that takes it. The names in `parameters` must match both the placeholders and the keys that the
 * methods pass.
 */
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
  assetUuidBranchGet(uuid: string): Observable<TreeEntry> {
    // Gives one entry, the root, where `assetUuidChildrenGet` gives a list.
    return this.send(treeOperations.assetUuidBranchGet, { uuid });
  }

  /** The direct children of an asset. */
  assetUuidChildrenGet(uuid: string): Observable<TreeEntry[]> {
    return this.send(treeOperations.assetUuidChildrenGet, { uuid });
  }

  /**
   * `suppressSnapshot` goes into the query and may be left out. The answer is typed `unknown`, so
   * a caller has to narrow it before use.
   */
  treeAssetUuidGet(uuid: string, suppressSnapshot?: boolean): Observable<unknown> {
    return this.send(treeOperations.treeAssetUuidGet, { uuid, suppressSnapshot });
  }

  /**
   * The request body is mandatory and travels under its parameter name; the result is `unknown`,
   * so callers can count on no particular body.
   */
  treeUuidConvertPost(uuid: string, convertToCompanyTreeRequest: ConvertToCompanyTreeRequest): Observable<unknown> {
    return this.send(treeOperations.treeUuidConvertPost, { uuid, convertToCompanyTreeRequest });
  }

  /** The tree below a root as CSV text. */
  treeUuidExportGet(uuid: string): Observable<string> {
    // The descriptor accepts `text/csv` instead of the JSON used by the reading operations around
    // it, which is why the result is a string and not tree entries.
    return this.send(treeOperations.treeUuidExportGet, { uuid });
  }

  /** The roots the user can see: owned and inherited. */
  treesGet(): Observable<TreesResponse> {
    // Takes no input, so the argument object is empty, as the descriptor has no `parameters`.
    return this.send(treeOperations.treesGet, {});
  }
}

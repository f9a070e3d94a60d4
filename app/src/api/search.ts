import { Injectable } from '@angular/core';
import { EMPTY, expand, map, type Observable, reduce } from 'rxjs';
import { acceptJson, keyAndBearer, type OperationDescriptor } from './api-client';
import { AssetApiClient } from './api-families';
import type { SearchAssetsResponse, SearchAssetsResponseItem, SearchInput } from '../core/model';

export const searchOperations = {
  searchPost: {
    name: 'searchPost',
    method: 'POST',
    path: '/search',
    parameters: { searchInput: 'body' },
    required: ['searchInput'],
    security: keyAndBearer,
    accept: acceptJson,
  },
} as const satisfies Record<string, OperationDescriptor>;

/** Search over all assets the user can see. */
@Injectable({ providedIn: 'root' })
export class SearchService extends AssetApiClient {
  /** One page of hits and the number of all hits. */
  searchPost(searchInput: SearchInput): Observable<SearchAssetsResponse> {
    return this.send(searchOperations.searchPost, { searchInput });
  }
}

/** The offset of the page after this one, or nothing when this page reaches the last hit. */
function nextOffset(page: SearchAssetsResponse | null, requested: number): number | undefined {
  // An answer without its offset is the page that was asked for.
  const offset = page?.offset ?? requested;
  const pageSize = page?.pageSize ?? 0;
  const next = offset + pageSize;
  // A page that does not move past the one asked for would be asked for again and again.
  if (!(pageSize > 0) || next <= requested) return undefined;
  return next < (page?.total ?? 0) ? next : undefined;
}

/** Every hit of a search: the pages are requested one after the other and their items joined in page order. */
export function readAllSearchHits(searchService: SearchService, input: SearchInput): Observable<SearchAssetsResponseItem[]> {
  const read = (offset?: number) =>
    searchService
      .searchPost(offset === undefined ? input : { ...input, offset })
      .pipe(map((page) => ({ page, requested: offset ?? input.offset ?? 0 })));
  return read().pipe(
    expand(({ page, requested }) => {
      const offset = nextOffset(page, requested);
      return offset === undefined ? EMPTY : read(offset);
    }),
    reduce<{ page: SearchAssetsResponse | null }, SearchAssetsResponseItem[]>((all, { page }) => all.concat(page?.items ?? []), []),
  );
}

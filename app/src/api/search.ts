import { Injectable } from '@angular/core';
import { EMPTY, expand, type Observable, reduce } from 'rxjs';
import { acceptJson, type Call, keyAndBearer, type Observe, type OperationDescriptor, type Trailing } from './api-client';
import { AssetApiClient } from './api-families';
import type { SearchAssetsResponse, SearchAssetsResponseItem, SearchInput } from './model';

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
  searchPost<O extends Observe = 'body'>(searchInput: SearchInput, ...trailing: Trailing<O>): Call<SearchAssetsResponse, O> {
    return this.send(searchOperations.searchPost, { searchInput }, ...trailing);
  }
}

/** The offset of the page after this one, or nothing when this page reaches the last hit. */
function nextOffset(page: SearchAssetsResponse | null): number | undefined {
  const offset = page?.offset ?? 0;
  const pageSize = page?.pageSize ?? 0;
  // A page that does not advance would be asked for again and again.
  if (!(pageSize > 0)) return undefined;
  return offset + pageSize < (page?.total ?? 0) ? offset + pageSize : undefined;
}

/** Every hit of a search: the pages are requested one after the other and their items joined in page order. */
export function readAllSearchHits(searchService: SearchService, input: SearchInput): Observable<SearchAssetsResponseItem[]> {
  return searchService.searchPost(input).pipe(
    expand((page) => {
      const offset = nextOffset(page);
      return offset === undefined ? EMPTY : searchService.searchPost({ ...input, offset });
    }),
    reduce<SearchAssetsResponse | null, SearchAssetsResponseItem[]>((all, page) => all.concat(page?.items ?? []), []),
  );
}

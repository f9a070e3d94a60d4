import { Injectable } from '@angular/core';
import { from, map, mergeMap, type Observable, of, toArray } from 'rxjs';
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

/** How many pages of one search are asked for at the same time once the first page has given the total. */
export const pagesSideBySide = 4;

/** The offsets of the pages after the first, from the first page's offset, page size and total. */
function laterOffsets(first: SearchAssetsResponse | null, requested: number): number[] {
  // An answer without its offset is the page that was asked for.
  const offset = first?.offset ?? requested;
  const pageSize = first?.pageSize ?? 0;
  // A page size that does not move on would ask for the same page again and again.
  if (!(pageSize > 0) || offset + pageSize <= requested) return [];
  const total = first?.total ?? 0;
  const offsets: number[] = [];
  for (let next = offset + pageSize; next < total; next += pageSize) offsets.push(next);
  return offsets;
}

/**
 * Every hit of a search: the first page gives the total, then the other pages are asked for side by side,
 * a few at a time, and their items joined in page order. A failed page fails the whole and stops the rest.
 */
export function readAllSearchHits(
  searchService: SearchService,
  input: SearchInput,
  sideBySide = pagesSideBySide,
): Observable<SearchAssetsResponseItem[]> {
  return searchService.searchPost(input).pipe(
    mergeMap((first) => {
      const firstItems = first?.items ?? [];
      const offsets = laterOffsets(first, input.offset ?? 0);
      if (!offsets.length) return of(firstItems);
      return from(offsets).pipe(
        mergeMap(
          (offset, index) =>
            searchService.searchPost({ ...input, offset }).pipe(map((page) => ({ index, items: page?.items ?? [] }))),
          sideBySide,
        ),
        toArray(),
        map((pages) => {
          const inOrder: SearchAssetsResponseItem[][] = [];
          for (const page of pages) inOrder[page.index] = page.items;
          return firstItems.concat(...inOrder);
        }),
      );
    }),
  );
}

/*
 * Checks how a paged search is read to its end: which pages are requested, how many at once, in
 * what order the items are joined and what happens on odd or failed answers. The real
 * `SearchService` runs against Angular's HTTP testing backend, so each test plays the server by
 * catching open requests and flushing answers. Flushing the first page makes the later requests
 * appear synchronously, which is why the tests can look for them on the next line without waiting.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SearchAssetsResponseItem, SearchInput } from '../core/model';
import { readAllSearchHits, SearchService } from './search';

/**
 * The number in each `uuid` is the hit's position in the whole list, so comparing identifiers
 * proves the order: `hits(200, 50)` runs from a-200 to a-249.
 */
const hits = (from: number, count: number): SearchAssetsResponseItem[] =>
  Array.from({ length: count }, (_, index) => ({ uuid: `a-${from + index}`, type: 2 }));

describe('readAllSearchHits', () => {
  let http: HttpTestingController;
  let search: SearchService;
  // Has no `offset`, so the first request's body equals it exactly and the reading starts from 0.
  const input: SearchInput = { types: ['DEVICE'], pageSize: 100, query: '', treeUuid: 't-1' };

  beforeEach(() => {
    // The asset API's configuration and base path are not provided; the client injects both as
    // optional.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    search = TestBed.inject(SearchService);
  });
  // Fails a test that leaves a request unmatched, which also catches a page too many in tests that
  // do not look for one.
  afterEach(() => http.verify());

  // After offset 0 come 0 + 100 = 100 and 200; the next, 300, is not below the total of 250.
  it('reads 250 hits in three pages (offsets 0, 100 and 200), joined in page order', () => {
    let result: SearchAssetsResponseItem[] | undefined;
    readAllSearchHits(search, input).subscribe((items) => (result = items));
    const first = http.expectOne(() => true);
    expect(first.request.body).toEqual(input);
    first.flush({ items: hits(0, 100), total: 250, offset: 0, pageSize: 100 });
    const later = http.match(() => true);
    expect(later.map((page) => page.request.body)).toEqual([
      { ...input, offset: 100 },
      { ...input, offset: 200 },
    ]);
    // The last page answers first: the list still follows the pages.
    later[1].flush({ items: hits(200, 50), total: 250, offset: 200, pageSize: 100 });
    // One page is still open, and the list is delivered only when all have arrived.
    expect(result).toBeUndefined();
    later[0].flush({ items: hits(100, 100), total: 250, offset: 100, pageSize: 100 });
    expect(result!.map((item) => item.uuid)).toEqual(hits(0, 250).map((item) => item.uuid));
  });

  // A total of 1000 leaves nine pages after the first, which a limit of 3 splits into three
  // rounds.
  it('asks for the pages after the first side by side, a few at a time, and delivers once the last has arrived', () => {
    let result: SearchAssetsResponseItem[] | undefined;
    readAllSearchHits(search, input, 3).subscribe((items) => (result = items));
    // Nothing beyond the first page before its total is known.
    const first = http.match(() => true);
    expect(first).toHaveLength(1);
    first[0].flush({ items: hits(0, 100), total: 1000, offset: 0, pageSize: 100 });
    const asked: number[] = [];
    const atOnce: number[] = [];
    for (;;) {
      // `match` takes the requests it returns off the open list, so each round sees only those
      // sent since the last one. A flushed page frees a place and the next request goes out at
      // once, to be caught in the following round.
      const open = http.match(() => true);
      if (!open.length) break;
      atOnce.push(open.length);
      expect(result).toBeUndefined();
      // Answered newest first, so that the pages arrive out of order.
      for (const page of [...open].reverse()) {
        const offset = page.request.body.offset as number;
        asked.push(offset);
        page.flush({ items: hits(offset, 100), total: 1000, offset, pageSize: 100 });
      }
    }
    expect(atOnce).toEqual([3, 3, 3]);
    // Sorted first, because the reversed answering records 300, 200, 100 for the first round.
    expect(asked.sort((a, b) => a - b)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(result!.map((item) => item.uuid)).toEqual(hits(0, 1000).map((item) => item.uuid));
  });

  // In each case no later offset results, so the first answer's items, or an empty list, are the
  // whole result.
  it.each([
    ['covers all hits', { items: hits(0, 3), total: 3, offset: 0, pageSize: 100 }, 3],
    ['has no hits', { items: [], total: 0, offset: 0, pageSize: 100 }, 0],
    ['lacks its items', { total: 0, offset: 0, pageSize: 100 }, 0],
    ['does not advance (page size 0)', { items: [], total: 5, offset: 0, pageSize: 0 }, 0],
    ['is empty', null, 0],
  ])('sends one request when the first answer %s', (_case, answer, count) => {
    let result: SearchAssetsResponseItem[] | undefined;
    readAllSearchHits(search, input).subscribe((items) => (result = items));
    http.expectOne(() => true).flush(answer);
    expect(result).toHaveLength(count);
  });

  // The missing offset is taken as the requested 0, so 0 + 100 gives 100 as the next page.
  it('goes on from the offset it asked for when the answers leave their offset out', () => {
    let result: SearchAssetsResponseItem[] | undefined;
    readAllSearchHits(search, input).subscribe((items) => (result = items));
    http.expectOne(() => true).flush({ items: hits(0, 100), total: 250, pageSize: 100 });
    const later = http.match(() => true);
    expect(later.map((page) => page.request.body.offset)).toEqual([100, 200]);
    for (const page of later) {
      const offset = page.request.body.offset as number;
      // The last page holds min(100, 250 - 200) = 50 hits.
      page.flush({ items: hits(offset, Math.min(100, 250 - offset)), total: 250, pageSize: 100 });
    }
    expect(result!.map((item) => item.uuid)).toEqual(hits(0, 250).map((item) => item.uuid));
  });

  it('asks for no page beyond the first answer\'s total, also when the service ignores the offset', () => {
    let result: SearchAssetsResponseItem[] | undefined;
    readAllSearchHits(search, input).subscribe((items) => (result = items));
    http.expectOne(() => true).flush({ items: hits(0, 100), total: 250, offset: 0, pageSize: 100 });
    const later = http.match(() => true);
    expect(later.map((page) => page.request.body.offset)).toEqual([100, 200]);
    // A service that ignores the offset answers page one every time, with a growing total.
    for (const page of later) page.flush({ items: hits(0, 100), total: 900, offset: 0, pageSize: 100 });
    http.expectNone(() => true);
    // The first page and two repeats of it: 3 × 100 items, as duplicates are not removed. The
    // later total of 900 is not used.
    expect(result).toHaveLength(300);
  });

  it('fails with the status of a failed page and asks for no more', () => {
    let failure: HttpErrorResponse | undefined;
    let result: unknown;
    // With a limit of 2, offsets 100 and 200 are open while 300 and 400 still wait.
    readAllSearchHits(search, input, 2).subscribe({ next: (items) => (result = items), error: (error) => (failure = error) });
    http.expectOne(() => true).flush({ items: hits(0, 100), total: 500, offset: 0, pageSize: 100 });
    const [second, third] = http.match(() => true);
    second.flush({ message: 'busy' }, { status: 503, statusText: 'Unavailable' });
    expect(failure?.status).toBe(503);
    expect(result).toBeUndefined();
    // The page still on its way is cancelled, and the pages not yet asked for are never sent.
    expect(third.cancelled).toBe(true);
    http.expectNone(() => true);
  });
});

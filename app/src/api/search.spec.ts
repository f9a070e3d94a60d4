import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SearchAssetsResponseItem, SearchInput } from '../core/model';
import { readAllSearchHits, SearchService } from './search';

const hits = (from: number, count: number): SearchAssetsResponseItem[] =>
  Array.from({ length: count }, (_, index) => ({ uuid: `a-${from + index}`, type: 2 }));

describe('readAllSearchHits', () => {
  let http: HttpTestingController;
  let search: SearchService;
  const input: SearchInput = { types: ['DEVICE'], pageSize: 100, query: '', treeUuid: 't-1' };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    search = TestBed.inject(SearchService);
  });
  afterEach(() => http.verify());

  it('reads 250 hits in three pages, one after the other, joined in page order', () => {
    let result: SearchAssetsResponseItem[] | undefined;
    readAllSearchHits(search, input).subscribe((items) => (result = items));

    for (const offset of [0, 100, 200]) {
      // One match takes every open request, so a page asked for early would show up here.
      const open = http.match(() => true);
      expect(open).toHaveLength(1);
      const [page] = open;
      expect(page.request.body).toEqual(offset === 0 ? input : { ...input, offset });
      expect(result).toBeUndefined();
      page.flush({ items: hits(offset, Math.min(100, 250 - offset)), total: 250, offset, pageSize: 100 });
    }
    expect(result).toHaveLength(250);
    expect(result!.map((item) => item.uuid)).toEqual(hits(0, 250).map((item) => item.uuid));
  });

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

  it('goes on from the offset it asked for when the answers leave their offset out', () => {
    let result: SearchAssetsResponseItem[] | undefined;
    readAllSearchHits(search, input).subscribe((items) => (result = items));
    for (const offset of [0, 100, 200]) {
      const page = http.expectOne(() => true);
      expect(page.request.body.offset).toBe(offset === 0 ? undefined : offset);
      page.flush({ items: hits(offset, Math.min(100, 250 - offset)), total: 250, pageSize: 100 });
    }
    expect(result!.map((item) => item.uuid)).toEqual(hits(0, 250).map((item) => item.uuid));
  });

  it('stops when an answer does not move past the page it asked for', () => {
    let result: SearchAssetsResponseItem[] | undefined;
    readAllSearchHits(search, input).subscribe((items) => (result = items));
    // A service that ignores the offset answers page one every time.
    http.expectOne(() => true).flush({ items: hits(0, 100), total: 250, offset: 0, pageSize: 100 });
    const second = http.expectOne(() => true);
    expect(second.request.body.offset).toBe(100);
    second.flush({ items: hits(0, 100), total: 250, offset: 0, pageSize: 100 });
    http.expectNone(() => true);
    expect(result).toHaveLength(200);
  });

  it('fails with the status of a failed page and asks for no more', () => {
    let failure: HttpErrorResponse | undefined;
    let result: unknown;
    readAllSearchHits(search, input).subscribe({ next: (items) => (result = items), error: (error) => (failure = error) });
    http.expectOne(() => true).flush({ items: hits(0, 100), total: 250, offset: 0, pageSize: 100 });
    http.expectOne(() => true).flush({ message: 'busy' }, { status: 503, statusText: 'Unavailable' });
    expect(failure?.status).toBe(503);
    expect(result).toBeUndefined();
  });
});

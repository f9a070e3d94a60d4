/*
 * Drives the one early request for the companies tree with hand-controlled answers, so a test
 * decides whether a response arrives before or after its reader. The stubbed tree service gives
 * each request its own Subject, and `answer` settles one by its index in order of request. The
 * router stub carries the `navigated` flag and the event stream that `fetch` reads, and
 * `beforeEach` rebuilds it before `create` registers it. The last suite uses an answer that is
 * complete as soon as it is subscribed to.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { Subject, firstValueFrom, of } from 'rxjs';
import type { TreesResponse } from '../core/model';
import { TreeService } from '../api/tree';
import { CompaniesAtStart } from './companies-at-start.service';

describe('CompaniesAtStart', () => {
  const trees = (name: string): TreesResponse => ({ owned: [{ uuid: name }], inherited: [] }) as TreesResponse;
  let requests: number;
  let answers: Subject<TreesResponse>[];
  let events: Subject<unknown>;
  let router: { navigated: boolean; events: Subject<unknown> };

  // Creating the service sends nothing; a request starts only with `fetch`, `take` or `peek`.
  // `path` must begin with a slash, because it is appended to the origin to form the href that
  // `fetch` checks.
  function create(path: string): CompaniesAtStart {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TreeService,
          useValue: {
            treesGet: () => {
              requests++;
              // A plain Subject does not replay, so a value that arrives before the list reads it
              // survives only through the service's `shareReplay`.
              const answer = new Subject<TreesResponse>();
              answers.push(answer);
              return answer;
            },
          },
        },
        { provide: Router, useValue: router },
        { provide: DOCUMENT, useValue: { location: { href: `http://localhost:8100${path}` }, baseURI: 'http://localhost:8100/' } },
      ],
    });
    return TestBed.inject(CompaniesAtStart);
  }

  function answer(index: number, value: TreesResponse): void {
    answers[index].next(value);
    answers[index].complete();
  }

  beforeEach(() => {
    requests = 0;
    answers = [];
    events = new Subject();
    router = { navigated: false, events };
  });

  it('asks once at the start and hands that answer to the first list, then asks afresh', async () => {
    const companies = create('/assets');
    companies.fetch();
    companies.fetch();
    expect(requests).toBe(1);
    answer(0, trees('early'));
    await expect(firstValueFrom(companies.take())).resolves.toEqual(trees('early'));
    // The first `take` cleared the early answer, so this one makes request 2. `firstValueFrom`
    // subscribes at once, before `answer(1, …)` emits.
    const later = firstValueFrom(companies.take());
    expect(requests).toBe(2);
    answer(1, trees('later'));
    await expect(later).resolves.toEqual(trees('later'));
  });

  it('lets the default root read the same answer without taking it from the list', async () => {
    const companies = create('/');
    companies.fetch();
    const root = firstValueFrom(companies.peek());
    answer(0, trees('early'));
    await expect(root).resolves.toEqual(trees('early'));
    // `peek` reads `shared` and leaves `early` in place, so `take` still finds the same answer and
    // the count stays at 1.
    await expect(firstValueFrom(companies.take())).resolves.toEqual(trees('early'));
    expect(requests).toBe(1);
  });

  it('the list waits for an early answer that has not come yet', async () => {
    const companies = create('/assets');
    companies.fetch();
    const list = firstValueFrom(companies.take());
    answer(0, trees('early'));
    await expect(list).resolves.toEqual(trees('early'));
    expect(requests).toBe(1);
  });

  it('hands an early failure to the list, which asks afresh next time', async () => {
    const companies = create('/assets');
    companies.fetch();
    // `shareReplay` resets on an error, so the list's reader subscribes to this Subject again, and
    // an errored Subject passes its error to late subscribers.
    answers[0].error(new Error('offline'));
    await expect(firstValueFrom(companies.take())).rejects.toThrow('offline');
    // Request 2 is never answered, so this promise stays pending; only the count matters.
    void firstValueFrom(companies.take()).catch(() => undefined);
    expect(requests).toBe(2);
  });

  it.each(['/search', '/assets/4b1c', '/details/4b1c'])('asks nothing early when the app opens on %s', (path) => {
    create(path).fetch();
    expect(requests).toBe(0);
  });

  it('asks nothing early once the first navigation has ended', () => {
    router.navigated = true;
    create('/assets').fetch();
    expect(requests).toBe(0);
  });

  it('drops the early answer at the first navigation after the start', async () => {
    const companies = create('/assets');
    companies.fetch();
    answer(0, trees('early'));
    // Id 1 is the start's own navigation and is filtered out; id 2 clears both `early` and
    // `shared`.
    events.next(new NavigationStart(1, '/assets'));
    events.next(new NavigationStart(2, '/search'));
    const list = firstValueFrom(companies.take());
    const root = firstValueFrom(companies.peek());
    // One request from `fetch`, then one each from `take` and `peek`, which no longer find an
    // early answer.
    expect(requests).toBe(3);
    answer(1, trees('fresh'));
    answer(2, trees('fresh'));
    await expect(list).resolves.toEqual(trees('fresh'));
    await expect(root).resolves.toEqual(trees('fresh'));
  });
});

describe('CompaniesAtStart with a real answer', () => {
  // `of` emits and completes inside `fetch`, before any reader exists; `shareReplay` keeps the
  // value after completion.
  it('keeps the answer that came before anyone asked', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: TreeService, useValue: { treesGet: vi.fn(() => of({ owned: [], inherited: [] } as TreesResponse)) } },
        { provide: Router, useValue: { navigated: false, events: new Subject() } },
        { provide: DOCUMENT, useValue: { location: { href: 'http://localhost:8100/' }, baseURI: 'http://localhost:8100/' } },
      ],
    });
    const companies = TestBed.inject(CompaniesAtStart);
    companies.fetch();
    await expect(firstValueFrom(companies.take())).resolves.toEqual({ owned: [], inherited: [] });
    expect(TestBed.inject(TreeService).treesGet).toHaveBeenCalledTimes(1);
  });
});

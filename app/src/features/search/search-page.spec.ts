/*
 * Drives the real SearchPage through its rendered DOM, with the search API, the popover
 * controller, the navigation, the log and the asset list replaced by recording doubles. A request
 * from the page lands in `sent` together with a Subject that the test answers by hand, so the test
 * decides when and in which order answers arrive. Popovers are collected in `popovers` the same
 * way and closed by the test with a role and data. Opening the page already sends one search, so
 * index 0 of `sent` is that opening search and whatever a test triggers starts at index 1. The
 * arrays, mocks and page are rebuilt before each test.
 */
import { Component, input, output } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../../core/popover-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import type { AssetType, SearchAssetsResponse, SearchAssetsResponseItem, SearchInput } from '../../core/model';
import { SearchService } from '../../api/search';
import { DiagnosticLog } from '../../core/diagnostic-log';
import type { AssetSummary } from '../../core/asset-summary';
import { AssetList, type AssetListRow } from '../../components/asset-list/asset-list';
import { FilterPopover } from './filter-popover';
import { SearchPage } from './search-page';
import { SortPopover } from './sort-popover';

/**
 * The helpers find buttons and compare chips and counts by these rendered texts, so changing a
 * value here also breaks lookups such as buttonNamed('Clear').
 */
const en = {
  'asset.type.company': 'Company',
  'asset.type.location': 'Location',
  'asset.type.building': 'Building',
  'asset.type.line': 'Line',
  'asset.type.machineSystem': 'Machine/System',
  'asset.type.device': 'Device',
  'asset.type.ship': 'Ship',
  'search.placeholder': 'Search',
  'search.sort': 'Sort',
  'search.filter': 'Filter',
  'search.clear': 'Clear',
  'search.searchResult': 'Search results',
  'search.noResults': 'No search results.',
  'search.resultCount.one': '1 result',
  'search.resultCount.other': '{{count}} results',
};

/** Stands in for the asset list: records what the page hands it. */
@Component({
  selector: 'app-asset-list',
  template: '',
  providers: [{ provide: AssetList, useExisting: FakeAssetList }],
})
class FakeAssetList {
  /**
   * The page's template binds to these names. Angular rejects a binding to an input that the
   * imported component does not declare, so they must follow the real list.
   */
  readonly headerText = input<string>();
  readonly noChildrenText = input<string>();
  readonly roots = input(false);
  readonly parentUuid = input<string>();
  readonly assets = input<readonly AssetSummary[] | undefined>();
  /**
   * Tests emit on this output themselves, in place of a tap on a rendered row.
   */
  readonly rowOpened = output<AssetListRow>();

  /**
   * Undefined means a search is still running, while an empty array counts as loaded. That is how
   * a test tells placeholder rows from a search without hits.
   */
  get loaded(): boolean {
    return this.assets() !== undefined;
  }

  get shown(): readonly AssetSummary[] | undefined {
    return this.assets();
  }
}

interface SentSearch {
  body: SearchInput;
  answer: Subject<SearchAssetsResponse>;
}

/** A popover the test closes by hand, as its Cancel or Submit button would. */
class FakePopover {
  /**
   * Keep this above `closed`. The promise executor runs at once and assigns the resolver; where
   * class fields use define semantics, a bare declaration placed below would reset it to
   * undefined.
   */
  private close!: (result: { data?: unknown; role?: string }) => void;
  /**
   * A promise settles once, so a second dismiss has no effect, and a dismiss that comes before the
   * page calls onWillDismiss is not lost.
   */
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.close = resolve));
  constructor(readonly options: { component: unknown; componentProps?: Record<string, unknown>; [key: string]: unknown }) {}
  /**
   * A spy per instance, so a test can wait until this very popover was presented.
   */
  present = vi.fn(async () => undefined);
  onWillDismiss = () => this.closed;
  dismiss(data: unknown, role: string): void {
    this.close({ data, role });
  }
}

/**
 * The uuid doubles as the custom name, so one short string identifies a hit in the assertions.
 */
function hit(uuid: string): SearchAssetsResponseItem {
  return { uuid, type: 3, customName: uuid, permission: 'rw' };
}

/**
 * Waits for pending asynchronous work, then renders once more so that the DOM shows what that work
 * changed.
 */
async function settle(fixture: ComponentFixture<SearchPage>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

describe('SearchPage', () => {
  let fixture: ComponentFixture<SearchPage>;
  let page: SearchPage;
  let sent: SentSearch[];
  let popovers: FakePopover[];
  let warn: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;

  // Queries again on each call, as the helpers below do, so a test reads the current DOM and not
  // an element from before the last render.
  const list = () => fixture.debugElement.query((element) => element.name === 'app-asset-list').componentInstance as FakeAssetList;
  const root = () => fixture.nativeElement as HTMLElement;
  const count = () => root().querySelector('[role="status"]') as HTMLElement;
  const chips = () => [...root().querySelectorAll('ion-chip')] as HTMLElement[];
  // Compares the whole trimmed text and gives undefined when no button matches, which the tests
  // use to prove that the filter bar is hidden.
  const buttonNamed = (text: string) =>
    [...root().querySelectorAll('ion-button')].find((button) => button.textContent?.trim() === text) as HTMLElement | undefined;
  const lastBody = () => sent.at(-1)?.body;
  // `index` is the position in sending order, not in answering order. Completing after one value
  // imitates an HTTP response, and the final detectChanges renders the result.
  const answer = (index: number, response: SearchAssetsResponse) => {
    sent[index].answer.next(response);
    sent[index].answer.complete();
    fixture.detectChanges();
  };
  // Sends Ionic's own ionInput event with the text in `detail.value`, where onSearchInput reads
  // it; the inner input element is not touched.
  const type = (value: string) => {
    const bar = root().querySelector('ion-searchbar') as HTMLElement;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  /** Opens a popover through its button and closes it with a role and a result. */
  const throughPopover = async (button: string, role: string, data?: unknown) => {
    buttonNamed(button)!.click();
    // The mocked create pushes its popover during the click itself, so at(-1) is the new one even
    // on a second call. Only present comes later, after an await in the page.
    await vi.waitFor(() => expect(popovers.at(-1)?.present).toHaveBeenCalled());
    const popover = popovers.at(-1)!;
    // Taken before closing, because the page searches again whichever role it gets. One more entry
    // in `sent` therefore marks the moment the page has dealt with the result.
    const before = sent.length;
    popover.dismiss(data, role);
    await vi.waitFor(() => expect(sent.length).toBe(before + 1));
    fixture.detectChanges();
    return popover;
  };

  beforeEach(async () => {
    navigateForward = vi.fn().mockResolvedValue(true);
    sent = [];
    popovers = [];
    warn = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService({ lang: 'en' }),
        {
          provide: SearchService,
          useValue: {
            // Records the call even if nobody subscribes to the answer; whether the page is still
            // listening shows in `answer.observed`.
            searchPost: (body: SearchInput) => {
              const answer = new Subject<SearchAssetsResponse>();
              sent.push({ body, answer });
              return answer;
            },
          },
        },
        {
          provide: PopoverController,
          useValue: {
            create: async (options: FakePopover['options']) => {
              const popover = new FakePopover(options);
              popovers.push(popover);
              return popover;
            },
          },
        },
        { provide: DiagnosticLog, useValue: { info: vi.fn(), warn, error: vi.fn() } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    // Must run before createComponent, since an override has no effect on a component that is
    // already built. The page's selector then matches the fake instead of the real list.
    TestBed.overrideComponent(SearchPage, { remove: { imports: [AssetList] }, add: { imports: [FakeAssetList] } });
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(SearchPage);
    page = fixture.componentInstance;
    // The first change detection runs ngAfterViewInit, which sends the opening search found at
    // sent[0].
    fixture.detectChanges();
    await settle(fixture);
  });

  describe('opening', () => {
    it('searches for everything, newest first, without types', () => {
      // toEqual treats an undefined property like a missing one, so this would also accept `types:
      // undefined`, but not an empty list.
      expect(sent.map((search) => search.body)).toEqual([{ query: '', sortBy: 'created' }]);
    });

    it('shows the spinner and the placeholder rows until the answer, then the hits and the total', () => {
      expect(count().querySelector('ion-spinner')).not.toBeNull();
      expect(list().loaded).toBe(false);
      answer(0, { items: [hit('a'), hit('b')], total: 2, offset: 0, pageSize: 50 });
      expect(count().textContent?.trim()).toBe('2 results');
      expect(count().querySelector('ion-spinner')).toBeNull();
      expect(list().shown?.map((item) => item.uuid)).toEqual(['a', 'b']);
    });

    it('heads the list with the search texts and shows no filter bar', () => {
      expect(list().headerText()).toBe('Search results');
      expect(list().noChildrenText()).toBe('No search results.');
      expect(list().roots()).toBe(false);
      expect(list().parentUuid()).toBeUndefined();
      expect(buttonNamed('Clear')).toBeUndefined();
    });

    it('shows the total, not the length of the first page', () => {
      // One item against a total of 120: handleSearchResponse takes `total` and falls back to the
      // number of items only when it is null or undefined.
      answer(0, { items: [hit('a')], total: 120, offset: 0, pageSize: 1 });
      expect(count().textContent?.trim()).toBe('120 results');
    });

    it('opens the child list of the hit the list hands over', () => {
      answer(0, { items: [hit('a'), hit('b')], total: 2 });
      list().rowOpened.emit({ uuid: 'b', image: '', imageLoaded: true, type: 'Building', name: 'b' });
      expect(navigateForward).toHaveBeenCalledWith(['/assets', 'b'], expect.objectContaining({ animation: expect.any(Function) }));
    });

    it('shows a count of 0 for no hits', () => {
      // Zero is a real total here. The page marks a running search with −1, and `??` keeps a 0
      // from the answer.
      answer(0, { items: [], total: 0 });
      expect(count().textContent?.trim()).toBe('0 results');
      expect(list().shown).toEqual([]);
    });
  });

  describe('the search bar', () => {
    it('sends one search per input event, at once, with the text of the bar', () => {
      type('p');
      type('pu');
      type('p');
      type('');
      // Skips the opening search. The repeated 'p' and the emptied bar show that the page neither
      // waits for a pause in typing nor drops a text it has already searched for.
      expect(sent.slice(1).map((search) => search.body)).toEqual([
        { query: 'p', sortBy: 'created' },
        { query: 'pu', sortBy: 'created' },
        { query: 'p', sortBy: 'created' },
        { query: '', sortBy: 'created' },
      ]);
    });

    it('turns the count into a spinner and the list into placeholders for each search', () => {
      // Answers the opening search first; otherwise the spinner and placeholders checked below
      // could be left over from opening the page.
      answer(0, { items: [hit('a')], total: 1 });
      type('x');
      expect(count().querySelector('ion-spinner')).not.toBeNull();
      expect(list().loaded).toBe(false);
    });
  });

  describe('answers that arrive out of order', () => {
    it('ignore the older answer when it arrives after the newer one', () => {
      type('a');
      type('al');
      // Index 0 is the opening search, 1 is 'a' and 2 is 'al'. Once 2 is shown, the answers with
      // two and three hits belong to superseded requests, so the count stays at 1.
      answer(2, { items: [hit('alpha')], total: 1 });
      answer(1, { items: [hit('alpha'), hit('atlas')], total: 2 });
      answer(0, { items: [hit('alpha'), hit('atlas'), hit('beta')], total: 3 });
      expect(list().shown?.map((item) => item.uuid)).toEqual(['alpha']);
      expect(count().textContent?.trim()).toBe('1 result');
    });

    it('keep the spinner while only older answers have arrived', () => {
      type('a');
      // This answers the opening search while 'a' is the latest one, so the page drops it and
      // keeps the running state.
      answer(0, { items: [hit('x')], total: 1 });
      expect(count().querySelector('ion-spinner')).not.toBeNull();
      expect(list().loaded).toBe(false);
      answer(1, { items: [hit('a')], total: 1 });
      expect(count().textContent?.trim()).toBe('1 result');
    });

    it('are still all sent: no earlier request is dropped before it is answered', () => {
      type('a');
      type('al');
      // `observed` is true while someone is subscribed. Switching to an operator such as switchMap
      // would unsubscribe from the earlier requests and fail here.
      expect(sent.every((search) => search.answer.observed)).toBe(true);
    });
  });

  describe('a failed search', () => {
    it('is not reported: the spinner and the placeholders stay until a later search succeeds', () => {
      sent[0].answer.error({ status: 500 });
      fixture.detectChanges();
      expect(count().querySelector('ion-spinner')).not.toBeNull();
      expect(list().loaded).toBe(false);
      // The page logs the status alone when the error has one, and otherwise the whole error.
      expect(warn).toHaveBeenCalledWith('search failed', 500);
      type('b');
      answer(1, { items: [hit('b')], total: 1 });
      expect(count().textContent?.trim()).toBe('1 result');
    });
  });

  describe('the sort popover', () => {
    it('opens translucent, not closed by a tap outside, with the current sort field', async () => {
      const popover = await throughPopover('Sort', 'cancel');
      // toMatchObject ignores further options, such as the id, the event and the CSS class that
      // the page also passes.
      expect(popover.options).toMatchObject({
        component: SortPopover,
        componentProps: { sortedBy: 'created' },
        translucent: true,
        backdropDismiss: false,
      });
    });

    it('Submit sets the sort field for this and every later search', async () => {
      await throughPopover('Sort', 'submit', 'partNumber');
      expect(lastBody()).toEqual({ query: '', sortBy: 'partNumber' });
      type('g');
      expect(lastBody()).toEqual({ query: 'g', sortBy: 'partNumber' });
      // Opening once more shows what the page has stored: the popover is handed 'partNumber'
      // instead of the initial 'created'.
      const again = await throughPopover('Sort', 'cancel');
      expect(again.options.componentProps).toEqual({ sortedBy: 'partNumber' });
    });

    it('opens only once for a quick second tap, on either button', async () => {
      // The three clicks follow each other without an await. The page sets its popoverOpen flag
      // synchronously in the first, so the other two return before they create anything.
      buttonNamed('Sort')!.click();
      buttonNamed('Sort')!.click();
      buttonNamed('Filter')!.click();
      await vi.waitFor(() => expect(popovers[0]?.present).toHaveBeenCalled());
      await fixture.whenStable();
      expect(popovers).toHaveLength(1);
      popovers[0].dismiss(undefined, 'cancel');
      // Two searches: the opening one and the one after closing. The ignored taps must not add
      // their own.
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      // The flag is cleared once the first popover is done, so the other button works again.
      await throughPopover('Filter', 'cancel', undefined);
      expect(popovers).toHaveLength(2);
    });

    it('Cancel keeps the sort field and searches again with it', async () => {
      await throughPopover('Sort', 'submit', 'serialNumber');
      await throughPopover('Sort', 'cancel');
      expect(lastBody()).toEqual({ query: '', sortBy: 'serialNumber' });
    });
  });

  describe('the filter popover and the filter bar', () => {
    it('opens translucent, not closed by a tap outside, with no filter at first', async () => {
      const popover = await throughPopover('Filter', 'cancel', undefined);
      expect(popover.options).toMatchObject({
        component: FilterPopover,
        componentProps: { filteredBy: undefined },
        translucent: true,
        backdropDismiss: false,
      });
      expect(lastBody()).toEqual({ query: '', sortBy: 'created' });
      expect(buttonNamed('Clear')).toBeUndefined();
    });

    it('Submit filters by the chosen kinds and shows one chip per kind, in the list order', async () => {
      await throughPopover('Filter', 'submit', ['DEVICE', 'SHIP'] satisfies AssetType[]);
      expect(lastBody()).toEqual({ query: '', sortBy: 'created', types: ['DEVICE', 'SHIP'] });
      expect(chips().map((chip) => chip.textContent?.trim())).toEqual(['Device', 'Ship']);
      expect(buttonNamed('Clear')).toBeDefined();
    });

    it('an empty filter sends no types but keeps the filter bar with its Clear button', async () => {
      await throughPopover('Filter', 'submit', []);
      // An empty list and no filter send the same body. They differ in the page's state: [] keeps
      // the filter bar, undefined hides it.
      expect(lastBody()).toEqual({ query: '', sortBy: 'created' });
      expect(chips()).toHaveLength(0);
      expect(buttonNamed('Clear')).toBeDefined();
      expect(page.typefilters()).toEqual([]);
    });

    it('Cancel keeps the filter it was opened with and searches again', async () => {
      await throughPopover('Filter', 'submit', ['LINE']);
      // Passes the filter back as FilterPopover.cancel does. The page stores the data that comes
      // with 'cancel', so leaving it out here would remove the filter.
      const popover = await throughPopover('Filter', 'cancel', ['LINE']);
      expect(popover.options.componentProps).toEqual({ filteredBy: ['LINE'] });
      expect(lastBody()).toEqual({ query: '', sortBy: 'created', types: ['LINE'] });
    });

    it('keeps the filter when the popover is closed some other way', async () => {
      await throughPopover('Filter', 'submit', ['LINE']);
      // With a role other than 'submit' or 'cancel' the page ignores the data, so the undefined
      // given here must not replace ['LINE'].
      await throughPopover('Filter', 'backdrop', undefined);
      expect(page.typefilters()).toEqual(['LINE']);
      expect(lastBody()).toEqual({ query: '', sortBy: 'created', types: ['LINE'] });
    });

    it('a tap on a chip removes its kind; removing the last keeps the Clear button and sends no types', async () => {
      await throughPopover('Filter', 'submit', ['COMPANY', 'SHIP']);
      chips()[0].click();
      fixture.detectChanges();
      expect(lastBody()).toEqual({ query: '', sortBy: 'created', types: ['SHIP'] });
      expect(chips().map((chip) => chip.textContent?.trim())).toEqual(['Ship']);
      // The chips are queried anew, so position 0 is now 'Ship', the last kind left.
      chips()[0].click();
      fixture.detectChanges();
      expect(lastBody()).toEqual({ query: '', sortBy: 'created' });
      expect(chips()).toHaveLength(0);
      expect(buttonNamed('Clear')).toBeDefined();
    });

    it('Clear hides the filter bar, searches without types and opens the next popover with no filter', async () => {
      await throughPopover('Filter', 'submit', ['BUILDING']);
      const before = sent.length;
      buttonNamed('Clear')!.click();
      fixture.detectChanges();
      // No waiting is needed, because Clear searches synchronously within the click; exactly one
      // request may be added.
      expect(sent).toHaveLength(before + 1);
      expect(lastBody()).toEqual({ query: '', sortBy: 'created' });
      expect(buttonNamed('Clear')).toBeUndefined();
      const popover = await throughPopover('Filter', 'cancel', undefined);
      expect(popover.options.componentProps).toEqual({ filteredBy: undefined });
    });

    it('combines the text, the sort field and the filter in one body', async () => {
      await throughPopover('Sort', 'submit', 'customName');
      await throughPopover('Filter', 'submit', ['MACHINE_SYSTEM']);
      type('press');
      // Text, sort field and filter are kept separately and joined only when a request is built,
      // so setting one must leave the other two alone.
      expect(lastBody()).toEqual({ query: 'press', sortBy: 'customName', types: ['MACHINE_SYSTEM'] });
    });
  });
});

/*
 * Drives the real statistics page against fake services whose answers the tests hold back and
 * release by hand. Each search, quota and report request is recorded in its own array with the
 * means to settle it, so a test can answer requests late, out of order or with an error. The setup
 * navigates, creates the page and lets it settle, so every test starts on the general view with
 * its opening requests still pending. Tests then switch views or trees through the page's methods
 * and check its signals, the rendered text, the address or the recorded mails.
 */
import { Component, input } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '../../core/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { LicensingService } from '../../api/licensing';
import type { QuotaResponse, SearchAssetsResponse, SearchInput, TreesResponse } from '../../core/model';
import { SearchService } from '../../api/search';
import { TreeService } from '../../api/tree';
import { SignInService } from '../../auth/sign-in';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS } from '../../core/settings';
import { ExternalBrowser } from '../../platform/browser';
import { Mail } from '../../platform/mail';
import { BarChart } from './bar-chart';
import { DonutChart } from './donut-chart';
import { PhasedOutData, type PhasedOutResult } from './phased-out-data';
import { StatisticsPage } from './statistics-page';

/**
 * Takes the real chart's place in the page by using the same selector; with an empty template,
 * nothing is drawn or measured.
 */
@Component({ selector: 'app-bar-chart', template: '' })
class FakeBarChart {
  /**
   * Angular rejects a binding to an input that a component lacks, so the fakes declare inputs for
   * the page to bind.
   */
  readonly data = input<unknown>();
  readonly caption = input<string>();
}

@Component({ selector: 'app-donut-chart', template: '' })
class FakeDonutChart {
  readonly data = input<unknown>();
}

/**
 * One recorded search: what was asked, and the subject through which the test answers it.
 */
interface Sent<T> {
  body?: SearchInput;
  answer: Subject<T>;
}

/**
 * Just the texts that the mail test compares. A key without a translation is shown as the key
 * itself, which is why other tests expect raw keys such as 'statistics.phasedOut.noDevices'.
 */
const en = {
  'statistics.allTrees': 'All',
  'menu.user': 'User',
  'statistics.phasedOutAssets': 'Phased out assets',
  'statistics.phasedOut.selectedCompanies': 'Selected Companies',
  'statistics.phasedOut.successors': 'Successor(s): ',
};
/**
 * Seconds since the epoch, not milliseconds. Months count from 0, so noon(2) is 2 December 2026,
 * 12:00 UTC; at midday the local date stays the same in nearly all time zones, which keeps the
 * counts per day stable.
 */
const noon = (day: number) => Date.UTC(2026, 11, day, 12) / 1000;

describe('StatisticsPage', () => {
  let fixture: ComponentFixture<StatisticsPage>;
  let page: StatisticsPage;
  let trees: Subject<TreesResponse>;
  let searches: Sent<SearchAssetsResponse>[];
  // In order of request: index 0 is the one the page sends on opening.
  let quotas: Subject<QuotaResponse>[];
  // Report requests in order, each with the tree asked for and the two functions that settle its
  // promise.
  let reports: { tree: string | undefined; done: (result: PhasedOutResult) => void; fail: (error: unknown) => void }[];
  let mails: [string, string][];
  // The fake sign-in service looks this up at each call, so a test can replace it after the page
  // exists.
  let profile: () => Promise<{ username?: string }>;

  // Page size tells the two kinds of search apart: 1 for a tree's size, 100 for the last
  // activities. The search exists only once the tree list has been answered.
  const sizeSearch = (tree: string) =>
    searches.find((sent) => sent.body?.pageSize === 1 && sent.body.treeUuid === tree)!;
  const dateSearches = () => searches.filter((sent) => sent.body?.pageSize === 100);
  // Subjects deliver synchronously, so the page's signals have changed by the time this returns
  // and can be checked without waiting.
  const answer = <T>(subject: Subject<T>, value: T) => {
    subject.next(value);
    subject.complete();
  };
  const counts = (phasedOut: number) => ({
    supported: { displayText: 'Supported', count: 1 },
    phasedOut: { displayText: 'Phased Out', count: phasedOut },
    unknown: { displayText: 'Unknown', count: 0 },
  });

  beforeEach(async () => {
    trees = new Subject();
    searches = [];
    quotas = [];
    reports = [];
    mails = [];
    profile = async () => ({ username: 'jdoe' });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService({ lang: 'en' }),
        provideRouter([{ path: 'statistics', component: StatisticsPage }]),
        { provide: TreeService, useValue: { treesGet: () => trees } },
        {
          provide: SearchService,
          useValue: {
            // A subject of its own for every search is what lets a test answer a later request
            // before an earlier one.
            searchPost: (body: SearchInput) => {
              const sent = { body, answer: new Subject<SearchAssetsResponse>() };
              searches.push(sent);
              return sent.answer;
            },
          },
        },
        {
          provide: LicensingService,
          useValue: { licensingQuotaGet: () => (quotas.push(new Subject()), quotas.at(-1)) },
        },
        {
          provide: PhasedOutData,
          useValue: {
            // The promise stays open until the test calls done or fail. Its callbacks run as
            // microtasks, so tests wait for stability before checking the result.
            getPhasedOutData: (tree: string | undefined) =>
              new Promise<PhasedOutResult>((done, fail) => reports.push({ tree, done, fail })),
          },
        },
        { provide: SignInService, useValue: { loadUserProfile: () => profile() } },
        {
          provide: Mail,
          useValue: { sendMail: async (subject: string, body: string) => void mails.push([subject, body]) },
        },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: ExternalBrowser, useValue: { open: vi.fn(async () => undefined) } },
        { provide: SETTINGS, useValue: { cloudPortalUrl: 'http://portal.example' } },
        { provide: DiagnosticLog, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    // Has to come before the first TestBed.inject, since overrides are refused once the test
    // module has been instantiated.
    TestBed.overrideComponent(StatisticsPage, {
      remove: { imports: [BarChart, DonutChart] },
      add: { imports: [FakeBarChart, FakeDonutChart] },
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    // The extra parameter and the fragment are there to show that the page keeps both when it adds
    // its view to the address.
    await TestBed.inject(Router).navigateByUrl('/statistics?x=1#top');
    fixture = TestBed.createComponent(StatisticsPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which sends the opening requests; the wait after
    // it lets the navigation that writes the view finish.
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('opens on the general view, writes it into the address in place, and asks for trees, quota and last activities', async () => {
    expect(TestBed.inject(Router).url).toBe('/statistics?x=1&view=general#top');
    // The quota is asked for on opening although the general view is shown, and choosing that view
    // does not ask again.
    expect(quotas).toHaveLength(1);
    expect(dateSearches().map((sent) => sent.body)).toEqual([
      { sortOrder: 'DESC', sortBy: 'created', query: '', pageSize: 100 },
    ]);
  });

  describe('the tree choice in the header', () => {
    // Renders first, then tells a missing select from a disabled or an enabled one.
    const choice = () => {
      fixture.detectChanges();
      const select = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled?: boolean }>('.tree-choice ion-select');
      return select ? (select.disabled ? 'disabled' : 'enabled') : 'none';
    };

    // The last two columns are the expected state after the tree list and after the sizes.
    it.each<[string, TreesResponse, string, string]>([
      ['trees with sizes', { owned: [{ uuid: 'a', name: 'North', type: 'COMPANY' }] }, 'disabled', 'enabled'],
      ['no trees', { owned: [] }, 'none', 'none'],
    ])('keeps its place while the trees load, then follows them: %s', (_name, list, afterList, afterSizes) => {
      expect(choice()).toBe('disabled');
      answer(trees, list);
      expect(choice()).toBe(afterList);
      // Without trees no size search is sent, so there would be nothing to answer here.
      if (list.owned?.length) answer(sizeSearch('a').answer, { total: 2 });
      expect(choice()).toBe(afterSizes);
    });

    it('gives up its place when the tree list cannot be read', () => {
      // A failed list also counts as known, and with no trees to offer the select disappears.
      trees.error(new Error('offline'));
      expect(choice()).toBe('none');
    });
  });

  it('adds the tree sizes as they arrive; the last activities set the total, later sizes still add to it', () => {
    answer(trees, {
      owned: [{ uuid: 'a', name: 'North', type: 'COMPANY' }],
      inherited: [{ uuid: 'b', name: '', type: 'COMPANY' }],
    });
    // Tree b answers before a, so its row comes first. Its empty name must be replaced by a
    // display name made from its type, hence the pattern asking for a visible character.
    answer(sizeSearch('b').answer, { total: 4 });
    expect(page.roots()).toEqual([{ uuid: 'b', name: expect.stringMatching(/\S/), children: 4 }]);
    expect(page.assetCount()).toBe(4);
    // With all trees chosen the total of 99 is ignored: the count is taken from the sizes so far,
    // which is 4.
    answer(dateSearches()[0].answer, {
      total: 99,
      items: [{ created: noon(2) }, { created: noon(2) }, { created: noon(1) }],
    });
    expect(page.assetCount()).toBe(4);
    // One asset on 1 December and two on the 2nd: the bars run from the older day to the newer,
    // though the items came newest first.
    expect(page.dateCounts().map((bar) => bar.count)).toEqual([1, 2]);
    // 4 + 3 = 7, and the new row goes behind the one that arrived earlier.
    answer(sizeSearch('a').answer, { total: 3 });
    expect([page.assetCount(), page.allAssetsCount(), page.roots().map((row) => row.uuid)]).toEqual([7, 7, ['b', 'a']]);
  });

  it('applies only the newest last-activities answer, and shows the chosen tree’s own total', () => {
    answer(trees, { owned: [{ uuid: 'a', name: 'North', type: 'COMPANY' }] });
    page.treeChanged('a');
    page.treeChanged('all');
    page.treeChanged('a');
    // Four requests: one from opening and one for each change of tree, since the general view is
    // showing.
    const [opening, first, all, second] = dateSearches();
    expect([first, all, second].map((sent) => sent.body?.treeUuid)).toEqual(['a', undefined, 'a']);
    // The fourth request is answered first. The second and first come later, carry outdated
    // numbers and must not replace the total of 2 or its bar.
    answer(second.answer, { total: 2, items: [{ created: noon(3) }, { created: noon(3) }] });
    answer(first.answer, { total: 50, items: [{ created: noon(1) }] });
    answer(opening.answer, { total: 60, items: [] });
    expect(page.assetCount()).toBe(2);
    expect(page.dateCounts().map((bar) => bar.count)).toEqual([2]);
    // The size of 10 goes into the sum of all trees, while the chosen tree keeps its own total of
    // 2.
    answer(sizeSearch('a').answer, { total: 10 });
    expect([page.assetCount(), page.allAssetsCount()]).toEqual([2, 10]);
    // An empty choice is ignored, so no fifth search follows.
    page.treeChanged('');
    expect(dateSearches()).toHaveLength(4);
  });

  it('keeps only the newest report, starts over with a spinner on a change of tree, and keeps the view on a failed search', async () => {
    page.segmentChanged('phasedOut');
    answer(trees, { owned: [{ uuid: 'a', name: 'North', type: 'COMPANY' }] });
    answer(sizeSearch('a').answer, { total: 1 });
    page.treeChanged('a');
    // Choosing the view asks for all trees, then the change of tree asks for 'a'.
    expect(reports.map((report) => report.tree)).toEqual([undefined, 'a']);
    reports[1].done({ noDevices: false, counts: counts(2), entries: [] });
    await fixture.whenStable();
    // The older report arrives after the newer one; its 9 must not overwrite the 2.
    reports[0].done({ noDevices: false, counts: counts(9), entries: [] });
    await fixture.whenStable();
    expect(page.phasedOutValues()).toEqual(counts(2));
    // Choosing the view again asks for a new report without clearing the old one, so the failure
    // leaves the earlier counts standing.
    page.segmentChanged('phasedOut');
    reports[2].fail({ status: 500 });
    await fixture.whenStable();
    expect(page.phasedOutValues()).toEqual(counts(2));
    page.treeChanged('all');
    // Checked without waiting: a change of tree clears the counts before its report has been
    // answered.
    expect(page.phasedOutValues()).toBeUndefined();
    reports[3].done({ noDevices: true });
    await fixture.whenStable();
    expect([page.noDevices(), page.phasedOutValues(), page.phasedOutData()]).toEqual([true, undefined, []]);
  });

  it('after a tree without devices, another tree shows the spinner until its report arrives, and a failure with a way to try again', async () => {
    const host = fixture.nativeElement as HTMLElement;
    const card = () => host.querySelector('ion-card.phased-out ion-card-content')!;
    // The first wait lets a settled report reach the signals, then the page is rendered. Runs of
    // white space are collapsed so that the template's layout does not affect the comparison.
    const view = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      await fixture.whenStable();
      const content = card();
      return {
        spinner: !!content.querySelector('ion-spinner'),
        text: content.textContent!.replace(/\s+/g, ' ').trim(),
      };
    };
    answer(trees, {
      owned: [
        { uuid: 'a', name: 'Empty', type: 'COMPANY' },
        { uuid: 'b', name: 'Busy', type: 'COMPANY' },
      ],
    });
    page.segmentChanged('phasedOut');
    page.treeChanged('a');
    // Index 1, because the report for all trees, asked for on choosing the view, is still open at
    // index 0.
    reports[1].done({ noDevices: true });
    expect(await view()).toEqual({ spinner: false, text: 'statistics.phasedOut.noDevices' });

    page.treeChanged('b');
    expect(await view()).toEqual({ spinner: true, text: '' });
    reports[2].fail({ status: 503 });
    expect(await view()).toEqual({
      spinner: false,
      text: 'statistics.phasedOut.failedstatistics.phasedOut.retry',
    });
    // The change to 'b' has already reset the flag that the empty tree set, and the failure does
    // not bring it back.
    expect(page.noDevices()).toBe(false);

    // The retry button asks for the same tree once more, so 'b' appears twice in the list below.
    (card().querySelector('ion-button') as HTMLElement).click();
    expect(reports.map((report) => report.tree)).toEqual([undefined, 'a', 'b', 'b']);
    expect(await view()).toEqual({ spinner: true, text: '' });
    // The failure of a report that is no longer the newest changes nothing.
    reports[0].fail({ status: 500 });
    expect(await view()).toEqual({ spinner: true, text: '' });
    reports[3].done({ noDevices: false, counts: counts(1), entries: [] });
    expect(await view()).toEqual({ spinner: false, text: '' });
    expect(card().querySelector('app-donut-chart')).not.toBeNull();
  });

  it('names the donut’s counts in the new language at once when the language changes', async () => {
    page.segmentChanged('phasedOut');
    reports[0].done({ noDevices: false, counts: counts(2), entries: [] });
    await fixture.whenStable();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', {
      'statistics.phasedOut.supported': 'Unterstützt',
      'statistics.phasedOut.phasedOut': 'Abgekündigt',
      'statistics.phasedOut.unknown': 'Unbekannt',
    });
    // No further report is asked for: the texts are replaced in the counts already held, and the
    // numbers stay as they were.
    translate.use('de');
    await fixture.whenStable();
    const values = page.phasedOutValues()!;
    expect([values.supported, values.phasedOut, values.unknown]).toEqual([
      { displayText: 'Unterstützt', count: counts(2).supported.count },
      { displayText: 'Abgekündigt', count: 2 },
      { displayText: 'Unbekannt', count: 0 },
    ]);
  });

  it('shares the whole report for the chosen tree with the user name, and nothing without the profile', async () => {
    answer(trees, { owned: [{ uuid: 'a', name: 'North', type: 'COMPANY' }] });
    // Gives the tree a row in the general view, from which the mail takes the scope name 'North'.
    answer(sizeSearch('a').answer, { total: 1 });
    page.segmentChanged('phasedOut');
    page.treeChanged('a');
    // Covers the cases of the mail's lines: several items, a successor with an empty part number,
    // and a product without a successors field.
    reports[1].done({
      noDevices: false,
      counts: counts(4),
      entries: [
        {
          items: [{}, {}, {}],
          device: { partNumber: '1234567', productName: 'Sensor A' },
          successors: [
            { partNumber: '7654321', productName: 'Sensor B' },
            { partNumber: '', productName: 'Sensor C' },
          ],
        },
        { items: [{}], device: { partNumber: '2345678', productName: 'Switch D' } },
      ],
    });
    await fixture.whenStable();
    // The page does not wait for the mail itself, but the fake records it as soon as it is called,
    // so it is there when sharing returns.
    await page.sharePhasedOutAssets();
    // An empty part number leaves empty brackets, as in 'Sensor C()', and the successors heading
    // stands even when no successor follows.
    expect(mails).toEqual([
      [
        'Phased out assets',
        [
          'User: jdoe',
          ' ',
          'Selected Companies: North',
          '',
          'Phased out assets: ',
          '1. Sensor A(1234567) x 3',
          'Successor(s): ',
          'Sensor B(7654321)',
          'Sensor C()',
          '',
          '2. Switch D(2345678) x 1',
          'Successor(s): ',
          '',
        ]
          .map((line) => `${line}\r\n`)
          .join(''),
      ],
    ]);
    // The rejected profile stops sharing before a mail is made; the count of 1 below is the mail
    // from the first share.
    profile = async () => Promise.reject(new Error('offline'));
    await page.sharePhasedOutAssets();
    expect(mails).toHaveLength(1);
  });

  it('lays each quota answer over the figures, and only the newest request’s', () => {
    // Choosing the quota view sends a second request, which makes the opening one at index 0
    // outdated.
    page.segmentChanged('quota');
    answer(quotas[1], { assetLimit: 100, assetUsage: 75, uploadLimit: 500_000_000, uploadUsage: 1_234_567 });
    answer(quotas[0], { assetLimit: 5, assetUsage: 1 });
    expect(page.quotaLoaded()).toBe(true);
    // The limit of 500,000,000 bytes becomes 500. The usage of 1,234,567 bytes is 12.35 tenths of
    // a megabyte, rounded to 12 and shown as 1.2. The answer names no tree figures, so those keep
    // their unlimited defaults.
    expect(page.quota()).toEqual({
      assetLimit: 100,
      assetUsage: 75,
      treeLimit: Infinity,
      treeUsage: 0,
      uploadLimit: 500,
      uploadUsage: 1.2,
    });
  });
});

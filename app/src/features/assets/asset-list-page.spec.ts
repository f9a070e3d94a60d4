/*
 * Renders the asset list page with its API, navigation and popover services replaced by stubs,
 * then checks the text shown, the routes requested and the requests made. Server answers are
 * subjects that a test fires by hand, so it can look at the page before, between and after
 * answers. A subject does not replay values, so the page has to be created, and its request
 * subscribed, before an answer is pushed. After a push the tests let promises and rendering settle
 * before they assert. The stubs read the shared variables at call time, which lets a test swap an
 * answer halfway through.
 */
import type { AssetSummary } from '../../core/asset-summary';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, Subject, throwError } from 'rxjs';
import { AssetService } from '../../api/asset';
import { LicensingService } from '../../api/licensing';
import type { GetAssetResponse, QuotaResponse, TreesResponse } from '../../core/model';
import { TreeService } from '../../api/tree';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { MessagePopover, type MessagePopoverOptions } from '../../core/message-popover';
import { SelectionStore } from '../../core/selection-store';
import { ImageHelperService } from '../../services/image-helper.service';
import { AssetListPage } from './asset-list-page';

/**
 * The page's texts resolve against this table, and ngx-translate renders the key itself for an
 * entry it does not find. An assertion on a new text therefore needs its key here first.
 */
const en = {
  'asset.defaultName': 'My {{type}}',
  'asset.type.company': 'Company',
  'asset.type.building': 'Building',
  'assetlist.chooseYourTree': 'Choose your company',
  'assetlist.newCompany': 'New company',
  'assetlist.back': 'Back',
  'assetlist.companies': 'Companies',
  'assetlist.subelements': 'Subelements',
  'assetlist.loadFailed': 'The list could not be loaded.',
  'loadFailure.offline': 'You are offline. The page loads again as soon as the network is back.',
  'loadFailure.retry': 'Try again',
  'assetsComponent.noChildItems': 'This asset has no child items.',
  'uploadError.label': 'Error',
  'navigationError.text': 'Unfortunately, there has been an error in navigation.',
  'quotaLimit.label': 'Contingent utilised',
  'quotaLimit.text': 'Plan used up.',
  'quotaLimit.submit': 'See statistic',
};

describe('AssetListPage', () => {
  let fixture: ComponentFixture<AssetListPage>;
  // One object serves as the ActivatedRoute, and create() gives it a fresh paramMap. It has no
  // snapshot, so the page starts out in its companies form and learns the uuid when it subscribes
  // to paramMap.
  const route: { paramMap?: BehaviorSubject<ParamMap> } = {};
  let assetAnswer: Subject<GetAssetResponse>;
  let treesAnswer: Subject<TreesResponse>;
  // A function rather than a fixed value, so a test can replace the quota answer after the module
  // is configured.
  let quota: () => ReturnType<LicensingService['licensingQuotaGet']>;
  let popovers: MessagePopoverOptions[];
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let info: ReturnType<typeof vi.fn>;

  // The parameters must be in place before the component exists, because it subscribes to them in
  // ngAfterViewInit. The BehaviorSubject emits at once, which starts the first request. Without a
  // uuid the map is empty and the page asks for the companies.
  async function create(uuid?: string): Promise<void> {
    route.paramMap = new BehaviorSubject(convertToParamMap(uuid ? { uuid } : {}));
    fixture = TestBed.createComponent(AssetListPage);
    await fixture.whenStable();
  }

  async function settle(): Promise<void> {
    // The page resumes after its awaited answers in promise callbacks. A few microtask turns let
    // those callbacks set their signals, so that whenStable then waits for the rendering they
    // cause.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  }

  const page = () => fixture.componentInstance;
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  beforeEach(() => {
    // A subject that has failed passes its error to every later subscriber, so each test starts
    // with new ones.
    assetAnswer = new Subject();
    treesAnswer = new Subject();
    quota = () => of({});
    popovers = [];
    info = vi.fn();
    // The page awaits some of these calls, so they return resolved promises.
    nav = {
      navigateRoot: vi.fn().mockResolvedValue(true),
      navigateBack: vi.fn().mockResolvedValue(true),
      navigateForward: vi.fn().mockResolvedValue(true),
    };
    TestBed.configureTestingModule({
      imports: [AssetListPage],
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService({ lang: 'en' }),
        { provide: ActivatedRoute, useValue: route },
        { provide: NavController, useValue: nav },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
        { provide: AssetService, useValue: { assetUuidGet: () => assetAnswer, assetUuidPut: () => of(null) } },
        { provide: TreeService, useValue: { treesGet: () => treesAnswer } },
        { provide: LicensingService, useValue: { licensingQuotaGet: () => quota() } },
        { provide: MessagePopover, useValue: { open: async (options: MessagePopoverOptions) => void popovers.push(options) } },
        {
          provide: ImageHelperService,
          useValue: {
            // With no picture to load, the page takes the header image synchronously from
            // firstPicture and no picture promise is left pending in a test.
            needsLoad: () => false,
            firstPicture: (asset: AssetSummary) => (asset.numberedKind ? 'assets/images/company.svg' : 'icon'),
            release: () => undefined,
          },
        },
        { provide: DiagnosticLog, useValue: { info, warn: vi.fn(), error: vi.fn() } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
  });

  it('lists the companies, owned before inherited', async () => {
    await create();
    expect(text()).toContain('Choose your company');
    // The second company has no name, so its row falls back to the default name: "My {{type}}"
    // with the type "Company" gives "My Company".
    treesAnswer.next({ owned: [{ uuid: 'c1', name: 'Acme', type: 'COMPANY' }], inherited: [{ uuid: 'c2', type: 'COMPANY' }] });
    await settle();
    expect(text()).toContain('Companies');
    expect(text()).toContain('Acme');
    expect(text()).toContain('My Company');
  });

  it('opens the child list of a tapped company with the page transition', async () => {
    await create();
    treesAnswer.next({ owned: [{ uuid: 'c1', name: 'Acme', type: 'COMPANY' }] });
    await settle();
    (fixture.nativeElement.querySelector('.asset-row') as HTMLElement).click();
    // The animation is matched as any function, since the test cares that a transition is passed,
    // not which one.
    expect(nav.navigateForward).toHaveBeenCalledWith(['/assets', 'c1'], expect.objectContaining({ animation: expect.any(Function) }));
  });

  it('shows the asset as its header, hands it to the selection store and lists its children', async () => {
    await create('b1');
    const asset: GetAssetResponse = { uuid: 'b1', typeId: 3, customName: 'Hall 2', parentUuid: 'c1', children: [] };
    assetAnswer.next(asset);
    await settle();
    // Checked by identity: the store receives the very object that the service answered with.
    expect(TestBed.inject(SelectionStore).getAsset()).toBe(asset);
    expect(text()).toContain('Hall 2');
    expect(text()).toContain('Building');
    expect(text()).toContain('Subelements');
    expect(text()).toContain('This asset has no child items.');
  });

  describe('re-entered from the navigation stack', () => {
    it('asks for the asset once and keeps its header and rows until the new answer', async () => {
      // The spy still calls the stub. It is set before create() so that the request made while the
      // page is built counts too.
      const requests = vi.spyOn(TestBed.inject(AssetService), 'assetUuidGet');
      await create('b1');
      // The first entry only marks the page as entered. The request already started by the route
      // parameters remains the single one.
      page().ionViewWillEnter();
      assetAnswer.next({ uuid: 'b1', typeId: 3, customName: 'Hall 2', children: [{ uuid: 'm1', name: 'Press', type: 'MACHINE_SYSTEM' }] });
      await settle();
      expect(requests).toHaveBeenCalledTimes(1);

      // Ionic hands the page the same parameters again, then enters it.
      route.paramMap!.next(convertToParamMap({ uuid: 'b1' }));
      // The repeated uuid is dropped by distinctUntilChanged, so the second request comes from
      // this call alone.
      page().ionViewWillEnter();
      await settle();
      // The second request is still unanswered here. The page clears its header and rows only when
      // the uuid differs from the one shown, so the old content stays and no placeholders appear.
      expect(requests).toHaveBeenCalledTimes(2);
      expect(text()).toContain('Hall 2');
      expect(text()).toContain('Press');
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('.placeholder-row')).toHaveLength(0);

      // The first request took one value and unsubscribed without ending the subject, so the same
      // subject can answer the second request.
      assetAnswer.next({ uuid: 'b1', typeId: 3, customName: 'Hall 2', children: [{ uuid: 'm2', name: 'Lathe', type: 'MACHINE_SYSTEM' }] });
      await settle();
      expect(text()).toContain('Lathe');
      expect(text()).not.toContain('Press');
    });

    it('asks for the companies once and keeps their rows', async () => {
      const requests = vi.spyOn(TestBed.inject(TreeService), 'treesGet');
      await create();
      page().ionViewWillEnter();
      treesAnswer.next({ owned: [{ uuid: 'c1', name: 'Acme', type: 'COMPANY' }] });
      await settle();
      route.paramMap!.next(convertToParamMap({}));
      page().ionViewWillEnter();
      await settle();
      // For the companies the page remembers an empty string as what it shows, which keeps their
      // rows in place during the reload just as a matching uuid does.
      expect(requests).toHaveBeenCalledTimes(2);
      expect(text()).toContain('Acme');
    });
  });

  it('moves its header up and fades it out as the content scrolls', async () => {
    await create();
    const element = fixture.nativeElement as HTMLElement;
    const header = element.querySelector('.page-header') as HTMLElement;
    const scroll = async (scrollTop: number) => {
      element.querySelector('ion-content')!.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
      await fixture.whenStable();
      return [header.style.top, header.style.opacity];
    };
    // Not measurable in this test environment, so the header keeps the companies header's drawn height.
    const height = 172;
    expect(await scroll(0)).toEqual(['0px', '1']);
    // The header moves up by a third of the scrolled distance: 105 / 3 = 35. At this point it has
    // not begun to fade.
    expect(await scroll(105)).toEqual(['-35px', '1']);
    const [top, opacity] = await scroll(420);
    expect(top).toBe('-140px');
    // At 420 the header is 140 up, which leaves 32 of its 172 pixels in view, and the opacity
    // equals that share, about 0.19.
    expect(Number(opacity)).toBeCloseTo(32 / height);
    // A third of 566 would be about 189, but the shift stops at the header's full height, where
    // the opacity reaches 0.
    expect(await scroll(3 * height + 50)).toEqual([`-${height}px`, '0']);
    // Scrolling back restores the header, because its position follows from the current scroll
    // position and not from earlier ones.
    expect(await scroll(30)).toEqual(['-10px', '1']);
  });

  describe('when the asset cannot be loaded', () => {
    it.each([404, 403])('goes to the companies with the navigation error for %i', async (status) => {
      await create('x1');
      assetAnswer.error(new HttpErrorResponse({ status }));
      await settle();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/assets');
      expect(popovers).toEqual([{ label: 'Error', text: 'Unfortunately, there has been an error in navigation.' }]);
    });

    // Null when no failure is shown, which the tests use to check that the message has gone.
    const failure = () => (fixture.nativeElement as HTMLElement).querySelector('app-load-failure [role="alert"]');
    const tryAgain = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('app-load-failure ion-button')].find((button) =>
        button.textContent?.includes('Try again'),
      );

    it('says so for any other failure instead of placeholder rows for good, and Try again loads the rows', async () => {
      await create('x1');
      assetAnswer.error(new HttpErrorResponse({ status: 500 }));
      await settle();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(popovers).toEqual([]);
      expect(failure()?.textContent).toContain('The list could not be loaded.');
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('.placeholder-row')).toHaveLength(0);
      // The failed subject would hand its error straight to the retry, so a new one must be in
      // place before the click.
      assetAnswer = new Subject();
      tryAgain()!.click();
      // The click subscribes to the new request synchronously, so the answer can follow without
      // settling in between.
      assetAnswer.next({ uuid: 'x1', typeId: 3, customName: 'Hall 2', children: [{ uuid: 'm1', name: 'Press', type: 'MACHINE_SYSTEM' }] });
      await settle();
      expect(failure()).toBeNull();
      expect(text()).toContain('Press');
    });

    it('says that the companies could not be loaded without network, and loads them when the network comes back', async () => {
      await create();
      // Status 0 is what HttpClient reports when no response arrived at all.
      treesAnswer.error(new HttpErrorResponse({ status: 0 }));
      await settle();
      expect(failure()?.textContent).toContain('You are offline.');
      treesAnswer = new Subject();
      // The event alone has to trigger the reload; nothing is clicked. The fresh subject is set
      // beforehand for the same reason as in the retry test.
      window.dispatchEvent(new Event('online'));
      treesAnswer.next({ owned: [{ uuid: 'c1', name: 'Acme', type: 'COMPANY' }] });
      await settle();
      expect(failure()).toBeNull();
      expect(text()).toContain('Acme');
    });
  });

  describe('Back', () => {
    // Each case holds the test name, the loaded asset and the expected target. An asset without
    // parentUuid leads back to the companies.
    const cases: [string, GetAssetResponse, string | string[]][] = [
      ['to the parent', { uuid: 'b1', typeId: 3, parentUuid: 'c1' }, ['/assets', 'c1']],
      ['to the companies from a company', { uuid: 'c1', typeId: 5 }, '/assets'],
    ];
    it.each(cases)('goes %s', async (_, asset, target) => {
      await create(asset.uuid);
      assetAnswer.next(asset);
      await settle();
      await page().navigateBack();
      expect(nav.navigateBack).toHaveBeenCalledWith(target);
    });

    it('slides the list in when it is built, and out to the right before it goes up', async () => {
      let slideEnded!: () => void;
      const slides: { element: Element; keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
      const animate = vi.fn(function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        slides.push({ element: this, keyframes, options });
        // The slide out is recognised by its forwards fill and stays unfinished until slideEnded()
        // is called. The slide in finishes at once, so building the page is not held up.
        const finished = options.fill === 'forwards' ? new Promise<void>((done) => (slideEnded = done)) : Promise.resolve();
        return { finished } as unknown as Animation;
      });
      // Set on the prototype because the list element does not exist until the page has rendered.
      Element.prototype.animate = animate as unknown as Element['animate'];
      try {
        await create('b1');
        assetAnswer.next({ uuid: 'b1', typeId: 3, parentUuid: 'c1', children: [] });
        await settle();
        const list = (fixture.nativeElement as HTMLElement).querySelector('app-asset-list .asset-list');
        const timing = { duration: 320, easing: 'cubic-bezier(0.3, 0, 0.66, 1)' };
        expect(slides).toHaveLength(1);
        expect(slides[0]).toMatchObject({
          element: list,
          keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
          options: timing,
        });

        // Not awaited yet: the promise cannot resolve before slideEnded() runs, and awaiting it
        // here would hang the test.
        const back = page().navigateBack();
        await settle();
        expect(slides[1]).toMatchObject({
          element: list,
          keyframes: [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
          options: { ...timing, fill: 'forwards' },
        });
        // Navigation has to wait for the slide; otherwise the page would change while the list is
        // still moving.
        expect(nav.navigateBack).not.toHaveBeenCalled();
        slideEnded();
        await back;
        expect(nav.navigateBack).toHaveBeenCalledWith(['/assets', 'c1']);
      } finally {
        // Runs even when an assertion fails, so the stub does not leak into later tests.
        delete (Element.prototype as Partial<Element>).animate;
      }
    });
  });

  describe('New company', () => {
    // The flag says whether the limit stops the user: 3 of 3 trees does, 2 of 3 does not, and a
    // usage of 3 without a limit does not either.
    const cases: [string, QuotaResponse, boolean][] = [
      ['the tree limit reached', { treeLimit: 3, treeUsage: 3 }, true],
      ['no tree limit', { treeUsage: 3 }, false],
      ['trees left', { treeLimit: 3, treeUsage: 2 }, false],
    ];
    it.each(cases)('with %s', async (_, answer, limited) => {
      quota = () => of(answer);
      await create();
      await page().addCompany();
      if (limited) {
        expect(popovers).toHaveLength(1);
        expect(popovers[0]).toMatchObject({ label: 'Contingent utilised', text: 'Plan used up.', submitText: 'See statistic' });
        // The popover stub only records its options, so the test runs the submit action itself to
        // see where it leads.
        popovers[0].event?.();
        expect(nav.navigateForward).toHaveBeenCalledWith('/statistics');
        expect(info).not.toHaveBeenCalledWith('asset form not available yet', 'addCompany');
      } else {
        expect(popovers).toEqual([]);
        // No asset form is provided in this setup, so this log entry is the sign that the quota
        // check let the user through.
        expect(info).toHaveBeenCalledWith('asset form not available yet', 'addCompany');
      }
    });

    it('does nothing visible when the quota cannot be read', async () => {
      quota = () => throwError(() => new HttpErrorResponse({ status: 503 }));
      await create();
      await page().addCompany();
      expect(popovers).toEqual([]);
      // A failed quota request must not count as room for another tree: the flow ends before the
      // form step, and addCompany still resolves instead of rejecting.
      expect(info).not.toHaveBeenCalled();
    });
  });
});

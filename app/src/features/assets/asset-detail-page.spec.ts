/*
 * Renders the asset detail page over faked services and checks what it shows, asks for and calls.
 * The fakes for asset, documents, product and position keep each request open as a subject, so a
 * test decides when and in what order answers arrive. The usual path is to answer the asset first,
 * because the other requests are derived from its record, then answer those, render and read the
 * DOM. Route parameters, query, network and spies are rebuilt before every test, and tests change
 * them before or between answers.
 */
import type { AssetSummary } from '../../core/asset-summary';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, provideRouter, Router, type ParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, Subject, throwError } from 'rxjs';
import { AssetService } from '../../api/asset';
import { DocumentService } from '../../api/document';
import { GeoLocationService } from '../../api/geo-location';
import type { DocumentsResponse, GeoLocation, GetAssetResponse, ProductDetailsResponse } from '../../core/model';
import { ProductService } from '../../api/product';
import { MessagePopover } from '../../core/message-popover';
import { SelectionStore } from '../../core/selection-store';
import { SETTINGS, type Settings } from '../../core/settings';
import { Files } from '../../platform/files';
import { Network } from '../../platform/network';
import { PlatformInfo } from '../../platform/platform-info';
import { ImageHelperService } from '../../services/image-helper.service';
import { AssetDetailPage } from './asset-detail-page';
import { DetailDocumentSegment } from './detail-document-segment';

/**
 * Prefix for the maker's relative literature addresses; a `URL` of `/manual-en.pdf` has to appear
 * as this value followed by that path.
 */
const base = 'http://www.test/www';
/**
 * Texts the assertions read. ngx-translate shows the bare key for a text that is not listed here,
 * so a test that needs another one merges it in.
 */
const english = {
  'assetDetail.thisAssetIsPhasedOut': 'This asset is phased out.',
  'assetDetail.thisAssetIsInPhaseOut': 'This asset is about to be phased out.',
  'assetDetail.successors': 'Successors:',
  'assetDetail.documents': 'Documents',
  'assetDetail.operationInstruction': 'Operation instruction',
  'asset.location': 'Location',
  'asset.type.company': 'Company',
  'asset.type.building': 'Building',
  'asset.type.device': 'Device',
  'asset.defaultName': 'My {{type}}',
  'uploadError.label': 'Error',
  'uploadError.text': 'Upload failed',
  'uploadError.submit': 'Ok',
  'navigationError.text': 'Navigation failed',
  'assetDetail.loadFailed': 'The asset could not be loaded.',
  'loadFailure.offline': 'You are offline. The page loads again as soon as the network is back.',
  'loadFailure.retry': 'Try again',
  'delete.deleting': 'Please wait...',
  'delete.success': 'The asset has been deleted.',
};

/** The network as the page watches it: the test says when it comes and goes. */
class FakeNetwork {
  /**
   * Tests read the length to see whether the page is watching, and call an entry to play a network
   * change.
   */
  listeners: ((connected: boolean) => void)[] = [];
  async watch(listener: (connected: boolean) => void): Promise<() => Promise<void>> {
    this.listeners.push(listener);
    // The function returned ends the watch by replacing the array with one that lacks this
    // listener. Comparison is by identity, and `void` turns the assigned array into the
    // `undefined` that the return type asks for.
    return async () => void (this.listeners = this.listeners.filter((other) => other !== listener));
  }
}

/**
 * Requests by the key they were sent with: the asset's uuid, or the part number for products.
 */
type Answers<T> = Map<string, Subject<T>>;

/**
 * Makes one fake endpoint. Each endpoint has its own map, so the asset request and the document
 * request for `a` do not overwrite each other.
 */
function answers<T>(): { pending: Answers<T>; call: (key: string) => Subject<T> } {
  const pending: Answers<T> = new Map();
  return {
    pending,
    call: (key: string) => {
      const subject = new Subject<T>();
      // A repeated request for the same key replaces the earlier subject. That is what lets a test
      // answer `a` again after a retry: the lookup then finds the new request, not the failed one.
      pending.set(key, subject);
      return subject;
    },
  };
}

function answer<T>(subject: Subject<T> | undefined, value: T): void {
  // Stops the test at the cause when the page has not sent the request, instead of at a later
  // assertion about text that is absent.
  if (!subject) throw new Error('no such request');
  subject.next(value);
  // Completes after one value, as an HTTP request does. The finished subject stays in the map, so
  // `pending.has` tells that a request was sent, not that it is still open.
  subject.complete();
}

describe('AssetDetailPage', () => {
  // A `BehaviorSubject`, so the page gets the current id as soon as it subscribes in its
  // constructor, and a later `next` changes the asset while the page stays open.
  let params: BehaviorSubject<ParamMap>;
  // Read through a getter in the route fake, so a test may assign a new value after the page has
  // been created.
  let query: ParamMap;
  let assetAnswers: ReturnType<typeof answers<GetAssetResponse>>;
  let documentAnswers: ReturnType<typeof answers<DocumentsResponse>>;
  let productAnswers: ReturnType<typeof answers<ProductDetailsResponse>>;
  let locationAnswers: ReturnType<typeof answers<GeoLocation>>;
  let assets: { assetUuidGet: ReturnType<typeof vi.fn>; assetUuidDelete: ReturnType<typeof vi.fn> };
  let products: { productDetailsGet: ReturnType<typeof vi.fn> };
  // Kept as a record of spies because single tests replace the behaviour of one entry or read its
  // calls.
  let pictures: Record<string, ReturnType<typeof vi.fn>>;
  let popover: { open: ReturnType<typeof vi.fn> };
  let toast: { create: ReturnType<typeof vi.fn> };
  let indicator: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let loading: { create: ReturnType<typeof vi.fn> };
  let presignedUrl: ReturnType<typeof vi.fn>;
  let files: { openDocument: ReturnType<typeof vi.fn> };
  let network: FakeNetwork;
  let fixture: ComponentFixture<AssetDetailPage>;

  beforeEach(() => {
    // Every test starts on asset `a`; its request goes out without the test doing anything.
    params = new BehaviorSubject(convertToParamMap({ id: 'a' }));
    query = convertToParamMap({});
    assetAnswers = answers();
    documentAnswers = answers();
    productAnswers = answers();
    locationAnswers = answers();
    assets = {
      assetUuidGet: vi.fn((uuid: string) => assetAnswers.call(uuid)),
      assetUuidDelete: vi.fn(() => of(null)),
    };
    // Keyed by part number, so an answer for `1234567` finds its subject only if the page asked
    // for exactly that number.
    products = { productDetailsGet: vi.fn((partNumber: string) => productAnswers.call(partNumber)) };
    // The fake addresses carry the picture's uuid. `picture` adds `_small` and `proxyImage` does
    // not, so `blob:new2_small` in the header and `blob:new2` in the slides can be told apart.
    pictures = {
      needsLoad: vi.fn((asset: AssetSummary) => !!asset.profilePictureUuid),
      firstPicture: vi.fn(() => 'assets/images/company.svg'),
      picture: vi.fn(async (asset: AssetSummary) => `blob:${asset.profilePictureUuid}_small`),
      proxyImage: vi.fn(async (id: string) => `blob:${id}`),
      release: vi.fn(),
    };
    popover = { open: vi.fn(async () => undefined) };
    toast = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    // One shared indicator for each test. The document tests wait for its `dismiss`, which comes
    // on success as well as after a failed download.
    indicator = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    loading = { create: vi.fn(async () => indicator) };
    // Has no default answer: a test that opens a document has to set the return value before the
    // call.
    presignedUrl = vi.fn();
    files = { openDocument: vi.fn(async () => undefined) };
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        {
          provide: ActivatedRoute,
          useValue: { paramMap: params, snapshot: { get queryParamMap() { return query; } } },
        },
        { provide: SETTINGS, useValue: { productPageBaseUrl: base, tileUrl: 'http://tiles.test/{s}/{z}/{x}/{y}.png' } as Settings },
        { provide: PlatformInfo, useValue: { isPhone: () => false, isMobileBrowser: () => false, isBrowser: () => true } },
        { provide: Files, useValue: files },
        { provide: AssetService, useValue: assets },
        {
          provide: DocumentService,
          useValue: {
            assetUuidDocumentsGet: vi.fn((uuid: string) => documentAnswers.call(uuid)),
            assetUuidDocumentDocumentUuidPresignedUrlGet: presignedUrl,
          },
        },
        { provide: GeoLocationService, useValue: { assetUuidLocationGet: vi.fn((uuid: string) => locationAnswers.call(uuid)) } },
        { provide: ProductService, useValue: products },
        { provide: ImageHelperService, useValue: pictures },
        { provide: MessagePopover, useValue: popover },
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toast },
        { provide: Network, useValue: network },
      ],
    });
    // The texts are set before the component is created, so the first rendering already finds
    // them.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', english);
    translate.use('en');
    fixture = TestBed.createComponent(AssetDetailPage);
    fixture.detectChanges();
  });

  // Runs the page's destroy callbacks, among them the one that clears its pictures, so nothing of
  // one test's page lives on into the next.
  afterEach(() => fixture.destroy());

  // Functions instead of values, since `fixture` is assigned anew before each test and the DOM
  // changes with every rendering.
  const page = () => fixture.nativeElement as HTMLElement;
  const text = () => page().textContent ?? '';
  /**
   * Lets the page take what has arrived and send what follows from it. Not \`whenStable\`: that
   * waits for every request still open, and the tests keep some open on purpose.
   */
  const render = async () => {
    // One round is not enough for a chain: the record arrives, an effect reacts, a follow-up
    // request is sent, a promise settles. Each tick runs the effects due, and each await lets
    // settled promises continue before the next tick.
    for (let round = 0; round < 5; round++) {
      TestBed.tick();
      await Promise.resolve();
    }
    fixture.detectChanges();
  };
  /** Answers the request sent for `key`, once the page has sent it. */
  const respond = async <T,>(requests: { pending: Answers<T> }, key: string, value: T) => {
    // Rendering first matters for follow-up requests: the document request for `a`, for example,
    // exists only after the page has taken in the record. Without this, `answer` would throw.
    await render();
    answer(requests.pending.get(key), value);
    await render();
  };

  // The phase `InPhaseOut` selects the softer notice. The relations are of type `SUCCESSOR`, and
  // each becomes one line made of name and part number.
  it('shows "about to be phased out" with one line per successor for a device of the maker', async () => {
    await respond(assetAnswers, 'a', {
      uuid: 'a',
      typeId: 2,
      customName: 'Pump sensor',
      details: { vendor: 'TARVO', partNumber: '1234567' },
    });
    await respond(productAnswers, '1234567', {
      Product: {
        ERPData: { Logistics: { ProductPhase: 'InPhaseOut' } },
        Relations: {
          Relation: [
            { Type: 'SUCCESSOR', Target: { Name: 'Sensor A2', PartNumber: '2000001' } },
            { Type: 'SUCCESSOR', Target: { Name: 'Sensor A3', PartNumber: '2000002' } },
          ],
        },
      },
    });
    await render();
    expect(text()).toContain('This asset is about to be phased out.');
    // A real check, not a repetition: the sentence for a product about to be phased out does not
    // contain the other one, although both end in "phased out."
    expect(text()).not.toContain('This asset is phased out.');
    expect(text()).toContain('Successors:');
    const lines = [...page().querySelectorAll('.phase-out li')].map((line) => line.textContent?.trim());
    expect(lines).toEqual(['Sensor A2 (2000001)', 'Sensor A3 (2000002)']);
    expect(page().querySelector('img.badge')).toBeNull();
  });

  // The last column is both part of the test's title and the expected result. Relations without a
  // successor still bring the heading, with an empty list below it; with no relations at all the
  // heading is gone too.
  it.each([
    ['relations but no successor', { Relation: [{ Type: 'CLOUD_APP', Target: { Name: 'Cloud view' } }] }, true],
    ['no relations', undefined, false],
  ])('a phased-out product with %s shows the successors heading: %s', async (_, relations, heading) => {
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 2, details: { vendor: 'TARVO', partNumber: '1234567' } });
    await respond(productAnswers, '1234567', {
      Product: { ERPData: { Logistics: { ProductPhase: 'PhasedOut' } }, Relations: relations },
    });
    await render();
    expect(text()).toContain('This asset is phased out.');
    expect(text().includes('Successors:')).toBe(heading);
    expect(page().querySelectorAll('.phase-out li')).toHaveLength(0);
  });

  // Two separate rules meet here. The life cycle request needs a part number that `isTarvoSensor`
  // accepts, and eight digits are not accepted; the literature depends only on the kind and the
  // vendor, so the documents segment is offered all the same.
  it('gives an eight-digit part number of the maker no phase-out check, yet the literature placeholders', async () => {
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 2, details: { vendor: 'TARVO', partNumber: '12345678' } });
    await render();
    expect(products.productDetailsGet).not.toHaveBeenCalled();
    expect(page().querySelector('.phase-out')).toBeNull();
    expect(page().querySelector('ion-segment-button[value="document"]')).not.toBeNull();
    fixture.componentInstance.segmentChanged('document');
    await render();
    // Opening the segment must not send a product request for this number either; the three
    // placeholder rows stand without one.
    expect(products.productDetailsGet).not.toHaveBeenCalled();
    expect(page().querySelectorAll('ion-item.placeholder')).toHaveLength(3);
  });

  // The two flags are: literature expected, and own documents answered. The machine of type 6
  // shows why both are needed: its own document brings the segment button, yet the literature
  // stays away although the vendor matches.
  it.each<[string, GetAssetResponse, boolean, boolean]>([
    ['a device of the maker', { uuid: 'a', typeId: 2, details: { vendor: 'TARVO', partNumber: '12345678' } }, true, true],
    ['a device of another vendor', { uuid: 'a', typeId: 2, details: { vendor: 'Other', partNumber: '1234567' } }, false, false],
    ['a machine whose details name the maker', { uuid: 'a', typeId: 6, details: { vendor: 'TARVO', partNumber: '1234567' } }, false, true],
  ])('shows the maker’s literature only for a device of the maker: %s', async (_case, record, literature, withDocuments) => {
    // The final `true` merges these two texts into the English ones; without it they would replace
    // the whole set.
    TestBed.inject(TranslateService).setTranslation('en', { 'assetDetail.literature': 'Device literature', 'assetDetail.customDocuments': 'Custom documents' }, true);
    await respond(assetAnswers, 'a', record);
    // Where no documents are meant, the request simply stays open, and the page treats the list as
    // empty.
    if (withDocuments) await respond(documentAnswers, 'a', { documents: [{ uuid: 'd1', fileName: 'Manual' }] });
    await render();
    // Works even in the row without a segment button, because `segmentChanged` checks the name
    // against the known segments and not against the buttons shown.
    fixture.componentInstance.segmentChanged('document');
    await render();
    expect(text().includes('Device literature')).toBe(literature);
    // The button follows from either source: false and true give a button for the machine, false
    // and false give none for the other vendor.
    expect(page().querySelector('ion-segment-button[value="document"]') !== null).toBe(literature || withDocuments);
  });

  it('links the English operating instruction when the app is in German and there is no German one', async () => {
    const translate = TestBed.inject(TranslateService);
    // Not merged, so the English texts are spread in to keep the remaining labels readable in
    // German.
    translate.setTranslation('de', { ...english, 'assetDetail.operationInstruction': 'Betriebsanleitung' });
    translate.use('de');
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 2, details: { vendor: 'TARVO', partNumber: '1234567' } });
    fixture.componentInstance.segmentChanged('document');
    await render();
    // Takes the newest product request, the one sent last once the documents segment was open, and
    // answers that.
    const documentRequest = products.productDetailsGet.mock.results.at(-1)?.value as Subject<ProductDetailsResponse>;
    // The German entry is a data sheet and the operating instruction exists only in English, so a
    // choice by language alone would link the wrong file.
    answer(documentRequest, {
      Product: {
        PartNumber: '1234567',
        Literature: {
          Literature: [
            { PublicationType: 'Datenblatt', Language: 'de', URL: '/sheet-de.pdf' },
            { PublicationType: 'Betriebsanleitung', Language: 'en', URL: '/manual-en.pdf' },
          ],
        },
      },
    });
    await render();
    // Searches by the translated label, which is German here although the linked file is English.
    const link = [...page().querySelectorAll('ion-item')].find((item) => item.textContent?.includes('Betriebsanleitung'));
    expect((link as HTMLElement & { href?: string })?.href).toBe(`${base}/manual-en.pdf`);
  });

  // The label is a template: `{{name}}` is filled with the display name, so `Halle 2` gives `Halle
  // 2 Übersicht`.
  it('labels the back button with the display name in German and leads to the asset\'s children', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { ...english, 'assetDetail.Overview': '{{name}} Übersicht' });
    translate.use('de');
    // Replaced by a resolved promise because the router has no routes here; the test only needs
    // the arguments.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 3, customName: 'Halle 2', parentUuid: 'p' });
    await render();
    const overview = page().querySelector<HTMLElement>('ion-button.overview');
    expect(overview?.textContent?.trim()).toBe('Halle 2 Übersicht');
    overview?.click();
    // The target is the asset's own uuid and not the parent `p`: the button opens the list of its
    // children.
    expect(navigate).toHaveBeenCalledWith(['/assets', 'a']);
  });

  // No asset form is provided in this setup, so `openAssetForm` logs a warning and yields
  // `undefined`, and `editAsset` returns before its reload.
  it('stops at the asset form seam on edit and reloads nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 3, parentUuid: 'p' });
    await render();
    page().querySelector<HTMLElement>('.head ion-buttons ion-button')?.click();
    await render();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('asset form not available yet'));
    // The one call is the first load; a reload would make it two.
    expect(assets.assetUuidGet).toHaveBeenCalledTimes(1);
  });

  it('keeps the map hidden and shows no location heading for the position 0, 0', async () => {
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5 });
    fixture.componentInstance.segmentChanged('location');
    await render();
    // Before a position arrives the map counts as placed, so it is visible as soon as the segment
    // opens.
    expect(page().querySelector('.map')?.classList.contains('hidden')).toBe(false);
    // The coordinates come as text. `0` and `0` reach `located`, which marks the position as no
    // place and so hides the map, while the address is still shown.
    await respond(locationAnswers, 'a', { city: 'Nowhere', latitude: '0', longitude: '0' });
    await render();
    expect(text()).toContain('Nowhere');
    expect(page().querySelector('.map')?.classList.contains('hidden')).toBe(true);
    expect(text()).not.toContain('Location');
  });

  it('shows placeholders in the address rows until the position arrives, then the address with the country name', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { 'asset.address.city': 'City', 'country.DEU': 'Germany' }, true);
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5 });
    fixture.componentInstance.segmentChanged('location');
    await render();
    // Queried anew at each use, since the rows may be rebuilt when the position arrives.
    const rows = () => [...page().querySelectorAll('ion-list ion-item')] as HTMLElement[];
    // Five rows for street, second address line, postcode, city and country, in the order checked
    // below.
    expect(rows()).toHaveLength(5);
    expect(rows().every((row) => row.querySelector('ion-skeleton-text'))).toBe(true);
    await respond(locationAnswers, 'a', {
      address1: 'Hauptstraße 5',
      address2: 'Baden-Württemberg',
      zipCode: '79098',
      city: 'Freiburg',
      country: 'DEU',
      latitude: '47.99',
      longitude: '7.85',
    });
    await render();
    // The country code `DEU` is shown through the text `country.DEU`, hence `Germany` in the last
    // row.
    expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual([
      'Hauptstraße 5',
      'Baden-Württemberg',
      '79098',
      'Freiburg',
      'Germany',
    ]);
    expect(rows()[3].querySelector('h3')?.textContent).toBe('City');
  });

  it('shows the map with the marker at a real position', async () => {
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5 });
    fixture.componentInstance.segmentChanged('location');
    await respond(locationAnswers, 'a', { city: 'Freiburg', country: 'DEU', latitude: '47.99', longitude: '7.85' });
    await render();
    expect(page().querySelector('.map')?.classList.contains('hidden')).toBe(false);
    // Leaflet gives this class to a marker's image, so finding it proves that a marker was drawn
    // and not only an empty map.
    expect(page().querySelector('.map img.leaflet-marker-icon')).not.toBeNull();
    expect(text()).toContain('Location');
  });

  describe('answers for an asset shown before', () => {
    // The location segment is opened first so that the requests for documents and position of `a`
    // are both open when the route moves on.
    it('are dropped once the route shows another asset', async () => {
      await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5, customName: 'First' });
      fixture.componentInstance.segmentChanged('location');
      await render();
      params.next(convertToParamMap({ id: 'b' }));
      // The fake keeps the subject of `a` after the page has left it, so the late answer can still
      // be sent, as a slow server would.
      await respond(documentAnswers, 'a', { documents: [{ uuid: 'd1', fileName: 'Old manual' }] });
      await respond(locationAnswers, 'a', { city: 'Old town', latitude: '1', longitude: '2' });
      await render();
      expect(text()).not.toContain('First');
      expect(text()).not.toContain('Old manual');
      expect(text()).not.toContain('Old town');

      await respond(assetAnswers, 'b', { uuid: 'b', typeId: 3, customName: 'Second' });
      await render();
      expect(text()).toContain('Second');
      expect(text()).not.toContain('Old town');
      // The chosen segment survives the change of asset, so the position of `b` is requested
      // without another tap.
      expect(locationAnswers.pending.has('b')).toBe(true);
      // Asset `b` has no literature and no documents answered, so a button here could only come
      // from the list of `a`.
      expect(page().querySelector('ion-segment-button[value="document"]')).toBeNull();
      fixture.componentInstance.segmentChanged('document');
      await render();
      expect(text()).not.toContain('Old manual');
    });

    // Here the answers come in reverse order. The request for `a` went out during the setup;
    // otherwise `respond` would throw on it.
    it('are dropped when the first asset answers only after the second', async () => {
      params.next(convertToParamMap({ id: 'b' }));
      await respond(assetAnswers, 'b', { uuid: 'b', typeId: 3, customName: 'Second' });
      await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5, customName: 'First' });
      await render();
      expect(text()).toContain('Second');
      expect(text()).not.toContain('First');
      // The selection is shared with the rest of the app, so a late record must not get into it
      // either, even if the text on the page is right.
      expect(TestBed.inject(SelectionStore).getAsset()?.uuid).toBe('b');
    });

    it('release a late picture instead of showing it', async () => {
      // Starts as an empty function so that it can be called in any case; `proxyImage` puts the
      // real resolver here once the page asks for the picture.
      let resolve: (url: string) => void = () => undefined;
      pictures['proxyImage'].mockImplementationOnce(() => new Promise<string>((done) => (resolve = done)));
      await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5, profilePicture: { uuid: 'p' }, images: [{ uuid: 'p' }] });
      params.next(convertToParamMap({ id: 'b' }));
      // Resolving only queues the continuation. The first tick inside `render` runs before it, so
      // the page has moved to `b` when the picture arrives.
      resolve('blob:late');
      await render();
      // A blob address holds its data until it is released, and a picture that is never shown has
      // nobody else to do that.
      expect(pictures['release']).toHaveBeenCalledWith('blob:late');
      expect(page().querySelector('.slides')).toBeNull();
    });
  });

  it('shows the pictures that are still uploading, with the bookmarked one as header', async () => {
    // Has to happen before the record is answered: the page takes the waiting pictures out of the
    // store while it maps that answer.
    TestBed.inject(SelectionStore).setImages('a', [
      { uuid: 'new1', bookmark: false },
      { uuid: 'new2', bookmark: true },
    ]);
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5, images: [] });
    await render();
    // Gives the pictures more rounds, because they load through promises that start only after the
    // record is shown.
    await render();
    expect(pictures['picture']).toHaveBeenCalledWith(expect.objectContaining({ profilePictureUuid: 'new2' }));
    // The slides keep the order of the upload. The bookmark only chooses the header picture and
    // does not move `new2` to the front.
    expect(pictures['proxyImage'].mock.calls.map(([id]) => id)).toEqual(['new1', 'new2']);
    expect([...page().querySelectorAll('.slide')].map((image) => image.getAttribute('src'))).toEqual(['blob:new1', 'blob:new2']);
    expect(page().querySelector('img.profile')?.getAttribute('src')).toBe('blob:new2_small');
  });

  it('goes to the companies list with the navigation error when the asset does not exist', async () => {
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    await render();
    // Sent straight to the subject, since `answer` can only deliver a value. The rendering before
    // it makes sure the request exists.
    assetAnswers.pending.get('a')?.error(new HttpErrorResponse({ status: 404 }));
    await render();
    expect(navigate).toHaveBeenCalledWith('/assets');
    expect(popover.open).toHaveBeenCalledWith({ label: 'Error', text: 'Navigation failed' });
  });

  describe('a load that fails for another reason', () => {
    const failure = () => page().querySelector('app-load-failure [role="alert"]');
    const tryAgain = () => [...page().querySelectorAll<HTMLElement>('app-load-failure ion-button')].find((b) => b.textContent?.includes('Try again'));

    // `HttpClient` reports status 0 when no response came, which selects the offline text; 500
    // selects the general one. Neither is a 404, so the page stays where it is.
    it.each([
      ['a server failure', new HttpErrorResponse({ status: 500 }), 'The asset could not be loaded.'],
      ['no network', new HttpErrorResponse({ status: 0 }), 'You are offline.'],
    ])('after %s says so instead of a placeholder for good, and Try again loads the asset', async (_, error, said) => {
      // Only watched and not replaced, because no navigation is expected.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      await render();
      assetAnswers.pending.get('a')?.error(error);
      await render();
      expect(navigate).not.toHaveBeenCalled();
      expect(popover.open).not.toHaveBeenCalled();
      expect(failure()?.textContent).toContain(said);
      expect(page().querySelector('ion-skeleton-text.profile')).toBeNull();

      tryAgain()!.click();
      // The retry has put a new subject under `a`, and this answers that one; the first ended with
      // its error.
      await respond(assetAnswers, 'a', { uuid: 'a', typeId: 3, customName: 'Hall 2' });
      expect(assets.assetUuidGet).toHaveBeenCalledTimes(2);
      expect(failure()).toBeNull();
      expect(text()).toContain('Hall 2');
    });

    it('loads the asset again by itself when the network comes back', async () => {
      await render();
      assetAnswers.pending.get('a')?.error(new HttpErrorResponse({ status: 0 }));
      await render();
      // The watch exists only while a failure is shown, so there is exactly one listener at this
      // point.
      expect(network.listeners).toHaveLength(1);
      network.listeners[0](true);
      await respond(assetAnswers, 'a', { uuid: 'a', typeId: 3, customName: 'Hall 2' });
      expect(text()).toContain('Hall 2');
      // The failure has gone, and with it the watch.
      expect(network.listeners).toHaveLength(0);
    });
  });

  it('keeps the view parameter in the address without a new back step', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture.componentInstance.segmentChanged('document');
    // An unknown segment name returns before the navigation, which is why the count stays at one
    // after two calls.
    fixture.componentInstance.segmentChanged('nonsense');
    expect(navigate).toHaveBeenCalledTimes(1);
    // `merge` keeps other query parameters, and `replaceUrl` swaps the current history entry, so
    // going back leaves the page instead of stepping through segments.
    expect(navigate).toHaveBeenCalledWith(
      [],
      expect.objectContaining({ queryParams: { view: 'document' }, queryParamsHandling: 'merge', replaceUrl: true, preserveFragment: true }),
    );
  });

  it('opens on the segment of the view parameter and loads the position at once', async () => {
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Set after the page was created, which still counts: the page reads the parameter when a
    // record arrives, not in its constructor.
    query = convertToParamMap({ view: 'location' });
    await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5 });
    await render();
    // Nobody tapped the segment; the request shows that the view parameter alone opened it.
    expect(locationAnswers.pending.has('a')).toBe(true);
    expect((page().querySelector('ion-segment') as HTMLElement & { value?: string }).value).toBe('location');
  });

  describe('deleteAsset', () => {
    // With a parent, the page goes to the list of the parent's children; a company goes to the top
    // list, whose address keeps its final slash.
    it.each([
      ['a building', '/assets/parent', { uuid: 'a', typeId: 3, parentUuid: 'parent' }],
      ['a company', '/assets/', { uuid: 'a', typeId: 5 }],
    ] as const)('after deleting %s goes to %s and shows the success toast', async (_, target, record) => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await respond(assetAnswers, 'a', { ...record });
      // Awaiting covers the whole sequence: indicator, request, navigation and toast, so the
      // assertions need no further rendering.
      await fixture.componentInstance.deleteAsset();
      expect(assets.assetUuidDelete).toHaveBeenCalledWith('a');
      expect(navigate).toHaveBeenCalledWith(target);
      expect(toast.create).toHaveBeenCalledWith({
        message: 'The asset has been deleted.',
        color: 'success',
        duration: 4000,
        position: 'top',
      });
    });

    it('tells about a failure and stays on the asset', async () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      // The error makes `lastValueFrom` reject, and the page returns from its catch branch before
      // it reaches the navigation and the toast.
      assets.assetUuidDelete.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 500 })));
      await respond(assetAnswers, 'a', { uuid: 'a', typeId: 3, parentUuid: 'parent' });
      await fixture.componentInstance.deleteAsset();
      expect(navigate).not.toHaveBeenCalled();
      expect(toast.create).not.toHaveBeenCalled();
      expect(popover.open).toHaveBeenCalledWith({ label: 'Error', text: 'Upload failed', submitText: 'Ok' });
    });
  });
  describe('getDocument', () => {
    const url = 'http://s3.test/documents/d1?signature=x';
    /** The documents segment of an asset with one document. */
    const withDocument = async (): Promise<DetailDocumentSegment> => {
      await respond(assetAnswers, 'a', { uuid: 'a', typeId: 5 });
      await render();
      await respond(documentAnswers, 'a', { documents: [{ uuid: 'd1', fileName: 'Manual' }] });
      fixture.componentInstance.segmentChanged('document');
      await render();
      return fixture.debugElement.query(By.directive(DetailDocumentSegment)).componentInstance as DetailDocumentSegment;
    };

    // Without a file name the document is opened under the fallback name `document`.
    it.each<[string | undefined, string]>([
      ['Manual', 'Manual'],
      [undefined, 'document'],
    ])('opens %s as %s behind a loading indicator', async (fileName, opened) => {
      presignedUrl.mockReturnValue(of(url));
      (await withDocument()).getDocument('d1', fileName);
      // `getDocument` is not awaited, so the test polls for the dismissal, the last step of the
      // download.
      await vi.waitFor(() => expect(indicator.dismiss).toHaveBeenCalled());
      expect(presignedUrl).toHaveBeenCalledWith('a', 'd1');
      expect(loading.create).toHaveBeenCalledWith({});
      expect(files.openDocument).toHaveBeenCalledWith(url, opened);
    });

    // Goes through the list entry instead of the method, and so checks that the tap passes on the
    // right uuid and file name.
    it('opens the document tapped in the documents segment', async () => {
      presignedUrl.mockReturnValue(of(url));
      await withDocument();
      const entry = [...page().querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent?.includes('Manual'));
      entry?.click();
      await vi.waitFor(() => expect(indicator.dismiss).toHaveBeenCalled());
      expect(files.openDocument).toHaveBeenCalledWith(url, 'Manual');
    });

    it('logs a failed download, hides the indicator and tells nothing else', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      presignedUrl.mockReturnValue(of(url));
      // The address arrives but opening fails, so the indicator is already up and has to be hidden
      // in spite of the error.
      files.openDocument.mockRejectedValue(new Error('disk full'));
      (await withDocument()).getDocument('d1', 'Manual');
      await vi.waitFor(() => expect(indicator.dismiss).toHaveBeenCalled());
      expect(error).toHaveBeenCalledWith(expect.stringContaining('document could not be downloaded: Manual'));
      expect(popover.open).not.toHaveBeenCalled();
    });

    // The address request comes before the indicator. When it fails no indicator is created, so
    // there is no dismissal to wait for and `render` has to do.
    it('logs a failed address request and shows no indicator', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      presignedUrl.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 403 })));
      (await withDocument()).getDocument('d1', 'Manual');
      await render();
      expect(error).toHaveBeenCalledWith(expect.stringContaining('document address could not be loaded: d1 HTTP 403'));
      expect(loading.create).not.toHaveBeenCalled();
      expect(files.openDocument).not.toHaveBeenCalled();
      expect(popover.open).not.toHaveBeenCalled();
    });
  });
});

/*
 * Checks the map views and the reverse geocoding with a real Leaflet map in the page and an HTTP
 * backend that the tests answer. setUp chooses the kind of device and registers an interceptor
 * that the geocoder's requests must not pass through. Tests that make a map keep it in a shared
 * variable, so that the clean-up can remove it together with its element.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TileLayer, type Map as LeafletMap } from 'leaflet';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS, type Settings } from '../core/settings';
import { PlatformInfo } from '../platform/platform-info';
import { GeolocationHelperService, markerIcon } from './geolocation-helper.service';

const settings = {
  geocoderBaseUrl: 'http://geo.test/geocoder',
  geocoderAppId: 'AbCdEfGhIj0123456789',
  geocoderAppCode: 'abc_DEF_123_ghi_456_jk',
  tileUrl: 'http://tiles.test/tiles/{s}/{z}/{x}/{y}.png',
} as Settings;

/**
 * Without an argument both device checks answer false, which the service treats as a desktop
 * browser.
 */
function setUp(device: { phone?: boolean; mobileBrowser?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      // An interceptor that would add a credential to every request it sees.
      provideHttpClient(withInterceptors([(request, next) => next(request.clone({ setHeaders: { Authorization: 'bearer leaked' } }))])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: settings },
      provideTranslateService({ lang: 'en' }),
      {
        provide: PlatformInfo,
        useValue: { isPhone: () => !!device.phone, isMobileBrowser: () => !!device.mobileBrowser },
      },
    ],
  });
  // The testing controller replaces the HTTP backend itself, so it also sees the requests of a
  // client built directly on HttpBackend, as the service's is.
  return { service: TestBed.inject(GeolocationHelperService), http: TestBed.inject(HttpTestingController) };
}

describe('GeolocationHelperService', () => {
  let element: HTMLElement;
  let view: LeafletMap | undefined;

  beforeEach(() => {
    element = document.createElement('div');
    // Leaflet measures its container to choose the tiles to show, so the element gets a fixed size
    // and a place in the page.
    element.style.width = '300px';
    element.style.height = '300px';
    document.body.appendChild(element);
  });

  afterEach(() => {
    // The map goes before its element. Clearing the variable keeps a later test that makes no map
    // from removing this one a second time.
    view?.remove();
    view = undefined;
    element.remove();
    TestBed.resetTestingModule();
  });

  describe('getAddressForGeoLocation', () => {
    // Both forms pass through parseFloat and give the same text, '48.1,7.9,250'.
    it.each([
      ['numbers', { latitude: 48.1, longitude: 7.9 }],
      ['texts', { latitude: '48.1', longitude: '7.9' }],
    ])('sends the query parameters in their order with prox lat,lon,250 for %s', async (_, position) => {
      const { service, http } = setUp();
      const answer = firstValueFrom(service.getAddressForGeoLocation(position));
      const request = http.expectOne((r) => r.url === 'http://geo.test/geocoder/6.2/reversegeocode.json');
      expect(request.request.method).toBe('GET');
      // Comparing the whole address also pins the order of the parameters, which looking them up
      // one by one would not. The commas in prox stay unescaped.
      expect(request.request.urlWithParams).toBe(
        'http://geo.test/geocoder/6.2/reversegeocode.json?app_id=AbCdEfGhIj0123456789&app_code=abc_DEF_123_ghi_456_jk' +
          '&mode=retrieveAddresses&prox=48.1,7.9,250&gen=9&maxresults=1',
      );
      expect(request.request.headers.has('X-API-KEY')).toBe(false);
      // The interceptor from setUp sets this header on whatever passes the interceptor chain, so
      // its absence shows that the service's client goes around the chain.
      expect(request.request.headers.has('Authorization')).toBe(false);
      const body = { Response: { View: [{ Result: [{ Location: { Address: { City: 'Freiburg', Country: 'DEU' } } }] }] } };
      request.flush(body);
      await expect(answer).resolves.toEqual(body);
      http.verify();
    });

    it('sends a position that is not a number as NaN', () => {
      const { service, http } = setUp();
      // parseFloat('north') gives NaN, which is written into the text as it stands. The
      // subscription is needed because HttpClient sends nothing without one.
      service.getAddressForGeoLocation({ latitude: 'north', longitude: '7.9' }).subscribe({ error: () => undefined });
      const request = http.expectOne(() => true);
      expect(request.request.params.get('prox')).toBe('NaN,7.9,250');
      request.flush({});
    });

    it('hands a failed request to the caller with its status', async () => {
      const { service, http } = setUp();
      const answer = firstValueFrom(service.getAddressForGeoLocation({ latitude: 1, longitude: 2 }));
      http.expectOne(() => true).flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
      await expect(answer).rejects.toMatchObject({ status: 503 });
    });
  });

  describe('createMap', () => {
    it('adds the tile layer of the settings with native zoom 19 and zoom 25, and the bare attribution', () => {
      const { service } = setUp();
      view = service.createMap(element);
      // createMap leaves centre and zoom to its caller. Leaflet puts layers on display only once a
      // view is set, and the attribution read below depends on that.
      view.setView([48.1, 7.9], 18);
      const layers: TileLayer[] = [];
      view.eachLayer((layer) => {
        if (layer instanceof TileLayer) layers.push(layer);
      });
      expect(layers).toHaveLength(1);
      const [tiles] = layers;
      // Tiles are requested up to zoom 19 and enlarged beyond it: at zoom 25 one is drawn 2^6 = 64
      // times as wide.
      expect(tiles.options).toMatchObject({ maxNativeZoom: 19, maxZoom: 25, subdomains: ['a', 'b', 'c'] });
      // Leaflet keeps the address template in a field outside its type declarations, hence the
      // cast.
      expect((tiles as unknown as { _url: string })._url).toBe(settings.tileUrl);
      expect(view.getMaxZoom()).toBe(25);
      const line = element.querySelector('.leaflet-control-attribution');
      expect(line?.textContent).toBe('Map data © OpenStreetMap contributors');
      expect(line?.querySelector('a')?.getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');
    });

    it('makes no tile layer and requests no tiles when asked for a map without tiles', () => {
      const { service } = setUp();
      view = service.createMap(element, true);
      view.setView([48.1, 7.9], 18);
      let count = 0;
      view.eachLayer(() => count++);
      expect(count).toBe(0);
      expect(element.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    });

    // Either flag alone is enough to hide the buttons; they appear only when both are false.
    it.each([
      ['a desktop browser', {}, true],
      ['a phone', { phone: true }, false],
      ['a mobile browser', { mobileBrowser: true }, false],
    ])('on %s shows zoom buttons: %s', (_, device, shown) => {
      const { service } = setUp(device);
      view = service.createMap(element, true);
      expect(!!element.querySelector('.leaflet-control-zoom')).toBe(shown);
    });
  });

  it('names the zoom buttons in the active language and follows a change of it', async () => {
    const { service } = setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { 'map.zoomIn': 'Zoom in', 'map.zoomOut': 'Zoom out' });
    translate.setTranslation('de', { 'map.zoomIn': 'Vergrößern', 'map.zoomOut': 'Verkleinern' });
    // The language must be active before the map is made, because createMap writes the first names
    // at once.
    await firstValueFrom(translate.use('en'));
    view = service.createMap(element, true);
    // Reads the buttons afresh on each call, so it can be compared before and after the change of
    // language.
    const names = () =>
      ['.leaflet-control-zoom-in', '.leaflet-control-zoom-out'].map((selector) => {
        const button = element.querySelector(selector);
        return [button?.getAttribute('aria-label'), button?.getAttribute('title')];
      });
    expect(names()).toEqual([
      ['Zoom in', 'Zoom in'],
      ['Zoom out', 'Zoom out'],
    ]);
    // No new map is made here: the change event alone must rename the buttons of the existing one.
    await firstValueFrom(translate.use('de'));
    expect(names()).toEqual([
      ['Vergrößern', 'Vergrößern'],
      ['Verkleinern', 'Verkleinern'],
    ]);
  });

  it('offers the marker picture with its sizes and anchors', () => {
    expect(markerIcon.options).toMatchObject({
      iconUrl: 'assets/marker-icon.png',
      shadowUrl: 'assets/marker-shadow.png',
      iconSize: [27, 45],
      iconAnchor: [12, 41],
      popupAnchor: [1, -34],
      tooltipAnchor: [16, -28],
      shadowSize: [41, 41],
    });
  });
});

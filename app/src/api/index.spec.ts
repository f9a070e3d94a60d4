/*
 * Builds real API clients against Angular's HTTP testing backend and reads the address and key
 * header from the requests they send. Each test starts with `setUp`, which registers the settings
 * together with `provideApi`, because the factories take the address and the key from the
 * settings.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SETTINGS, type Settings } from '../core/settings';
import { AssetService } from './asset';
import { FeedbackService } from './feedback';
import { ASSET_API_CONFIGURATION, provideApi } from './index';
import { LicensingService } from './licensing';
import { ProductService } from './product';
import { TreeService } from './tree';

/**
 * Fills in just the two settings that `provideApi` reads; the cast lets this partial object pass
 * as `Settings`.
 */
const settings = (apiUrl: string) => ({ apiUrl, apiKey: 'K'.repeat(40) }) as Settings;

function setUp(apiUrl: string) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: SETTINGS, useValue: settings(apiUrl) }, provideApi()],
  });
  return TestBed.inject(HttpTestingController);
}

describe('provideApi', () => {
  it.each(['http://localhost:8080/api/', 'http://localhost:8080/api'])(
    'points the asset API at "rovane" and the catalogue at "integration" below %s, both with the API key',
    (apiUrl) => {
      const http = setUp(apiUrl);
      TestBed.inject(LicensingService).licensingQuotaGet().subscribe();
      TestBed.inject(ProductService).productsGet('en', '1234567').subscribe();
      const quota = http.expectOne('http://localhost:8080/api/rovane/licensing/quota');
      // The quota request was taken off the open list by the `expectOne` above, so a match-all
      // predicate finds the product request alone. `request.url` leaves out the query parameters.
      const products = http.expectOne(() => true);
      expect(products.request.url).toBe('http://localhost:8080/api/integration/products');
      for (const { request } of [quota, products]) expect(request.headers.get('X-API-KEY')).toBe('K'.repeat(40));
      quota.flush({});
      products.flush({ Product: [] });
      http.verify();
    },
  );

  it('shares one configuration among the asset clients, and the first one built fixes its base path', () => {
    setUp('https://gateway.example/api/');
    const shared = TestBed.inject(ASSET_API_CONFIGURATION);
    // This check has to precede the injections below: injecting the token runs just the
    // configuration's factory, which sets credentials but no base path.
    expect(shared.basePath).toBeUndefined();
    const clients = [TestBed.inject(TreeService), TestBed.inject(AssetService), TestBed.inject(FeedbackService)];
    expect(shared.basePath).toBe('https://gateway.example/api/rovane');
    expect(clients.every((client) => client.configuration === shared)).toBe(true);
    expect(TestBed.inject(ProductService).configuration).not.toBe(shared);
  });
});

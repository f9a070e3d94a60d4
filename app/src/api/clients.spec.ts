/*
 * Checks the API clients against a table of sample calls, with Angular's testing backend in place
 * of the network. Each row holds a call, the request it must produce, a successful answer and an
 * error status, and the same rows drive three parameterised tests: request and answer, error
 * passing, and agreement with the OpenAPI documents. Two further tests compare the operation names
 * of the table with the methods of the services and with the documents, so a new operation needs a
 * row here. Every test starts with a freshly configured injector and ends by verifying that no
 * request was left unclaimed.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ASSET_API_BASE_PATH,
  ASSET_API_CONFIGURATION,
  PRODUCT_API_BASE_PATH,
  PRODUCT_API_CONFIGURATION,
} from './api-families';
import { AssetService } from './asset';
import { Configuration } from './configuration';
import { DocumentService } from './document';
import { FeedbackService } from './feedback';
import { GeoLocationService } from './geo-location';
import { ImageService } from './image';
import { LicensingService } from './licensing';
import { ProductService } from './product';
import { SearchService } from './search';
import { TreeService } from './tree';
import { departures, documents, type Operation } from '../testing/request-checker';

/**
 * The two families get different base addresses, and further down different credentials, so a
 * service wired to the wrong family fails on its URL and its headers.
 */
const assetBase = 'https://gateway.example/api/rovane';
const productBase = 'https://gateway.example/api/integration';
const json = 'application/json';

/** One operation called with sample arguments, and the request it must send. */
interface Case<C = never> {
  /**
   * Must equal both the method name on the service and the operationId in the OpenAPI document,
   * because the coverage tests compare it with each of them.
   */
  operation: string;
  client: Type<C>;
  call: (client: C) => Observable<unknown>;
  method: string;
  /** Path after the family's base path, as sent (encoded). */
  path: string;
  /**
   * Compared as text with the serialized parameters, so their order counts. Left out, it means the
   * request must carry no query at all.
   */
  query?: string;
  /**
   * Expected value of the x-move-asset header; left out, the header must be absent.
   */
  move?: string;
  /**
   * Null means that no Accept header may be set by the client.
   */
  accept: string | null;
  /** Whether the API key and the bearer credential are sent. */
  key: boolean;
  /**
   * Independent of the key: assetPut expects the key alone, graphicsImageUuidGet the bearer
   * credential alone, and most rows both.
   */
  bearer: boolean;
  /**
   * Left out, it means a request without body and without Content-Type. An empty object is still a
   * body and expects the JSON type.
   */
  body?: unknown;
  /**
   * Left out, it stands for "json". It also decides in which form the error test delivers its
   * body.
   */
  responseType?: 'json' | 'text' | 'blob';
  /**
   * Null is delivered with status 204, anything else with 200.
   */
  answer: unknown;
  /**
   * The status the error test answers with; it has to lie outside 200 to 299, or HttpClient would
   * report success.
   */
  failure: number;
}

/**
 * Lets the compiler check each call against its own client class, then drops that type so that
 * rows of different clients fit in one array. The detour through unknown is needed because a
 * function that takes a particular client is not assignable to one that takes unknown.
 */
const define = <C>(client: Type<C>, cases: Omit<Case<C>, 'client'>[]): Case<unknown>[] =>
  cases.map((entry) => ({ ...entry, client }) as unknown as Case<unknown>);

/**
 * Serves both as the answer of the location GET and as the body of the PUT. The empty address2
 * shows that an empty string has to stay in the body rather than be dropped.
 */
const location = { address1: 'Main St 1', address2: '', zipCode: '79100', city: 'Freiburg', country: 'DEU', latitude: '47.99', longitude: '7.84' };

const cases: Case<unknown>[] = [
  ...define(AssetService, [
    {
      operation: 'assetPost',
      // The argument is written out again as the expected body, so the comparison does not rest on
      // a shared object that a client could have changed.
      call: (c) => c.assetPost({ sourceType: 'web', assetType: 2, parentUuid: 'p-1', customName: 'Pump', parentName: 'Hall', images: [] }),
      method: 'POST', path: '/asset', accept: json, key: true, bearer: true,
      body: { sourceType: 'web', assetType: 2, parentUuid: 'p-1', customName: 'Pump', parentName: 'Hall', images: [] },
      answer: { uuid: 'new-1' }, failure: 403,
    },
    {
      operation: 'assetPut',
      // Any object will do as the argument here; the row is about the missing bearer credential
      // and the body being passed on as it is.
      call: (c) => c.assetPut({ anything: 1 }),
      method: 'PUT', path: '/asset', accept: json, key: true, bearer: false, body: { anything: 1 }, answer: {}, failure: 400,
    },
    {
      operation: 'assetUuidDelete',
      call: (c) => c.assetUuidDelete('a-1'),
      method: 'DELETE', path: '/asset/a-1', accept: null, key: true, bearer: true, answer: null, failure: 403,
    },
    {
      operation: 'assetUuidGet',
      // The text "0" must reach the query as children=0 and not be taken for a missing value.
      call: (c) => c.assetUuidGet('a-1', '0'),
      method: 'GET', path: '/asset/a-1', query: 'children=0', accept: json, key: true, bearer: true,
      answer: { uuid: 'a-1', typeId: 5, customName: 'ACME' }, failure: 404,
    },
    {
      operation: 'assetUuidPut',
      call: (c) => c.assetUuidPut('a-1', { typeId: 3, customName: 'Hall', description: '' }),
      method: 'PUT', path: '/asset/a-1', accept: null, key: true, bearer: true,
      body: { typeId: 3, customName: 'Hall', description: '' }, answer: null, failure: 403,
    },
    {
      operation: 'assetUuidPut',
      // Same method and path as the row before; the third argument adds the header, and the body
      // has the shape of a move.
      call: (c) => c.assetUuidPut('a-1', { destination: 'b-2', toStartOfChildren: true }, 'true'),
      method: 'PUT', path: '/asset/a-1', move: 'true', accept: null, key: true, bearer: true,
      body: { destination: 'b-2', toStartOfChildren: true }, answer: null, failure: 400,
    },
  ]),
  ...define(TreeService, [
    {
      operation: 'assetUuidBranchGet',
      call: (c) => c.assetUuidBranchGet('a-1'),
      method: 'GET', path: '/asset/a-1/branch', accept: json, key: true, bearer: true,
      answer: { uuid: 'c-1', type: 'COMPANY', children: [{ uuid: 'a-1', type: 'BUILDING' }] }, failure: 404,
    },
    {
      operation: 'assetUuidChildrenGet',
      call: (c) => c.assetUuidChildrenGet('a-1'),
      method: 'GET', path: '/asset/a-1/children', accept: json, key: true, bearer: true,
      answer: [{ uuid: 'b-1', type: 'LINE', hasChildren: false }], failure: 403,
    },
    {
      operation: 'treeAssetUuidGet',
      // False must be sent as suppressSnapshot=false. A client that skipped falsy values would
      // lose it and fail here.
      call: (c) => c.treeAssetUuidGet('a-1', false),
      method: 'GET', path: '/tree/asset/a-1', query: 'suppressSnapshot=false', accept: json, key: true, bearer: true,
      answer: {}, failure: 500,
    },
    {
      operation: 'treeUuidConvertPost',
      // The empty object must be sent as a JSON body, with its Content-Type, not treated as no
      // body.
      call: (c) => c.treeUuidConvertPost('c-1', {}),
      method: 'POST', path: '/tree/c-1/convert', accept: null, key: true, bearer: true, body: {}, answer: null, failure: 400,
    },
    {
      operation: 'treeUuidExportGet',
      // With response type text the CSV arrives as one string, line ends included, and is not
      // parsed as JSON.
      call: (c) => c.treeUuidExportGet('c-1'),
      method: 'GET', path: '/tree/c-1/export', accept: 'text/csv', key: true, bearer: true, responseType: 'text',
      answer: 'name;type\r\nACME;COMPANY\r\n', failure: 404,
    },
    {
      operation: 'treesGet',
      call: (c) => c.treesGet(),
      method: 'GET', path: '/trees', accept: json, key: true, bearer: true,
      answer: { owned: [{ uuid: 'c-1', type: 'COMPANY' }], inherited: [] }, failure: 401,
    },
  ]),
  ...define(DocumentService, [
    {
      operation: 'assetUuidDocumentsGet',
      // The three arguments left out must not appear in the query, neither empty nor as
      // "undefined".
      call: (c) => c.assetUuidDocumentsGet('a-1', 10),
      method: 'GET', path: '/asset/a-1/documents', query: 'perPage=10', accept: json, key: true, bearer: true,
      answer: { documents: [{ uuid: 'd-1', fileName: 'manual.pdf' }] }, failure: 403,
    },
    {
      operation: 'assetUuidDocumentsGet',
      // With all arguments given, the query follows the order perPage, offset, orderBy,
      // sortDirection.
      call: (c) => c.assetUuidDocumentsGet('a-1', 10, 20, 'fileName', 'desc'),
      method: 'GET', path: '/asset/a-1/documents', query: 'perPage=10&offset=20&orderBy=fileName&sortDirection=desc',
      accept: json, key: true, bearer: true, answer: { documents: [] }, failure: 400,
    },
    {
      operation: 'assetUuidDocumentDocumentUuidPresignedUrlGet',
      call: (c) => c.assetUuidDocumentDocumentUuidPresignedUrlGet('a-1', 'd-1'),
      method: 'GET', path: '/asset/a-1/document/d-1/presigned-url', accept: json, key: true, bearer: true,
      answer: 'https://storage.example/d-1?signature=abc', failure: 404,
    },
    {
      operation: 'assetUuidDocumentDocumentUuidDelete',
      call: (c) => c.assetUuidDocumentDocumentUuidDelete('a-1', 'd-1'),
      method: 'DELETE', path: '/asset/a-1/document/d-1', accept: null, key: true, bearer: true, answer: null, failure: 403,
    },
    {
      operation: 'assetUuidDocumentUploadGet',
      call: (c) => c.assetUuidDocumentUploadGet('a-1', 2),
      method: 'GET', path: '/asset/a-1/document-upload', query: 'uploadCount=2', accept: json, key: true, bearer: true,
      answer: {}, failure: 413,
    },
    {
      operation: 'assetUuidDocumentUploadPost',
      // A POST without a body: the row has none, so the request body must be null and Content-Type
      // absent.
      call: (c) => c.assetUuidDocumentUploadPost('a-1'),
      method: 'POST', path: '/asset/a-1/document-upload', accept: json, key: true, bearer: true, answer: {}, failure: 500,
    },
  ]),
  ...define(GeoLocationService, [
    {
      operation: 'assetUuidLocationGet',
      call: (c) => c.assetUuidLocationGet('a-1'),
      method: 'GET', path: '/asset/a-1/location', accept: json, key: true, bearer: true, answer: location, failure: 404,
    },
    {
      operation: 'assetUuidLocationPut',
      call: (c) => c.assetUuidLocationPut('a-1', location),
      method: 'PUT', path: '/asset/a-1/location', accept: null, key: true, bearer: true, body: location, answer: null, failure: 400,
    },
    {
      operation: 'assetUuidLocationDelete',
      call: (c) => c.assetUuidLocationDelete('a-1'),
      method: 'DELETE', path: '/asset/a-1/location', accept: json, key: true, bearer: true, answer: null, failure: 403,
    },
  ]),
  ...define(SearchService, [
    {
      operation: 'searchPost',
      // The empty query is a value of its own and must stay in the body.
      call: (c) => c.searchPost({ query: '', types: ['DEVICE', 'SHIP'], sortBy: 'created' }),
      method: 'POST', path: '/search', accept: json, key: true, bearer: true,
      body: { query: '', types: ['DEVICE', 'SHIP'], sortBy: 'created' },
      answer: { items: [{ uuid: 'a-1', type: 2 }], total: 1, offset: 0, pageSize: 20 }, failure: 400,
    },
  ]),
  ...define(LicensingService, [
    {
      operation: 'licensingQuotaGet',
      call: (c) => c.licensingQuotaGet(),
      method: 'GET', path: '/licensing/quota', accept: json, key: true, bearer: true,
      answer: { assetLimit: 100, assetUsage: 3, treeLimit: 0, treeUsage: 1 }, failure: 401,
    },
  ]),
  ...define(FeedbackService, [
    {
      operation: 'feedbackPost',
      // Rating 0 and anonymous false are both falsy, and both must still arrive in the body.
      call: (c) => c.feedbackPost({ reason: 'bug', rating: 0, description: 'Crashes', anonymous: false, url: '/assets' }),
      method: 'POST', path: '/feedback', accept: null, key: true, bearer: true,
      body: { reason: 'bug', rating: 0, description: 'Crashes', anonymous: false, url: '/assets' }, answer: null, failure: 413,
    },
  ]),
  ...define(ImageService, [
    {
      operation: 'assetUuidImageUploadGet',
      // A count of 3 is answered with three slots, and the caller must receive the array in the
      // same order.
      call: (c) => c.assetUuidImageUploadGet('a-1', 3),
      method: 'GET', path: '/asset/a-1/image-upload', query: 'count=3', accept: json, key: true, bearer: true,
      answer: ['i-1', 'i-2', 'i-3'].map((uuid) => ({ uuid, presignedUrl: `https://storage.example/${uuid}` })), failure: 413,
    },
    {
      operation: 'assetUuidImageImageUuidPut',
      call: (c) => c.assetUuidImageImageUuidPut('a-1', 'i-1', { name: 'pump.jpg' }),
      method: 'PUT', path: '/asset/a-1/image/i-1', accept: null, key: true, bearer: true, body: { name: 'pump.jpg' },
      answer: null, failure: 409,
    },
    {
      operation: 'assetUuidImageImageUuidDelete',
      call: (c) => c.assetUuidImageImageUuidDelete('a-1', 'i-1'),
      method: 'DELETE', path: '/asset/a-1/image/i-1', accept: null, key: true, bearer: true, answer: null, failure: 404,
    },
    {
      operation: 'assetUuidProfilepicturePut',
      call: (c) => c.assetUuidProfilepicturePut('a-1', { imageUuid: 'i-1' }),
      method: 'PUT', path: '/asset/a-1/profilepicture', accept: null, key: true, bearer: true, body: { imageUuid: 'i-1' },
      answer: null, failure: 409,
    },
    {
      operation: 'assetUuidProfilepictureDelete',
      call: (c) => c.assetUuidProfilepictureDelete('a-1'),
      method: 'DELETE', path: '/asset/a-1/profilepicture', accept: null, key: true, bearer: true, answer: null, failure: 404,
    },
    {
      operation: 'graphicsImageUuidGet',
      // The identifier goes into the path with its suffix. This row expects binary data, asks for
      // an image type instead of JSON, and expects no API key.
      call: (c) => c.graphicsImageUuidGet('i-1_small'),
      method: 'GET', path: '/graphics/i-1_small', accept: 'image/png', key: false, bearer: true, responseType: 'blob',
      answer: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/jpeg' }), failure: 404,
    },
  ]),
  ...define(ProductService, [
    {
      operation: 'productDetailsGet',
      // Part numbers are text: as a number, 0123456 would lose its leading zero in the query.
      call: (c) => c.productDetailsGet('0123456'),
      method: 'GET', path: '/product/details', query: 'partNumber=0123456', accept: json, key: true, bearer: false,
      answer: { Product: { Name: 'Level sensor', PartNumber: '0123456' } }, failure: 404,
    },
    {
      operation: 'productsGet',
      call: (c) => c.productsGet('en', '1234567'),
      method: 'GET', path: '/products', query: 'localization=en&query=1234567', accept: json, key: true, bearer: false,
      answer: { Product: [] }, failure: 500,
    },
  ]),
];

/**
 * The query is part of the title so that rows with the same path can be told apart, such as the
 * two document lists, one ending in "?perPage=10" and the other continuing with the offset.
 */
const title = (entry: Case<unknown>) => `${entry.operation} ${entry.method} ${entry.path}${entry.query ? `?${entry.query}` : ''}`;
/**
 * ProductService is the one client in the table that belongs to the product family; a row for
 * another client of that family would need this test widened.
 */
const baseOf = (entry: Case<unknown>) => (entry.client === (ProductService as Type<unknown>) ? productBase : assetBase);

/**
 * Wires both API families to the testing backend and returns its controller. Services must be
 * injected after this call, since the first injection fixes the providers of the test module.
 */
function setUp() {
  // The order of the first two providers matters: the testing one replaces the backend that
  // provideHttpClient registers, and the later provider wins.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ASSET_API_BASE_PATH, useValue: assetBase },
      { provide: PRODUCT_API_BASE_PATH, useValue: productBase },
      {
        provide: ASSET_API_CONFIGURATION,
        // The injector builds this object when it is first needed, so a test gets its own
        // configuration and a field changed in one test does not reach the next. The product
        // family's factory works alike.
        useFactory: () => new Configuration({ credentials: { ApiKeyAuth: 'key-1', BearerAuth: 'token-1' } }),
      },
      {
        provide: PRODUCT_API_CONFIGURATION,
        useFactory: () => new Configuration({ credentials: { ApiKeyAuth: 'key-2', BearerAuth: 'token-2' } }),
      },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

describe('the API clients', () => {
  let http: HttpTestingController;
  beforeEach(() => (http = setUp()));
  // Fails the test if a request was sent that no expectOne call has claimed.
  afterEach(() => http.verify());

  it.each(cases.map((entry) => [title(entry), entry] as const))('%s sends its request and delivers the answer', (_title, entry) => {
    const received: unknown[] = [];
    // HttpClient sends nothing until someone subscribes, so this has to come before expectOne.
    // Collecting the values in an array makes a missing or repeated emission visible too.
    entry.call(TestBed.inject(entry.client)).subscribe((value) => received.push(value));
    // Accepts any request but fails unless there is exactly one. A wrong address is therefore
    // reported by the URL check below, with both values, and not as a request that was not found.
    const pending = http.expectOne(() => true);
    const { request } = pending;

    expect(request.method).toBe(entry.method);
    // The url field holds the address without parameters that were passed separately, which is why
    // the query gets its own check.
    expect(request.url).toBe(`${baseOf(entry)}${entry.path}`);
    expect(request.params.toString()).toBe(entry.query ?? '');
    // Three outcomes: null if the row expects no key, "key-2" for the product base, "key-1" for
    // the asset base. The bearer check below works the same way with its tokens.
    expect(request.headers.get('X-API-KEY')).toBe(entry.key ? (baseOf(entry) === productBase ? 'key-2' : 'key-1') : null);
    expect(request.headers.get('Authorization')).toBe(entry.bearer ? `Bearer ${baseOf(entry) === productBase ? 'token-2' : 'token-1'}` : null);
    expect(request.headers.get('x-move-asset')).toBe(entry.move ?? null);
    expect(request.headers.get('Accept')).toBe(entry.accept);
    // Tests for undefined and not for falsiness, so a body such as an empty object still expects
    // the header.
    expect(request.headers.get('Content-Type')).toBe(entry.body === undefined ? null : json);
    // Angular represents a missing body as null, so an undefined body in the row is turned into
    // null first.
    expect(request.body).toEqual(entry.body ?? null);
    expect(request.responseType).toBe(entry.responseType ?? 'json');
    expect(request.withCredentials).toBe(false);

    // The cast is needed because the answers are typed unknown while flush accepts certain body
    // types.
    pending.flush(entry.answer as never, { status: entry.answer === null ? 204 : 200, statusText: 'OK' });
    // One array holds exactly one answer; for a 204 the expected list is [null], not an empty one.
    expect(received).toEqual([entry.answer]);
  });

  // The title and the status come first in each tuple because they fill the %s and %i of the test
  // name in that order.
  it.each(cases.map((entry) => [title(entry), entry.failure, entry] as const))(
    '%s hands an error status %i to the caller unchanged',
    (_title, status, entry) => {
      let failure: unknown;
      // The next handler ignores its value: if the call wrongly succeeded, failure would stay
      // undefined and the instance check below would fail.
      entry.call(TestBed.inject(entry.client)).subscribe({ next: () => undefined, error: (error) => (failure = error) });
      const text = '{"message":"refused"}';
      // Puts the same error in the form the request's response type calls for: a Blob for the
      // picture, the raw string for the CSV export, and the parsed object for everything else.
      const body = { blob: new Blob([text]), text, json: JSON.parse(text) }[entry.responseType ?? 'json'];
      http.expectOne(() => true).flush(body, { status, statusText: 'Refused' });
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(status);
      // Shows that the error body reaches the caller as the server sent it, without being
      // unwrapped or replaced by a message.
      expect((failure as HttpErrorResponse).error).toEqual(body);
    },
  );

  it('covers every operation of every client', () => {
    // Several rows share a client, so the set reduces them to one entry per class before the
    // prototypes are read.
    const prototypes = [...new Set(cases.map((entry) => entry.client))].map((client) => client.prototype as object);
    // Own property names leave out what the services inherit, such as send. A helper method added
    // to a service itself would be counted as an operation and need a row.
    const operations = prototypes.flatMap((prototype) =>
      Object.getOwnPropertyNames(prototype).filter((name) => name !== 'constructor'),
    );
    // Comparing sets works in both directions: a method without a row fails, and so does a row
    // naming a method that does not exist. Repeated operations count once.
    expect(new Set(cases.map((entry) => entry.operation))).toEqual(new Set(operations));
  });
});

// ---- The same requests, checked against the OpenAPI documents in cloud/openapi.

describe('the API contract', () => {
  let http: HttpTestingController;
  beforeEach(() => (http = setUp()));
  afterEach(() => http.verify());

  it.each(cases.map((entry) => [title(entry), entry] as const))('%s keeps to the OpenAPI document', (_title, entry) => {
    const base = baseOf(entry);
    entry.call(TestBed.inject(entry.client)).subscribe();
    const pending = http.expectOne(() => true);
    // The base decides which document is consulted. An empty list means no departure, and
    // comparing with [] prints the departures found when there are some.
    expect(departures(pending.request, base === productBase ? 'integration' : 'rovane', base, entry.operation)).toEqual([]);
    pending.flush(null);
  });

  // Guards the checker itself: if departures returned an empty list for everything, the contract
  // tests above would pass without proving anything.
  it('finds a request that departs from the document', () => {
    // The body leaves out assetType on purpose; the client sends it all the same, so finding the
    // gap is up to the checker.
    TestBed.inject(AssetService).assetPost({ sourceType: 'web', customName: 'no kind' }).subscribe();
    const pending = http.expectOne(() => true);
    // Exactly one departure is expected, and it must mention the missing field.
    expect(departures(pending.request, 'rovane', assetBase, 'assetPost')).toEqual([expect.stringContaining('assetType')]);
    // The same POST is now held against an operation defined as PUT. Other departures may be
    // listed as well, so the check looks for this one message.
    expect(departures(pending.request, 'rovane', assetBase, 'assetUuidPut')).toContain('method POST, contract PUT');
    pending.flush(null);
  });

  it('names every operation of the documents in the table', () => {
    // Besides its methods, a path item can hold a parameters entry shared by them; it has no
    // operationId and is filtered out before the names are read.
    const inDocuments = Object.values(documents).flatMap((document) =>
      Object.values(document.paths).flatMap((item) =>
        Object.entries(item)
          .filter(([method]) => method !== 'parameters')
          .map(([, operation]) => (operation as Operation).operationId),
      ),
    );
    // Together with the coverage test of the first group, this ties three sets to each other: the
    // service methods, the rows of the table and the operations of the documents.
    expect(new Set(cases.map((entry) => entry.operation))).toEqual(new Set(inDocuments));
  });
});

/*
 * Pins down how a call on an API client becomes an HTTP request, and how the answer comes back.
 * The first groups test the parts directly: media types and credentials in Configuration, escaping
 * in ParameterCodec, and the query rules of appendQueryValue. The later groups run real clients
 * against Angular's HttpTestingController, which holds each request until the test answers it.
 * There the order matters: configure the providers, inject, call the method, subscribe, claim the
 * request, then flush an answer. A verify() after each of those tests fails it if a request was
 * sent that nobody claimed.
 */
import { HttpEventType, HttpParams, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendQueryValue } from './api-client';
import { ASSET_API_CONFIGURATION, PRODUCT_API_CONFIGURATION } from './api-families';
import { AssetService } from './asset';
import { Configuration } from './configuration';
import { DocumentService } from './document';
import { ImageService } from './image';
import { ParameterCodec } from './parameter-codec';
import { ProductService } from './product';
import { TreeService } from './tree';

describe('Configuration', () => {
  const configuration = new Configuration();

  // Letter case and anything after ";" do not count, and a "+json" suffix is JSON too.
  // "application/jsonp" guards against a match on the beginning alone.
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/problem+json', true],
    ['application/vnd.api+json ; q=1', true],
    ['application/json-patch+json', true],
    ['text/csv', false],
    ['application/jsonp', false],
    ['image/png', false],
    [null, false],
  ])('isJsonMime(%s) is %s', (mime, expected) => {
    expect(configuration.isJsonMime(mime)).toBe(expected);
  });

  // The first JSON type wins wherever it stands, so "application/hal+json" is taken ahead of
  // "text/plain" before it and "application/json" after it. Without a JSON type the first entry is
  // used. An empty list gives undefined, on which ApiClient leaves the header out.
  it.each([
    [[], undefined],
    [['text/csv'], 'text/csv'],
    [['text/plain', 'application/hal+json', 'application/json'], 'application/hal+json'],
    [['image/png', 'image/jpeg'], 'image/png'],
  ])('selects %j as %s for Accept and Content-Type', (types, expected) => {
    expect(configuration.selectHeaderAccept(types)).toBe(expected);
    expect(configuration.selectHeaderContentType(types)).toBe(expected);
  });

  it('looks a credential up anew each time, calling a function-valued one', () => {
    let token = 'first';
    const withCredentials = new Configuration({ credentials: { ApiKeyAuth: 'key', BearerAuth: () => token } });
    expect(withCredentials.lookupCredential('ApiKeyAuth')).toBe('key');
    expect(withCredentials.lookupCredential('BearerAuth')).toBe('first');
    token = 'second';
    // The same Configuration object now answers differently, so the function's earlier result was
    // not kept. A renewed sign-in token therefore reaches later requests without rebuilding the
    // clients.
    expect(withCredentials.lookupCredential('BearerAuth')).toBe('second');
    expect(withCredentials.lookupCredential('Other')).toBeUndefined();
    expect(new Configuration().credentials).toEqual({});
  });
});

describe('ParameterCodec', () => {
  const codec = new ParameterCodec();

  it('escapes everything but letters, digits and - _ . ! ~ * \' ( ), and decodes back', () => {
    const unreserved = "AZaz09-_.!~*'()";
    expect(codec.encodeValue(unreserved)).toBe(unreserved);
    // Characters that Angular's default codec leaves readable, such as ":" and "/", are escaped
    // here. "ü" becomes the two bytes of its UTF-8 form, %C3%BC.
    expect(codec.encodeValue('a b+c=d&e/f?g:h#ü')).toBe('a%20b%2Bc%3Dd%26e%2Ff%3Fg%3Ah%23%C3%BC');
    expect(codec.encodeKey('a.b c')).toBe('a.b%20c');
    expect(codec.decodeValue('a%20b%2Bc%C3%BC')).toBe('a b+cü');
    expect(codec.decodeKey('a%2Eb')).toBe('a.b');
  });
});

describe('the query-string rules', () => {
  // Starts from fresh parameters each time and returns the encoded query string. The key is
  // optional so that the refusal cases below can leave it out.
  const query = (value: unknown, key?: string) =>
    appendQueryValue(new HttpParams({ encoder: new ParameterCodec() }), value, key).toString();

  // The date case crosses midnight: 23:30 on 31 March at -02:00 is 01:30 UTC on 1 April. For a
  // plain object the given key is dropped and property names take its place, nested ones joined
  // with a dot, so b holding d: [1, 2] gives b.d=1&b.d=2. null and undefined add no parameter,
  // inside an object as well.
  it.each([
    ['a string', 'text with space', 'q', 'q=text%20with%20space'],
    ['a number', 10, 'perPage', 'perPage=10'],
    ['true', true, 'flag', 'flag=true'],
    ['false', false, 'flag', 'flag=false'],
    ['null', null, 'flag', ''],
    ['nothing', undefined, 'flag', ''],
    ['a date, as its UTC day', new Date('2024-03-31T23:30:00-02:00'), 'day', 'day=2024-04-01'],
    ['an array, once per element', ['a', 'b'], 'tag', 'tag=a&tag=b'],
    ['an object, spread under its property names', { a: 1, b: { c: 'x', d: [1, 2] }, e: null }, 'ignored', 'a=1&b.c=x&b.d=1&b.d=2'],
    ['a date inside an object', { from: new Date('2020-01-02T00:00:00Z') }, 'ignored', 'from=2020-01-02'],
  ])('%s', (_case, value, key, expected) => {
    expect(query(value, key)).toBe(expected);
  });

  // An array hands its own key on to its elements, so an unnamed array fails at its first scalar,
  // with the scalar's message.
  it.each([
    ['a date', new Date(0), 'key may not be null if value is Date'],
    ['a scalar', 'x', 'key may not be null if value is not object or array'],
    ['a scalar in an array', ['x'], 'key may not be null if value is not object or array'],
  ])('refuses %s without a name', (_case, value, message) => {
    expect(() => query(value)).toThrow(message);
  });
});

describe('building a request', () => {
  let http: HttpTestingController;
  // The BearerAuth function below reads this variable at each lookup, so a test can change the
  // token after the clients are built; beforeEach sets it back.
  let token: string;

  beforeEach(() => {
    token = 'token-1';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ASSET_API_CONFIGURATION,
          // The base path is set here, so the clients sharing this configuration keep it instead
          // of writing their own default into it.
          useFactory: () =>
            new Configuration({ basePath: 'https://api.example/rovane', credentials: { ApiKeyAuth: 'key-1', BearerAuth: () => token } }),
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  // Each call is wrapped in a function because the table is evaluated while tests are being
  // collected, before beforeEach has configured the injector.
  it.each([
    ['assetUuidGet', () => TestBed.inject(AssetService).assetUuidGet(null as never), 'Required parameter uuid was null or undefined when calling assetUuidGet.'],
    [
      'assetUuidPut',
      () => TestBed.inject(AssetService).assetUuidPut('a-1', undefined as never),
      'Required parameter assetUpdateRequestAssetMoveRequestDeviceUpdateRequestShipUpdateRequest was null or undefined when calling assetUuidPut.',
    ],
    [
      'assetUuidDocumentUploadGet',
      () => TestBed.inject(DocumentService).assetUuidDocumentUploadGet('a-1', null as never),
      'Required parameter uploadCount was null or undefined when calling assetUuidDocumentUploadGet.',
    ],
    [
      'productsGet',
      () => TestBed.inject(ProductService).productsGet('en', undefined as never),
      'Required parameter query was null or undefined when calling productsGet.',
    ],
  ])('%s with a missing required parameter throws at once and sends nothing', (_name, call, message) => {
    // Nothing subscribes here: the check runs in the method call itself, so the error is thrown to
    // the caller and does not arrive through the Observable.
    expect(call).toThrow(message);
    http.expectNone(() => true);
  });

  it('sends nothing until the result is asked for', () => {
    const result = TestBed.inject(TreeService).treesGet();
    http.expectNone(() => true);
    result.subscribe();
    http.expectOne('https://api.example/rovane/trees').flush({});
  });

  it('sends nothing for an optional value that is null or missing, and "false" for false', () => {
    const trees = TestBed.inject(TreeService);
    trees.treeAssetUuidGet('a-1', false).subscribe();
    trees.treeAssetUuidGet('a-1', null as never).subscribe();
    TestBed.inject(AssetService).assetUuidGet('a-1').subscribe();
    // match() returns the requests in the order they were sent, which the destructuring relies on.
    const [withFalse, withNull, withoutChildren] = http.match(() => true);
    // false is a real value and is written out; the query rules drop just null and undefined.
    expect(withFalse.request.urlWithParams).toBe('https://api.example/rovane/tree/asset/a-1?suppressSnapshot=false');
    expect(withNull.request.urlWithParams).toBe('https://api.example/rovane/tree/asset/a-1');
    expect(withoutChildren.request.urlWithParams).toBe('https://api.example/rovane/asset/a-1');
    [withFalse, withNull, withoutChildren].forEach((request) => request.flush({}));
  });

  it('percent-encodes a path parameter, slash and space included, and keeps "_small" in the path', () => {
    TestBed.inject(AssetService).assetUuidGet('a/b c?d#e', '1').subscribe();
    TestBed.inject(ImageService).graphicsImageUuidGet('i 1/x_small').subscribe();
    const [asset, picture] = http.match(() => true);
    // Left unescaped, the "/" would add a path segment, "?" would start the query and "#" would
    // cut the rest off as a fragment. The second argument travels separately, as the children
    // query parameter.
    expect(asset.request.urlWithParams).toBe('https://api.example/rovane/asset/a%2Fb%20c%3Fd%23e?children=1');
    expect(picture.request.url).toBe('https://api.example/rovane/graphics/i%201%2Fx_small');
    asset.flush({});
    picture.flush(new Blob());
  });

  it('evaluates a function credential at every request, and adds no header for an empty one', () => {
    const trees = TestBed.inject(TreeService);
    trees.treesGet().subscribe();
    // Headers are put together when treesGet() is called, not on subscription, so the token has to
    // change before the next call.
    token = 'token-2';
    trees.treesGet().subscribe();
    token = '';
    trees.treesGet().subscribe();
    const [first, second, third] = http.match(() => true);
    expect(first.request.headers.get('Authorization')).toBe('Bearer token-1');
    expect(second.request.headers.get('Authorization')).toBe('Bearer token-2');
    // A falsy credential skips its own scheme, so no bare "Bearer" is sent, while the API key
    // still goes out.
    expect(third.request.headers.has('Authorization')).toBe(false);
    expect(third.request.headers.get('X-API-KEY')).toBe('key-1');
    [first, second, third].forEach((request) => request.flush({}));
  });

  it('reads an answer as JSON even when it sends no Accept header', () => {
    let answer: unknown = 'nothing yet';
    TestBed.inject(AssetService).assetUuidDelete('a-1').subscribe((value) => (answer = value));
    const pending = http.expectOne(() => true);
    expect(pending.request.headers.has('Accept')).toBe(false);
    // Without an Accept value there is no "text" prefix to find, so the response type falls back
    // to JSON.
    expect(pending.request.responseType).toBe('json');
    pending.flush(null, { status: 204, statusText: 'No Content' });
    // The starting value 'nothing yet' separates a delivered null from no delivery at all: a 204
    // still emits once, with a null body.
    expect(answer).toBeNull();
  });

  it('delivers the CSV export as text, unparsed', () => {
    let answer: unknown;
    TestBed.inject(TreeService).treeUuidExportGet('c-1').subscribe((value) => (answer = value));
    const pending = http.expectOne(() => true);
    expect(pending.request.headers.get('Accept')).toBe('text/csv');
    // The type follows from Accept: "text/csv" starts with "text". Parsed as JSON, this answer
    // would be an error.
    expect(pending.request.responseType).toBe('text');
    pending.flush('"name";"type"\n"ACME";"COMPANY"\n');
    expect(answer).toBe('"name";"type"\n"ACME";"COMPANY"\n');
  });

  it('posts the document upload without a body and without Content-Type', () => {
    TestBed.inject(DocumentService).assetUuidDocumentUploadPost('a-1').subscribe();
    const pending = http.expectOne(() => true);
    expect(pending.request.method).toBe('POST');
    // The operation has no body parameter, so the body is null, and Content-Type, which is set
    // just for operations that have one, stays away.
    expect(pending.request.body).toBeNull();
    expect(pending.request.headers.has('Content-Type')).toBe(false);
    expect(pending.request.serializeBody()).toBeNull();
    pending.flush({});
  });

  it('writes a null field of a body as null and leaves an unset one out', () => {
    TestBed.inject(AssetService).assetUuidPut('s-1', { customName: 'Ship', description: undefined, imo: null }).subscribe();
    const pending = http.expectOne(() => true);
    // JSON.stringify drops undefined properties and keeps null ones, so a caller can send an
    // explicit null for imo without touching description.
    expect(pending.request.serializeBody()).toBe('{"customName":"Ship","imo":null}');
    pending.flush(null);
  });

  it('starts from the default headers and delivers the decoded body alone, one value per answer', () => {
    const assets = TestBed.inject(AssetService);
    // HttpHeaders is immutable: set() returns a new object, which must be assigned back to take
    // effect.
    assets.defaultHeaders = assets.defaultHeaders.set('X-Trace', 't-1');
    const values: unknown[] = [];
    assets.assetUuidGet('a-1').subscribe((value) => values.push(value));
    const pending = http.expectOne(() => true);
    expect(pending.request.headers.get('X-Trace')).toBe('t-1');
    expect(pending.request.reportProgress).toBe(false);
    // A progress event is pushed in by hand to show that it is filtered out; subscribers see the
    // body of the final response and nothing before it.
    pending.event({ type: HttpEventType.DownloadProgress, loaded: 1 });
    pending.flush({ uuid: 'a-1' });
    expect(values).toEqual([{ uuid: 'a-1' }]);
  });
});

describe('client construction', () => {
  // Each test brings its own providers, so this must run before anything is injected: TestBed
  // refuses further configuration once its injector exists.
  const build = (providers: object[]) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...providers] });
    return TestBed.inject(HttpTestingController);
  };
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('gives a client without a configuration its own, with the default base path and the standard codec', () => {
    const http = build([]);
    const product = TestBed.inject(ProductService);
    expect(product.configuration.basePath).toBe('http://localhost/integration');
    expect(product.encoder).toBeInstanceOf(ParameterCodec);
    // With no shared configuration, each client makes its own, so the base path one writes into it
    // cannot reach another. The request below shows TreeService using its own default.
    expect(TestBed.inject(AssetService).configuration).not.toBe(TestBed.inject(TreeService).configuration);
    TestBed.inject(TreeService).treesGet().subscribe();
    const pending = http.expectOne('http://localhost/rovane/trees');
    expect(pending.request.headers.has('X-API-KEY')).toBe(false);
    pending.flush({});
  });

  it('keeps a base path the shared configuration already has, and its codec and credentials flag', () => {
    const encoder = new ParameterCodec();
    const http = build([
      {
        provide: PRODUCT_API_CONFIGURATION,
        useValue: new Configuration({ basePath: 'https://catalogue.example', withCredentials: true, encoder }),
      },
    ]);
    const product = TestBed.inject(ProductService);
    // Checked by identity: the client must use the very codec it was given, not an equal new one.
    expect(product.encoder).toBe(encoder);
    product.productDetailsGet('0012345').subscribe();
    const pending = http.expectOne(() => true);
    // The constructor fills in a base path only where none is set, so the given one survives. The
    // part number stays a string, which keeps its leading zeros.
    expect(pending.request.urlWithParams).toBe('https://catalogue.example/product/details?partNumber=0012345');
    expect(pending.request.withCredentials).toBe(true);
    pending.flush({ Product: {} });
  });
});

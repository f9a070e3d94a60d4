/*
 * Checks which requests get the bearer token, in two layers. The first group calls the address
 * test directly with literal addresses. The second sends requests through a real HttpClient with
 * the interceptor installed, a testing backend instead of a network, and a stub that supplies the
 * token. There the order of steps is fixed: start the request, let the token's promise settle,
 * pick the request up from the controller, answer it, then await the result.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS, type Settings } from '../core/settings';
import { bearerInterceptor, receivesBearer } from './bearer-interceptor';
import { SignInService } from './sign-in';

const apiUrl = 'http://localhost:8080/api/';

describe('receivesBearer', () => {
  it.each([
    ['the asset API', 'http://localhost:8080/api/rovane/trees', true],
    ['the product catalogue', 'http://localhost:8080/api/integration/product/1234567', true],
    ['the gateway itself', 'http://localhost:8080/api/', true],
    ['the identity server', 'http://localhost:8080/auth/realms/voruzaviverod/account', false],
    ['the object storage', 'http://localhost:8080/s3/kesto/a.jpg?X-Amz-Signature=abc', false],
    ['the geocoder', 'http://localhost:8080/geocoder/6.2/reversegeocode.json?prox=1,2', false],
    ['the maker’s web site', 'http://localhost:8080/www/product/1234567', false],
    ['the app’s own files', 'assets/i18n/en.json', false],
    ['an S3 host that mentions the gateway', 'https://bucket.s3.amazonaws.com/http://localhost:8080/api/x', false],
    ['a look-alike path', 'http://localhost:8080/api-evil/x', false],
    ['a path that climbs out', 'http://localhost:8080/api/../auth/realms/x', false],
    ['a look-alike host', 'http://localhost:8080.evil.example/api/x', false],
    ['another port', 'http://localhost:8081/api/x', false],
    ['another scheme', 'https://localhost:8080/api/x', false],
  ])('%s: %s → %s', (_case, address, expected) => {
    expect(receivesBearer(address, apiUrl, 'http://localhost:8100/')).toBe(expected);
  });

  it('treats a gateway address without its final "/" as a folder', () => {
    // Without the added slash, /apix/y would start with /api and pass.
    expect(receivesBearer('http://localhost:8080/apix/y', 'http://localhost:8080/api', 'http://localhost:8100/')).toBe(false);
    expect(receivesBearer('http://localhost:8080/api/y', 'http://localhost:8080/api', 'http://localhost:8100/')).toBe(true);
  });
});

describe('bearerInterceptor', () => {
  let http: HttpClient;
  let controller: HttpTestingController;
  // Read by the stub at the time of each call, so a test may still change it after the setup.
  let token: string | undefined;

  beforeEach(() => {
    token = 'access-1';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([bearerInterceptor])),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: { apiUrl } as Settings },
        { provide: SignInService, useValue: { bearerToken: async () => token } },
      ],
    });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, such as one sent twice.
  afterEach(() => controller.verify());

  // A timer fires only after the pending promise callbacks, and a gateway request reaches the
  // backend through such a callback. Without this pause expectOne would find nothing.
  const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('adds the current token to gateway requests', async () => {
    // Subscribing is what sends the request, and firstValueFrom does so at once.
    const answer = firstValueFrom(http.get(`${apiUrl}rovane/trees`));
    await flushed();
    const request = controller.expectOne(`${apiUrl}rovane/trees`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    request.flush({ trees: [] });
    expect(await answer).toEqual({ trees: [] });
  });

  it('sends nothing to other addresses', async () => {
    const answer = firstValueFrom(http.put('http://localhost:8080/s3/upload?sig=1', 'bytes'));
    await flushed();
    const request = controller.expectOne('http://localhost:8080/s3/upload?sig=1');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('');
    await answer;
  });

  it('sends a gateway request without the header when nobody is signed in, and passes the refusal on', async () => {
    token = undefined;
    // The catch turns the rejection into a value at once, so the error can be examined below.
    const answer = firstValueFrom(http.get(`${apiUrl}rovane/trees`)).catch((error: HttpErrorResponse) => error);
    await flushed();
    const request = controller.expectOne(`${apiUrl}rovane/trees`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ message: 'Unauthorized' }, { status: 401, statusText: 'Unauthorized' });
    const error = await answer;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(401);
  });

  it('keeps an Authorization header that the caller set itself', async () => {
    const answer = firstValueFrom(http.get(`${apiUrl}rovane/trees`, { headers: { Authorization: 'Bearer other' } }));
    await flushed();
    const request = controller.expectOne(`${apiUrl}rovane/trees`);
    // Had the interceptor overwritten it, this would read Bearer access-1.
    expect(request.request.headers.get('Authorization')).toBe('Bearer other');
    request.flush({});
    await answer;
  });
});

/*
 * Checks the sign-in session against a fake OpenID Connect client, a store in memory and Angular's
 * HTTP testing backend. The cases work from both sides: they call the service's methods, and they
 * fire the handlers that the service has put on the client, then look at the store, the log and
 * the mocks. A start that finds no session goes on to a login that never settles, so those cases
 * do not await initialize but give it a turn with settle. The fakes are rebuilt before each case,
 * and a case changes them before it calls initialize.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { KeycloakTokenParsed } from 'keycloak-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../core/diagnostic-log';
import { SETTINGS, type Settings } from '../core/settings';
import { KeyValueStore } from '../platform/key-value-store';
import { OidcClientFactory, type OidcClient } from './oidc-client';
import { RELOAD_APP, SignInService, storedTokensKey, type TokenState } from './sign-in';

const settings = {
  keycloak: { url: 'https://id.example.test/auth', realm: 'voruzaviverod', clientId: 'ZuzeradOru-Client' },
  apiUrl: 'https://api.example.test/api/',
} as Settings;

/**
 * The scope claim is one text with names separated by spaces; the two constants differ only in
 * offline_access, which the storage rule looks for.
 */
const offline: KeycloakTokenParsed = { scope: 'openid profile email offline_access' } as KeycloakTokenParsed;
const online: KeycloakTokenParsed = { scope: 'openid profile email' } as KeycloakTokenParsed;

/** An OpenID Connect client whose answers each test decides. */
function fakeClient(): OidcClient & { init: ReturnType<typeof vi.fn>; login: ReturnType<typeof vi.fn> } {
  // By default nobody is signed in: init gives false and authenticated is false. Cases that need a
  // session replace init and set authenticated there, since the fake does not link the two.
  return {
    authenticated: false,
    clientId: 'ZuzeradOru-Client',
    init: vi.fn(async () => false),
    // A real sign-in leaves the app: its promise never settles.
    login: vi.fn(() => new Promise<void>(() => undefined)),
    updateToken: vi.fn(async () => true),
    loadUserProfile: vi.fn(async () => ({ email: 'demo@kesto.example' })),
  } as unknown as OidcClient & { init: ReturnType<typeof vi.fn>; login: ReturnType<typeof vi.fn> };
}

class MemoryStore {
  readonly entries = new Map<string, unknown>();
  failReads = false;
  async get<T>(key: string): Promise<T | undefined> {
    if (this.failReads) throw new Error('store unavailable');
    // The cast checks nothing, so a case can plant half a pair or plain garbage and have the
    // service receive it.
    return this.entries.get(key) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SignInService', () => {
  let client: ReturnType<typeof fakeClient>;
  let store: MemoryStore;
  let reload: ReturnType<typeof vi.fn>;
  let log: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let service: SignInService;
  // Read when adapterFor is called, so a case may set it after the service was created.
  let adapter: unknown;

  beforeEach(() => {
    client = fakeClient();
    store = new MemoryStore();
    reload = vi.fn();
    adapter = undefined;
    log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: SETTINGS, useValue: settings },
        { provide: OidcClientFactory, useValue: { create: () => client, adapterFor: async () => adapter } },
        { provide: KeyValueStore, useValue: store },
        { provide: RELOAD_APP, useValue: reload },
        { provide: DiagnosticLog, useValue: log },
      ],
    });
    service = TestBed.inject(SignInService);
  });

  // Fails a case that sent a request which no expectOne picked up.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const loggedText = () => [...log.info.mock.calls, ...log.warn.mock.calls, ...log.error.mock.calls].map((call) => call.join(' ')).join('\n');

  describe('start sequence', () => {
    it('on a first start asks for a sign-in with offline_access and never ends', async () => {
      let ended = false;
      void service.initialize().then(() => (ended = true));
      await settle();
      // This compares the whole options object, so a first start hands over no token; a key with
      // the value undefined would still pass.
      expect(client.init).toHaveBeenCalledWith({
        checkLoginIframe: false,
        responseMode: 'query',
        redirectUri: document.location.href,
        pkceMethod: 'S256',
      });
      expect(client.login).toHaveBeenCalledTimes(1);
      expect(client.login).toHaveBeenCalledWith({ scope: 'offline_access', redirectUri: document.location.href });
      expect(ended).toBe(false);
    });

    it('hands keycloak-js the platform’s adapter where there is one (the phone app)', async () => {
      adapter = { redirectUri: () => 'com.kesto.app://signin' };
      void service.initialize();
      await settle();
      expect(client.init.mock.calls[0][0].adapter).toBe(adapter);
    });

    it('starts from a stored pair and ends signed in without a login page', async () => {
      store.entries.set(storedTokensKey, { token: 'stored-access', refreshToken: 'stored-refresh' });
      client.init.mockImplementation(async () => {
        client.authenticated = true;
        return true;
      });
      await service.initialize();
      expect(client.init.mock.calls[0][0]).toMatchObject({ token: 'stored-access', refreshToken: 'stored-refresh' });
      expect(client.login).not.toHaveBeenCalled();
      expect(log.info).toHaveBeenCalledWith('Signed in: true');
    });

    it('runs the start sequence once for everyone who waits for the sign-in', async () => {
      store.entries.set(storedTokensKey, { token: 'stored-access', refreshToken: 'stored-refresh' });
      client.init.mockImplementation(async () => {
        client.authenticated = true;
        return true;
      });
      const first = service.initialize();
      const second = service.initialize();
      expect(second).toBe(first);
      await Promise.all([first, second]);
      expect(client.init).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['only an access token', { token: 'a' }],
      ['only a refresh token', { refreshToken: 'r' }],
      ['something else', 'garbage'],
    ])('ignores a stored entry with %s', async (_case, entry) => {
      store.entries.set(storedTokensKey, entry);
      void service.initialize();
      await settle();
      // The key itself must be missing: toHaveProperty also counts a key whose value is undefined.
      expect(client.init.mock.calls[0][0]).not.toHaveProperty('token');
      expect(client.init.mock.calls[0][0]).not.toHaveProperty('refreshToken');
    });

    it('after a refused stored pair logs the failure and asks for a sign-in without the offline scope', async () => {
      store.entries.set(storedTokensKey, { token: 'old-access', refreshToken: 'old-refresh' });
      client.init.mockRejectedValue(new Error('refresh refused'));
      void service.initialize();
      await settle();
      expect(log.error).toHaveBeenCalledWith('Sign-in failed:', expect.any(Error));
      expect(log.info).toHaveBeenCalledWith('Signed in: false');
      expect(client.login).toHaveBeenCalledTimes(1);
      // Unlike a first start, this login leaves offline_access out; the comparison fails if a
      // scope is added.
      expect(client.login).toHaveBeenCalledWith({ redirectUri: document.location.href });
    });

    it('removes a refused pair before it leaves for the login page', async () => {
      store.entries.set(storedTokensKey, { token: 'old-access', refreshToken: 'old-refresh' });
      let finishRemoval!: () => void;
      const remove = store.remove.bind(store);
      // Holds the removal open until the test calls finishRemoval, which is assigned only once the
      // service asks for the removal. The original method is bound beforehand, because calling
      // store.remove from inside would reach this replacement again.
      store.remove = (key: string) => new Promise<void>((resolve) => (finishRemoval = () => void remove(key).then(resolve)));
      // The logout event starts the removal, and then init rejects, so the service has to wait for
      // a removal already running when it goes on to the login.
      client.init.mockImplementation(async () => {
        client.onAuthLogout!();
        throw new Error('refresh refused');
      });
      void service.initialize();
      await settle();
      // The removal is still open here. Leaving for the login page now could cut it off, and the
      // refused pair would be tried again at the next start.
      expect(client.login).not.toHaveBeenCalled();
      finishRemoval();
      await settle();
      expect(store.entries.has(storedTokensKey)).toBe(false);
      expect(client.login).toHaveBeenCalledWith({ redirectUri: document.location.href });
    });

    it('goes on without stored tokens when the store cannot be read', async () => {
      store.failReads = true;
      void service.initialize();
      await settle();
      expect(log.error).toHaveBeenCalledWith('The stored token pair could not be read:', expect.any(Error));
      expect(client.init).toHaveBeenCalledTimes(1);
      // A failed read counts as a first start, so the scope offline_access is asked for, in
      // contrast to a refused pair.
      expect(client.login).toHaveBeenCalledWith({ scope: 'offline_access', redirectUri: document.location.href });
    });
  });

  describe('storage rule', () => {
    const pair = (tokenParsed?: KeycloakTokenParsed, refreshTokenParsed?: KeycloakTokenParsed): TokenState => ({
      token: 'access',
      refreshToken: 'refresh',
      tokenParsed,
      refreshTokenParsed,
    });

    it('stores the pair when both tokens carry offline_access', async () => {
      await service.storeTokens(pair(offline, offline));
      expect(store.entries.get(storedTokensKey)).toEqual({ token: 'access', refreshToken: 'refresh' });
    });

    // One broken condition is enough to remove the pair. The scope that is not text is an array
    // because arrays have includes too: without a check of the type, ['offline_access'] would pass
    // as if it were the text.
    it.each([
      ['only the access token has the offline scope', pair(offline, online)],
      ['only the refresh token has the offline scope', pair(online, offline)],
      ['neither has it', pair(online, online)],
      ['there are no claims', pair(undefined, undefined)],
      ['a scope is not text', pair({ scope: ['offline_access'] } as unknown as KeycloakTokenParsed, offline)],
      ['the refresh token is missing', { ...pair(offline, offline), refreshToken: undefined }],
      ['there is no client state', undefined],
    ])('removes any stored pair when %s', async (_case, state) => {
      // An older pair is planted first, so the case shows that it is deleted and not just that
      // nothing new was written.
      store.entries.set(storedTokensKey, { token: 'old', refreshToken: 'old' });
      await service.storeTokens(state);
      expect(store.entries.has(storedTokensKey)).toBe(false);
    });
  });

  describe('client events', () => {
    beforeEach(async () => {
      // init has to succeed here, or the start would go on to the login and the awaited initialize
      // below would never end.
      client.init.mockImplementation(async () => {
        client.authenticated = true;
        return true;
      });
      await service.initialize();
      // Drops the lines of the start, such as Signed in: true, because a case below compares the
      // whole list of calls.
      log.info.mockClear();
    });

    it('stores the renewed pair on a successful sign-in or renewal, and removes it on sign-out', async () => {
      // onAuthRefreshSuccess carries no tokens, so the service must take the pair from the
      // client's fields, which are set before the event.
      Object.assign(client, { token: 'new-access', refreshToken: 'new-refresh', tokenParsed: offline, refreshTokenParsed: offline });
      client.onAuthRefreshSuccess!();
      await settle();
      expect(store.entries.get(storedTokensKey)).toEqual({ token: 'new-access', refreshToken: 'new-refresh' });
      expect(log.info).toHaveBeenCalledWith('OnAuthRefreshSuccess');

      client.onAuthLogout!();
      await settle();
      expect(store.entries.has(storedTokensKey)).toBe(false);
      expect(log.info).toHaveBeenCalledWith('OnAuthLogout');
    });

    it('logs each event by name with its arguments, and unknown ones as such, never a token', async () => {
      // Both tokens contain the word secret, which the last check searches for in the logged text.
      // Their claims carry offline_access, so the rule for storing them is met too.
      Object.assign(client, { token: 'eyJhbGciOi.secret-access.sig', refreshToken: 'eyJhbGciOi.secret-refresh.sig', tokenParsed: offline, refreshTokenParsed: offline });
      client.onAuthSuccess!();
      client.onAuthError!({ error: 'invalid_grant', error_description: 'Session not active' });
      client.onAuthRefreshError!();
      client.onReady!(true);
      client.onTokenExpired!();
      client.onActionUpdate!('success', 'UPDATE_PASSWORD');
      await settle();
      // Order and arguments count: OnAuthError and OnReady keep their arguments, while
      // onActionUpdate gives one line without its two.
      expect(log.info.mock.calls).toEqual([
        ['OnAuthSuccess'],
        ['OnAuthError', { error: 'invalid_grant', error_description: 'Session not active' }],
        ['OnAuthRefreshError'],
        ['OnReady', true],
        ['OnTokenExpired'],
        ['unknown event type: OnActionUpdate'],
      ]);
      expect(loggedText()).not.toContain('secret');
    });
  });

  describe('sign-out', () => {
    const endpoint = 'https://id.example.test/auth/realms/voruzaviverod/protocol/openid-connect/logout';

    beforeEach(async () => {
      client.init.mockImplementation(async () => {
        Object.assign(client, { authenticated: true, refreshToken: 'the.refresh.token' });
        return true;
      });
      await service.initialize();
    });

    it('posts exactly client_id and refresh_token, then opens /assets and reloads the app', async () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      // Not awaited yet: logout can end only after the fake backend has answered. expectOne looks
      // at once, so logout must send its request before it first waits for anything.
      const done = service.logout();
      const request = TestBed.inject(HttpTestingController).expectOne(endpoint);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // The body is compared as text, so the order of the two fields counts and a third one would
      // fail.
      expect(request.request.body).toBe('client_id=ZuzeradOru-Client&refresh_token=the.refresh.token');
      request.flush(null, { status: 204, statusText: 'No Content' });
      await done;
      expect(navigate).toHaveBeenCalledWith('/assets');
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('reloads even when the navigation fails', async () => {
      vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockRejectedValue(new Error('no route'));
      const done = service.logout();
      TestBed.inject(HttpTestingController).expectOne(endpoint).flush(null, { status: 204, statusText: 'No Content' });
      await done;
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('on a refusal logs it and leaves the user signed in', async () => {
      const pair = { token: 'the.access.token', refreshToken: 'the.refresh.token' };
      // Planted after the start, so that a removal during the refused sign-out would show.
      store.entries.set(storedTokensKey, pair);
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      const done = service.logout();
      TestBed.inject(HttpTestingController)
        .expectOne(endpoint)
        .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
      // The 400 answer does not reject logout: the failure ends in the log.
      await done;
      expect(log.error).toHaveBeenCalledWith('Sign-out failed:', expect.anything());
      expect(navigate).not.toHaveBeenCalled();
      expect(reload).not.toHaveBeenCalled();
      expect(store.entries.get(storedTokensKey)).toEqual(pair);
      expect(client.authenticated).toBe(true);
    });
  });

  describe('bearer token', () => {
    it('renews a token that is about to expire before handing it out', async () => {
      client.init.mockImplementation(async () => {
        Object.assign(client, { authenticated: true, token: 'old' });
        return true;
      });
      // Changes the token only when the renewal runs, so a service that read client.token before
      // waiting would hand out old.
      (client.updateToken as ReturnType<typeof vi.fn>).mockImplementation(async () => {
        client.token = 'renewed';
        return true;
      });
      await service.initialize();
      expect(await service.bearerToken()).toBe('renewed');
      // updateToken takes seconds: a token with 20 seconds left is renewed, one with 200 left is
      // kept.
      expect(client.updateToken).toHaveBeenCalledWith(30);
    });

    it('hands out the current token when the renewal fails, and logs it', async () => {
      client.init.mockImplementation(async () => {
        Object.assign(client, { authenticated: true, token: 'current' });
        return true;
      });
      (client.updateToken as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('offline'));
      await service.initialize();
      expect(await service.bearerToken()).toBe('current');
      expect(log.warn).toHaveBeenCalledWith('The access token could not be renewed:', expect.any(Error));
    });

    it('has no token before the sign-in', async () => {
      // initialize was not called here, so bearerToken must answer by itself rather than wait for
      // a sign-in.
      expect(await service.bearerToken()).toBeUndefined();
    });
  });
});

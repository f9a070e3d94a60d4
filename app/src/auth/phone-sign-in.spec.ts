/*
 * Checks the phone's sign-in in three steps: the address functions alone, the adapter with a fake
 * client and a fake system browser, and the adapter inside the real keycloak-js with fetch and the
 * browser faked. A login opens a visit that stays open until the test ends it as returned or
 * closed; the test then looks at restart, exitApp or a further visit. Logins and the logout never
 * resolve, so they are started with void and observed through the fakes. Adapters within one case
 * share the host and its session storage.
 */
import Keycloak from 'keycloak-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignInBrowser, SignInVisit } from '../platform/sign-in-browser';
import { isSignInReturn, phoneReturnAddress, restartAddress } from './phone-return';
import { PhoneSignInAdapter, type PhoneSignInHost } from './phone-sign-in';

const server = { url: 'https://id.example.test/auth', realm: 'voruzaviverod', clientId: 'ZuzeradOru-Client' };
const tokenEndpoint = 'https://id.example.test/auth/realms/voruzaviverod/protocol/openid-connect/token';

describe('the return address', () => {
  // The refused rows show that the address must match as a whole, not just at its beginning
  // (signinx), and that a state or a code alone is not enough. Text that is no URL gives false
  // instead of throwing.
  it.each([
    ['a code and a state', 'com.kesto.app://signin?state=s1&session_state=x&code=c1&iss=https%3A%2F%2Fid', true],
    ['an error and a state', 'com.kesto.app://signin?error=access_denied&state=s1', true],
    ['a code without state', 'com.kesto.app://signin?code=c1', false],
    ['a state alone', 'com.kesto.app://signin?state=s1', false],
    ['another path', 'com.kesto.app://other?state=s1&code=c1', false],
    ['a longer host', 'com.kesto.app://signinx?state=s1&code=c1', false],
    ['another scheme', 'com.kesto.evil://signin?state=s1&code=c1', false],
    ['the web app', 'https://localhost/?state=s1&code=c1', false],
    ['no address', 'not a url', false],
  ])('%s: %s is a return: %s', (_case, address, expected) => {
    expect(isSignInReturn(address)).toBe(expected);
  });

  it('starts the app again at its own address with the return’s query, keeping its own', () => {
    // The fragment #top is dropped, view=documents stays in front, and iss is decoded from the
    // return and encoded again, so it arrives unchanged.
    expect(restartAddress('https://localhost/details/7?view=documents#top', 'com.kesto.app://signin?state=s1&code=c1&iss=https%3A%2F%2Fid.example.test')).toBe(
      'https://localhost/details/7?view=documents&state=s1&code=c1&iss=https%3A%2F%2Fid.example.test',
    );
    expect(restartAddress('capacitor://localhost/', 'com.kesto.app://signin?state=s1&code=c1')).toBe('capacitor://localhost/?state=s1&code=c1');
  });
});

/** The system browser, whose visits each test ends. */
function fakeBrowser() {
  const visits: { url: string; end: (visit: SignInVisit) => void }[] = [];
  // Only visit and launchReturn are needed, because the adapter calls nothing else. launchReturn
  // applies the filter it is given, so a refused address comes back as undefined.
  const browser = {
    visits,
    launched: undefined as string | undefined,
    visit: vi.fn((url: string) => new Promise<SignInVisit>((end) => visits.push({ url, end }))),
    launchReturn: vi.fn(async (isReturn: (url: string) => boolean) => (browser.launched && isReturn(browser.launched) ? browser.launched : undefined)),
  };
  return browser;
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const entries = new Map<string, string>();
  return { getItem: (key) => entries.get(key) ?? null, setItem: (key, value) => void entries.set(key, value) };
}

/**
 * A zero timer fires after the pending promise callbacks, so the awaits inside the adapter have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function unsignedJwt(claims: Record<string, unknown>): string {
  // Base64url as JWTs need it: no padding, - for + and _ for /. The signature is plain text
  // because keycloak-js reads the claims without verifying it.
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

/**
 * Computes the S256 challenge of PKCE from a verifier, so a test can compare both ends of the
 * login.
 */
async function sha256Base64Url(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return btoa(String.fromCharCode(...digest)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

describe('PhoneSignInAdapter', () => {
  let browser: ReturnType<typeof fakeBrowser>;
  let host: PhoneSignInHost;
  let restart: ReturnType<typeof vi.fn<(address: string) => void>>;
  let exitApp: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let openPage: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
  const startAddress = 'https://localhost/assets';

  beforeEach(() => {
    browser = fakeBrowser();
    restart = vi.fn<(address: string) => void>();
    exitApp = vi.fn(async () => undefined);
    openPage = vi.fn(async () => undefined);
    // Android's behaviour is the default; the iOS case switches endsAppWhenClosed off before it
    // starts the login.
    host = {
      browser: browser as unknown as SignInBrowser,
      appAddress: () => startAddress,
      restart,
      openPage,
      endsAppWhenClosed: true,
      exitApp,
      session: memoryStorage(),
    };
  });

  const client = () => ({
    createLoginUrl: vi.fn(async () => 'https://id.example.test/auth/realms/voruzaviverod/protocol/openid-connect/auth?state=s1'),
    createRegisterUrl: vi.fn(async () => 'https://id.example.test/register'),
    createLogoutUrl: vi.fn(() => 'https://id.example.test/logout'),
    createAccountUrl: vi.fn(() => 'https://id.example.test/auth/realms/voruzaviverod/account'),
    clearToken: vi.fn(),
  });

  it('names the app’s URL scheme as the return address whatever the caller asks', () => {
    expect(new PhoneSignInAdapter(client(), host).redirectUri()).toBe(phoneReturnAddress);
  });

  it('after the return starts the app again with it, and the login never resolves', async () => {
    let resolved = false;
    void new PhoneSignInAdapter(client(), host).login({ scope: 'offline_access' }).then(() => (resolved = true));
    await settle();
    expect(browser.visits).toHaveLength(1);
    browser.visits[0].end({ ended: 'returned', url: 'com.kesto.app://signin?state=s1&code=c1' });
    await settle();
    expect(restart).toHaveBeenCalledWith('https://localhost/assets?state=s1&code=c1');
    expect(resolved).toBe(false);
  });

  it('on Android ends the app when the login page is closed without signing in', async () => {
    void new PhoneSignInAdapter(client(), host).login();
    await settle();
    browser.visits[0].end({ ended: 'closed' });
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(restart).not.toHaveBeenCalled();
  });

  it('on iOS shows the login page again when it is closed, since apps do not quit there', async () => {
    host.endsAppWhenClosed = false;
    void new PhoneSignInAdapter(client(), host).login();
    await settle();
    browser.visits[0].end({ ended: 'closed' });
    await settle();
    // The closed visit leads to a second one with the same URL: the adapter creates the address
    // once before its loop, so both visits carry the same state.
    expect(browser.visits.map((visit) => visit.url)).toEqual([browser.visits[0].url, browser.visits[0].url]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('takes a return the app was launched with once, not again on the restart it causes', async () => {
    browser.launched = 'com.kesto.app://signin?state=s9&code=c9';
    // Stores s9 as handled before it restarts. The next adapter shares the host's session, finds
    // s9 there and answers false; without that the app would restart again and again with the same
    // launch address.
    expect(await new PhoneSignInAdapter(client(), host).resumeLaunchReturn()).toBe(true);
    expect(restart).toHaveBeenCalledWith('https://localhost/assets?state=s9&code=c9');
    expect(await new PhoneSignInAdapter(client(), host).resumeLaunchReturn()).toBe(false);
    browser.launched = 'com.kesto.app://elsewhere?state=s8&code=c8';
    expect(await new PhoneSignInAdapter(client(), host).resumeLaunchReturn()).toBe(false);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('opens the account page in the system browser, and signs out there before starting again', async () => {
    const oidc = client();
    const adapter = new PhoneSignInAdapter(oidc, host);
    await adapter.accountManagement();
    expect(openPage).toHaveBeenCalledWith('https://id.example.test/auth/realms/voruzaviverod/account');
    void adapter.logout();
    await settle();
    expect(oidc.createLogoutUrl).toHaveBeenCalledWith({ redirectUri: phoneReturnAddress });
    expect(oidc.clearToken).toHaveBeenCalled();
    // The start address ends in /assets; only its origin and a slash remain, so the old path and
    // query are gone.
    expect(restart).toHaveBeenCalledWith('https://localhost/');
  });

  describe('with keycloak-js', () => {
    // responseMode query matters: restartAddress copies the return's query and not its fragment,
    // where keycloak-js would look by default.
    const initOptions = { checkLoginIframe: false, responseMode: 'query' as const, pkceMethod: 'S256' as const };
    let fetchMock: ReturnType<typeof vi.fn>;
    const original = location.href;

    beforeEach(() => {
      // keycloak-js keeps the state, nonce and PKCE verifier of a started login in localStorage,
      // so leftovers would let another case's state pass.
      localStorage.clear();
      // keycloak-js reads the page's real location at init, so the adapter must work from that
      // address as well.
      host.appAddress = () => location.href;
      fetchMock = vi.fn();
      vi.stubGlobal('fetch', fetchMock);
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      history.replaceState(null, '', original);
      localStorage.clear();
    });

    it('asks for the return address with PKCE, and exchanges the returned code with it and the verifier', async () => {
      // Two clients stand for the page before and after the restart. The login passes from one to
      // the other through localStorage and the address.
      const first = new Keycloak(server);
      await first.init({ ...initOptions, adapter: new PhoneSignInAdapter(first, host) });
      void first.login({ scope: 'offline_access' });
      await vi.waitFor(() => expect(browser.visits).toHaveLength(1));
      const login = new URL(browser.visits[0].url);
      expect(login.origin + login.pathname).toBe('https://id.example.test/auth/realms/voruzaviverod/protocol/openid-connect/auth');
      expect(login.searchParams.get('redirect_uri')).toBe('com.kesto.app://signin');
      expect(login.searchParams.get('scope')).toBe('openid offline_access');
      expect(login.searchParams.get('code_challenge_method')).toBe('S256');
      const state = login.searchParams.get('state')!;
      const nonce = login.searchParams.get('nonce')!;

      // The identity server sends the browser to the app's scheme; the app starts again at its own address.
      browser.visits[0].end({ ended: 'returned', url: `com.kesto.app://signin?state=${state}&session_state=s1&iss=https%3A%2F%2Fid.example.test&code=the-code` });
      await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
      const restarted = new URL(restart.mock.calls[0][0] as string);
      expect(restarted.origin).toBe(location.origin);
      // Plays the page load that the fake restart leaves out. replaceState accepts same-origin
      // addresses only, which the check above covers.
      history.replaceState(null, '', restarted.pathname + restarted.search);

      const now = Math.floor(Date.now() / 1000);
      const access = unsignedJwt({ iat: now, exp: now + 300, sub: 'u1', scope: 'openid offline_access', sid: 's1' });
      const refresh = unsignedJwt({ iat: now, exp: 0, typ: 'Offline', scope: 'openid offline_access', sid: 's1' });
      // The id token must repeat the login's nonce, or keycloak-js drops the tokens. One Response
      // is enough, since its body is read once.
      fetchMock.mockResolvedValue(
        new Response(JSON.stringify({ access_token: access, refresh_token: refresh, id_token: unsignedJwt({ iat: now, exp: now + 300, nonce }), expires_in: 300 }), {
          headers: { 'Content-Type': 'application/json' },
        }),
      );
      const second = new Keycloak(server);
      expect(await second.init({ ...initOptions, adapter: new PhoneSignInAdapter(second, host) })).toBe(true);

      expect(fetchMock).toHaveBeenCalledTimes(1);
      const [url, request] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(tokenEndpoint);
      const body = new URLSearchParams(String(request.body));
      expect(body.get('grant_type')).toBe('authorization_code');
      expect(body.get('code')).toBe('the-code');
      expect(body.get('redirect_uri')).toBe('com.kesto.app://signin');
      // Hashing the verifier sent with the code must give the challenge sent with the login, which
      // proves that the second client found the first one's verifier.
      expect(await sha256Base64Url(body.get('code_verifier')!)).toBe(login.searchParams.get('code_challenge'));
      expect(second.token).toBe(access);
      // keycloak-js takes the result out of the address, so a reload does not try the used code
      // again.
      expect(location.search).toBe('');
    });

    it('exchanges nothing for a return whose state this app never issued', async () => {
      history.replaceState(null, '', '/assets?state=forged&code=stolen');
      const client = new Keycloak(server);
      // No login was started, so localStorage holds nothing under this state; init ends signed out
      // and the code stays unused.
      expect(await client.init({ ...initOptions, adapter: new PhoneSignInAdapter(client, host) })).toBe(false);
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });
});

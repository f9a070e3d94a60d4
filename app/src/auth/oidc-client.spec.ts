/*
 * Checks which adapter keycloak-js gets in the browser and on a phone, and what follows when the
 * phone app was launched with a sign-in return. The real factory and the real PhoneSignInAdapter
 * run, while the system browser, the restart and the log are fakes. Phone cases switch the
 * platform and set the answer of launchReturn before they ask for the adapter.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../core/diagnostic-log';
import { SignInBrowser } from '../platform/sign-in-browser';
import { OidcClientFactory, RESTART_APP_AT, type OidcClient } from './oidc-client';
import { PhoneSignInAdapter } from './phone-sign-in';

describe('OidcClientFactory', () => {
  let launchReturn: ReturnType<typeof vi.fn>;
  let restart: ReturnType<typeof vi.fn>;
  let log: { error: ReturnType<typeof vi.fn> };
  // An empty object is enough: adapterFor only hands the client on, and no case here starts a
  // login.
  const client = {} as OidcClient;

  beforeEach(() => {
    launchReturn = vi.fn(async () => undefined);
    restart = vi.fn();
    log = { error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: SignInBrowser, useValue: { launchReturn, visit: vi.fn() } },
        { provide: RESTART_APP_AT, useValue: restart },
        { provide: DiagnosticLog, useValue: log },
      ],
    });
  });

  // Puts Capacitor's real answers back, so the phone setting of one case does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  const phone = () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  };

  it('leaves the browser to keycloak-js’s own page redirects', async () => {
    expect(await TestBed.inject(OidcClientFactory).adapterFor(client)).toBeUndefined();
    expect(launchReturn).not.toHaveBeenCalled();
  });

  it('gives the phone app the adapter for the system browser and its URL scheme', async () => {
    phone();
    const adapter = await TestBed.inject(OidcClientFactory).adapterFor(client);
    expect(adapter).toBeInstanceOf(PhoneSignInAdapter);
    expect(adapter!.redirectUri()).toBe('com.kesto.app://signin');
  });

  it('starts the app again with a return it was launched with, and never hands out an adapter then', async () => {
    phone();
    // The adapter remembers the last handled state in the page's real sessionStorage; a leftover
    // s1 would count as handled, and no restart would follow.
    sessionStorage.clear();
    launchReturn.mockResolvedValue('com.kesto.app://signin?state=s1&code=c1');
    let resolved = false;
    void TestBed.inject(OidcClientFactory)
      .adapterFor(client)
      .then(() => (resolved = true));
    // adapterFor first imports two modules, so the restart comes after an unknown number of turns.
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(new URL(restart.mock.calls[0][0] as string).search).toBe('?state=s1&code=c1');
    expect(resolved).toBe(false);
    sessionStorage.clear();
  });

  it('logs a launch address that cannot be read, and signs in as usual', async () => {
    phone();
    launchReturn.mockRejectedValue(new Error('bridge gone'));
    expect(await TestBed.inject(OidcClientFactory).adapterFor(client)).toBeInstanceOf(PhoneSignInAdapter);
    expect(log.error).toHaveBeenCalledWith('The address the app was started with could not be read:', expect.any(Error));
  });
});

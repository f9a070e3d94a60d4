import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, BrowserAppLifecycle, PhoneAppLifecycle } from './app-lifecycle';
import { BrowserExternalBrowser, ExternalBrowser, PhoneExternalBrowser } from './browser';
import { BrowserFiles, Files, PhoneFiles } from './files';
import { BrowserKeyValueStore, KeyValueStore, PhoneKeyValueStore } from './key-value-store';
import { BrowserNetwork, Network, PhoneNetwork } from './network';
import { BrowserPreferences, PhonePreferences, Preferences } from './preferences';
import { BrowserSignInBrowser, PhoneSignInBrowser, SignInBrowser } from './sign-in-browser';

const adapters = [
  ['key-value store', KeyValueStore, PhoneKeyValueStore, BrowserKeyValueStore],
  ['preferences', Preferences, PhonePreferences, BrowserPreferences],
  ['files', Files, PhoneFiles, BrowserFiles],
  ['external browser', ExternalBrowser, PhoneExternalBrowser, BrowserExternalBrowser],
  ['network', Network, PhoneNetwork, BrowserNetwork],
  ['app life cycle', AppLifecycle, PhoneAppLifecycle, BrowserAppLifecycle],
  ['sign-in pages', SignInBrowser, PhoneSignInBrowser, BrowserSignInBrowser],
] as const;

describe('the adapters chosen at start', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(adapters)('%s: the phone implementation in the installed app', (_name, token, phone) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    TestBed.configureTestingModule({});
    expect(TestBed.inject(token as never)).toBeInstanceOf(phone);
  });

  it.each(adapters)('%s: the browser implementation in a browser', (_name, token, _phone, browser) => {
    TestBed.configureTestingModule({});
    expect(TestBed.inject(token as never)).toBeInstanceOf(browser);
  });
});

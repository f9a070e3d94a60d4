/*
 * Checks which implementation of each device facility Angular's injector hands out, and when the
 * test switch takes effect. A table of tokens drives two runs, one with Capacitor reporting an
 * installed app and one without. The switch is first called directly with stub settings and
 * storage, then set in the real local storage to show that the injected platform and adapters do
 * not follow it.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS, type Settings } from '../core/settings';
import { AppInfo, BrowserAppInfo, PhoneAppInfo } from './app-info';
import { AppLifecycle, BrowserAppLifecycle, PhoneAppLifecycle } from './app-lifecycle';
import { BrowserExternalBrowser, ExternalBrowser, PhoneExternalBrowser } from './browser';
import { BarcodeScanner, PhoneBarcodeScanner } from './barcode-scanner';
import { BrowserBarcodeScanner } from './browser-barcode-scanner';
import { BrowserCamera, Camera, PhoneCamera } from './camera';
import { BrowserFiles, Files, PhoneFiles } from './files';
import { BrowserKeyValueStore, KeyValueStore, PhoneKeyValueStore } from './key-value-store';
import { BrowserMail, Mail, PhoneMail } from './mail';
import { BrowserNetwork, Network, PhoneNetwork } from './network';
import { PlatformInfo, testPlatform } from './platform-info';
import { BrowserPositionSensor, PhonePositionSensor, PositionSensor } from './position';
import { BrowserPreferences, PhonePreferences, Preferences } from './preferences';
import { BrowserSignInBrowser, PhoneSignInBrowser, SignInBrowser } from './sign-in-browser';

/**
 * Columns are test title, injection token, phone class and browser class. The callbacks below take
 * them by position, so a new row must keep this order.
 */
const adapters = [
  ['key-value store', KeyValueStore, PhoneKeyValueStore, BrowserKeyValueStore],
  ['preferences', Preferences, PhonePreferences, BrowserPreferences],
  ['files', Files, PhoneFiles, BrowserFiles],
  ['camera', Camera, PhoneCamera, BrowserCamera],
  ['scanner', BarcodeScanner, PhoneBarcodeScanner, BrowserBarcodeScanner],
  ['position', PositionSensor, PhonePositionSensor, BrowserPositionSensor],
  ['mail', Mail, PhoneMail, BrowserMail],
  ['external browser', ExternalBrowser, PhoneExternalBrowser, BrowserExternalBrowser],
  ['network', Network, PhoneNetwork, BrowserNetwork],
  ['app life cycle', AppLifecycle, PhoneAppLifecycle, BrowserAppLifecycle],
  ['app info', AppInfo, PhoneAppInfo, BrowserAppInfo],
  ['sign-in pages', SignInBrowser, PhoneSignInBrowser, BrowserSignInBrowser],
] as const;

describe('the adapters chosen at start', () => {
  // Without this, the faked native platform would reach the browser cases, which set no spy of
  // their own.
  afterEach(() => vi.restoreAllMocks());

  it.each(adapters)('%s: the phone implementation in the installed app', (_name, token, phone) => {
    // Must precede the injection, because the factories ask for the platform while they build the
    // adapter. Faking this one call is enough: installedPlatform turns any platform name but "ios"
    // into "android", so the phone branch is taken.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    TestBed.configureTestingModule({});
    expect(TestBed.inject(token as never)).toBeInstanceOf(phone);
  });

  it.each(adapters)('%s: the browser implementation in a browser', (_name, token, _phone, browser) => {
    TestBed.configureTestingModule({});
    expect(TestBed.inject(token as never)).toBeInstanceOf(browser);
  });
});

describe('the test switch', () => {
  // The stub answers the same for every key; the real key is used only in the last test of this
  // group.
  const storage = (value: string | null) => ({ getItem: () => value });

  // Only the first row passes every condition. Missing settings count as production, "ios" is not
  // an accepted value, and the error thrown by the last store is caught and becomes undefined.
  it.each([
    ['outside production', { production: false }, storage('android'), 'android'],
    ['in production', { production: true }, storage('android'), undefined],
    ['without settings', null, storage('android'), undefined],
    ['another value', { production: false }, storage('ios'), undefined],
    ['nothing stored', { production: false }, storage(null), undefined],
    ['storage that cannot be read', { production: false }, { getItem: () => { throw new Error('denied'); } }, undefined],
  ])('%s: %s', (_case, settings, store, expected) => {
    expect(testPlatform(settings, store)).toBe(expected);
  });

  it('leaves the platform and the adapters those of the browser', () => {
    localStorage.setItem('kesto.testPlatform', 'android');
    // With this entry and these settings testPlatform would answer "android", yet PlatformInfo
    // asks Capacitor alone and still reports a browser.
    TestBed.configureTestingModule({ providers: [{ provide: SETTINGS, useValue: { production: false } as Settings }] });
    const platform = TestBed.inject(PlatformInfo);
    expect([platform.isPhone(), platform.isAndroid(), platform.isBrowser()]).toEqual([false, false, true]);
    expect(TestBed.inject(Preferences)).toBeInstanceOf(BrowserPreferences);
    localStorage.clear();
  });
});

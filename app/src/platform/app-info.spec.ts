/*
 * Checks where the version comes from on phones and in browsers, and that the platform decides
 * which of the two classes is injected.
 */
import { TestBed } from '@angular/core/testing';
import type { AppInfo as PluginAppInfo, AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version as packageVersion } from '../../package.json';
import { AppInfo, BrowserAppInfo, PhoneAppInfo } from './app-info';

/**
 * `PhoneAppInfo` needs only `getInfo`, so a plain object can replace the plugin, and each test
 * decides whether it answers or rejects.
 */
function plugin(answer: () => Promise<PluginAppInfo>): Pick<AppPlugin, 'getInfo'> {
  return { getInfo: answer };
}

describe('AppInfo', () => {
  // Undoes the spy on `Capacitor`, so a faked platform does not carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('reports the version the phone gives for the installed app', async () => {
    const phone = new PhoneAppInfo(plugin(async () => ({ name: 'Kesto', id: 'example.kesto', build: '41', version: '2.3.1' })));
    expect(await phone.version()).toBe('2.3.1');
  });

  it('passes on the plugin’s refusal, so the caller can leave the version empty', async () => {
    const phone = new PhoneAppInfo(plugin(() => Promise.reject(new Error('Not implemented on web.'))));
    await expect(phone.version()).rejects.toThrow('Not implemented on web.');
  });

  it('reports the app package’s version in browsers', async () => {
    // The pattern is bound to the start only: "1.4.0-beta" would pass, "1.4" would not.
    expect(packageVersion).toMatch(/^\d+\.\d+\.\d+/);
    expect(await new BrowserAppInfo().version()).toBe(packageVersion);
  });

  it.each([
    [true, PhoneAppInfo],
    [false, BrowserAppInfo],
  ])('is chosen at start by the platform (installed app: %s)', (isPhone, kind) => {
    // The spy comes before `inject`, because the factory chooses the class when `AppInfo` is first
    // requested.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isPhone);
    TestBed.configureTestingModule({});
    expect(TestBed.inject(AppInfo)).toBeInstanceOf(kind);
  });
});

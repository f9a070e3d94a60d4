import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SETTINGS, type Settings } from '../core/settings';

/** The local-storage entry of the test switch below. */
export const testPlatformKey = 'kesto.testPlatform';

/**
 * Test switch: outside production ("production": false in settings.json), the local-storage
 * entry "kesto.testPlatform" = "android" makes a browser act as the Android app where the app
 * asks for its platform, and take the hardware back button through Ionic (a test fires the
 * "backbutton" event that Capacitor's Android bridge fires). A production deployment ignores it.
 */
export function testPlatform(settings: Pick<Settings, 'production'> | null, storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): 'android' | undefined {
  if (!settings || settings.production !== false || Capacitor.isNativePlatform()) return undefined;
  try {
    return storage?.getItem(testPlatformKey) === 'android' ? 'android' : undefined;
  } catch {
    return undefined;
  }
}

/** Which kind of device the app runs on. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  private readonly forced = testPlatform(inject(SETTINGS, { optional: true }));

  /** The installed phone app (Android or iOS), not a browser. */
  isPhone(): boolean {
    return this.forced !== undefined || Capacitor.isNativePlatform();
  }

  isAndroid(): boolean {
    return this.forced === 'android' || Capacitor.getPlatform() === 'android';
  }

  isBrowser(): boolean {
    return !this.isPhone();
  }

  /** A browser on a phone or tablet. */
  isMobileBrowser(): boolean {
    return this.isBrowser() && /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent);
  }
}

/** The installed app's platform, whatever the test switch says: "android", "ios", or undefined in a browser. */
export function installedPlatform(): 'android' | 'ios' | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/**
 * Picks a device facility's implementation when it is first asked for: the phone's (Capacitor
 * plugins) in the installed app, the browser's own elsewhere. For an adapter's `useFactory`.
 */
export function byPlatform<T>(phone: () => T, browser: () => T): T {
  return installedPlatform() ? phone() : browser();
}

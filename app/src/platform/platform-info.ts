import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../core/settings';

/** The local-storage entry of the test switch below. */
export const testPlatformKey = 'kesto.testPlatform';

/**
 * Test switch: outside production ("production": false in settings.json), the local-storage
 * entry "kesto.testPlatform" = "android" makes a browser take the hardware back button as the
 * Android app does, through Ionic's dispatcher (a test fires the "backbutton" event that
 * Capacitor's Android bridge fires). The adapters and PlatformInfo keep the real platform, so
 * files, mail and sign-in stay those of the browser. A production deployment ignores the switch.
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
  /** The installed phone app (Android or iOS), not a browser. */
  isPhone(): boolean {
    return installedPlatform() !== undefined;
  }

  isAndroid(): boolean {
    return installedPlatform() === 'android';
  }

  isBrowser(): boolean {
    return !this.isPhone();
  }

  /** A browser on a phone or tablet. */
  isMobileBrowser(): boolean {
    return this.isBrowser() && /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent);
  }
}

/** The installed app's platform: "android", "ios", or undefined in a browser. */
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

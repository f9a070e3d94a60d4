import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which kind of device the app runs on. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  /** The installed phone app (Android or iOS), not a browser. */
  isPhone(): boolean {
    return Capacitor.isNativePlatform();
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  isBrowser(): boolean {
    return !this.isPhone();
  }

  /** A browser on a phone or tablet. */
  isMobileBrowser(): boolean {
    return this.isBrowser() && /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent);
  }
}

/**
 * Picks a device facility's implementation when it is first asked for: the phone's (Capacitor
 * plugins) in the installed app, the browser's own elsewhere. For an adapter's `useFactory`.
 */
export function byPlatform<T>(phone: () => T, browser: () => T): T {
  return Capacitor.isNativePlatform() ? phone() : browser();
}

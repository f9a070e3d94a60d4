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

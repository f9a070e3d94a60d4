import { Injectable, inject } from '@angular/core';
import { App as CapacitorApp } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { PlatformInfo } from './platform-info';

/** Status bar, splash screen and the end of the app. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly platform = inject(PlatformInfo);

  /** The status bar in its default style, the splash screen gone; a browser has neither. */
  async showApp(): Promise<void> {
    if (!this.platform.isPhone()) return;
    await StatusBar.setStyle({ style: Style.Default });
    await SplashScreen.hide();
  }

  /**
   * Ends the app. A browser lets a page close only a window that a script opened, so there
   * this is an attempt that may leave the page as it is.
   */
  async exit(): Promise<void> {
    if (this.platform.isPhone()) await CapacitorApp.exitApp();
    else window.close();
  }
}

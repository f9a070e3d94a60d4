import { Injectable } from '@angular/core';
import { App as CapacitorApp, type AppPlugin } from '@capacitor/app';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { byPlatform } from './platform-info';

/** Status bar, splash screen, the hardware back button and the end of the app. */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<AppLifecycle>(() => new PhoneAppLifecycle(), () => new BrowserAppLifecycle()) })
export abstract class AppLifecycle {
  /** The status bar in its default style, the splash screen gone, the back button handed to the app. */
  abstract showApp(): Promise<void>;

  /** Ends the app. */
  abstract exit(): Promise<void>;
}

/** The plugins the phone's life cycle uses. */
export interface LifecyclePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

export class PhoneAppLifecycle extends AppLifecycle {
  private backButtonTaken = false;

  constructor(private readonly plugins: LifecyclePlugins = { app: CapacitorApp, statusBar: StatusBar, splashScreen: SplashScreen }) {
    super();
  }

  async showApp(): Promise<void> {
    // Android hands the back button to the page ("backbutton", which Ionic dispatches) only while
    // a listener is registered; without one it goes back in the WebView's history on its own.
    if (!this.backButtonTaken) {
      this.backButtonTaken = true;
      await this.plugins.app.addListener('backButton', () => undefined);
    }
    try {
      await this.plugins.statusBar.setStyle({ style: Style.Default });
    } finally {
      await this.plugins.splashScreen.hide();
    }
  }

  async exit(): Promise<void> {
    await this.plugins.app.exitApp();
  }
}

/** A browser has no status bar, splash screen or hardware back button. */
export class BrowserAppLifecycle extends AppLifecycle {
  constructor(private readonly target: Pick<Window, 'close'> = window) {
    super();
  }

  async showApp(): Promise<void> {
    return;
  }

  /** Browsers let a page close only a window that a script opened: this may leave the page as it is. */
  async exit(): Promise<void> {
    this.target.close();
  }
}

/** Hides the splash screen of the phone app when it cannot start, so that its message shows. */
export async function hideSplashScreen(plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen): Promise<void> {
  if (byPlatform(() => true, () => false)) await plugin.hide();
}

import { Injectable } from '@angular/core';
import { App as CapacitorApp, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { byPlatform } from './platform-info';

/** How a visit to the identity server's pages ended. */
export type SignInVisit = { ended: 'returned'; url: string } | { ended: 'closed' };

/** Whether an address that opened the app is the sign-in's return. */
export type ReturnTest = (url: string) => boolean;

/** The identity server's pages outside the app, and the return from them. */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<SignInBrowser>(() => new PhoneSignInBrowser(), () => new BrowserSignInBrowser()) })
export abstract class SignInBrowser {
  /**
   * Shows `url` and resolves when the app is opened with an address that `isReturn` accepts, or
   * when the user closed the pages without one.
   */
  abstract visit(url: string, isReturn: ReturnTest): Promise<SignInVisit>;

  /** The return address the app was started with, when the system ended the app while the pages were open. */
  abstract launchReturn(isReturn: ReturnTest): Promise<string | undefined>;
}

/** The plugins the phone's sign-in pages use. */
export interface SignInPlugins {
  browser: Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
}

/**
 * Phone: the system browser (Custom Tabs, SFSafariViewController), and the app's URL scheme for
 * the return. Android reports the browser closed also when the return closes it, sometimes before
 * the return itself: a close counts only when no return follows within `closeGraceMs`.
 */
export class PhoneSignInBrowser extends SignInBrowser {
  constructor(
    private readonly plugins: SignInPlugins = { browser: Browser, app: CapacitorApp },
    private readonly closeGraceMs = 1500,
  ) {
    super();
  }

  async visit(url: string, isReturn: ReturnTest): Promise<SignInVisit> {
    let finish!: (visit: SignInVisit) => void;
    const ended = new Promise<SignInVisit>((resolve) => (finish = resolve));
    let done = false;
    let closing: ReturnType<typeof setTimeout> | undefined;
    const end = (visit: SignInVisit) => {
      if (done) return;
      done = true;
      clearTimeout(closing);
      finish(visit);
    };
    const handles: PluginListenerHandle[] = [
      await this.plugins.app.addListener('appUrlOpen', (event) => {
        if (isReturn(event.url)) end({ ended: 'returned', url: event.url });
      }),
      await this.plugins.browser.addListener('browserFinished', () => {
        closing ??= setTimeout(() => end({ ended: 'closed' }), this.closeGraceMs);
      }),
    ];
    try {
      await this.plugins.browser.open({ url, presentationStyle: 'popover' });
      const visit = await ended;
      // iOS leaves the browser sheet over the app after the return; Android has closed it already.
      if (visit.ended === 'returned') await this.plugins.browser.close().catch(() => undefined);
      return visit;
    } finally {
      done = true;
      clearTimeout(closing);
      await Promise.all(handles.map((handle) => handle.remove()));
    }
  }

  async launchReturn(isReturn: ReturnTest): Promise<string | undefined> {
    const launch = await this.plugins.app.getLaunchUrl();
    return launch?.url && isReturn(launch.url) ? launch.url : undefined;
  }
}

/**
 * Browser: the pages open in place of the app, and the return is a new start of the app at the
 * return address (keycloak-js reads it from the page's own address), so a visit never resolves.
 */
export class BrowserSignInBrowser extends SignInBrowser {
  constructor(private readonly location: Pick<Location, 'assign'> = window.location) {
    super();
  }

  visit(url: string): Promise<SignInVisit> {
    this.location.assign(url);
    return new Promise<SignInVisit>(() => undefined);
  }

  async launchReturn(): Promise<string | undefined> {
    return undefined;
  }
}

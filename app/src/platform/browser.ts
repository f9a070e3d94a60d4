import { Injectable } from '@angular/core';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { byPlatform } from './platform-info';

/** Opens pages outside the app: the system browser on phones, a new tab in browsers. */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<ExternalBrowser>(() => new PhoneExternalBrowser(), () => new BrowserExternalBrowser()) })
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

/** Phone: the system browser over the app (Custom Tabs, SFSafariViewController). */
export class PhoneExternalBrowser extends ExternalBrowser {
  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser) {
    super();
  }

  async open(url: string): Promise<void> {
    await this.plugin.open({ url, presentationStyle: 'fullscreen' });
  }
}

/** Browser: a new tab that cannot reach back into the app's page. */
export class BrowserExternalBrowser extends ExternalBrowser {
  constructor(private readonly target: Pick<Window, 'open'> = window) {
    super();
  }

  async open(url: string): Promise<void> {
    const opened = this.target.open(url, '_blank');
    if (!opened) throw new Error('the browser did not open a new window (blocked?)');
    opened.opener = null;
  }
}

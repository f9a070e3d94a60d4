import { Injectable } from '@angular/core';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { byPlatform } from './platform-info';

/** A plain mail address: nothing such as "?cc=" or "&body=" can ride along into the mail program. */
const mailAddress = /^[^\s@?&#/:<>"]+@[^\s@?&#/:<>"]+\.[^\s@?&#/:<>"]+$/;

/** An http or https address, the only kind worth opening in a browser. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens pages outside the app: the system browser on phones, a new tab in browsers. */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<ExternalBrowser>(() => new PhoneExternalBrowser(), () => new BrowserExternalBrowser()) })
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;

  /**
   * Starts a new mail to `address` in the device's mail program. A mailto: address is handed to
   * the system by the browser and by the phone's web view alike; the app page stays.
   */
  openMail(address: string): void {
    if (!mailAddress.test(address)) throw new Error(`not a mail address: ${address}`);
    this.handOver(`mailto:${address}`);
  }

  /** Gives an address that is not a page (mailto:) to the system. */
  protected handOver(url: string): void {
    window.location.assign(url);
  }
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

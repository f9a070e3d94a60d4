import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';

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
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  private readonly document = inject(DOCUMENT);

  async open(url: string): Promise<void> {
    await Browser.open({ url, windowName: '_blank' });
  }

  /**
   * Starts a new mail to `address` in the device's mail program. A mailto: address is handed to
   * the system by the browser and by the phone's web view alike; the app page stays.
   */
  openMail(address: string): void {
    if (!mailAddress.test(address)) throw new Error(`not a mail address: ${address}`);
    this.document.defaultView?.location.assign(`mailto:${address}`);
  }
}

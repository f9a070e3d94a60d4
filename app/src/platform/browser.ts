import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens pages outside the app: the system browser on phones, a new tab in browsers. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url, windowName: '_blank' });
  }
}

import { Injectable } from '@angular/core';
import { EmailComposer, type EmailComposerPlugin } from 'capacitor-email-composer';
import { byPlatform } from './platform-info';

// A lone half of a surrogate pair cannot be written in UTF-8 (encodeURIComponent throws on it).
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encoded(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

/**
 * A "mailto:" address without recipient that carries subject and body, percent-encoded in UTF-8,
 * so that CR LF line breaks, blanks and letters beyond ASCII arrive as written.
 */
export function mailtoAddress(subject: string, body: string): string {
  return `mailto:?subject=${encoded(subject)}&body=${encoded(body)}`;
}

/** Offers a new mail with a subject and a plain-text body in the device's mail program; the user chooses the recipient. */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<Mail>(() => new PhoneMail(), () => new BrowserMail()) })
export abstract class Mail {
  abstract sendMail(subject: string, body: string): Promise<void>;
}

/** The phone's mail composer. */
export class PhoneMail extends Mail {
  constructor(private readonly plugin: Pick<EmailComposerPlugin, 'open'> = EmailComposer) {
    super();
  }

  async sendMail(subject: string, body: string): Promise<void> {
    await this.plugin.open({ subject, body, isHtml: false });
  }
}

/** The browser hands a "mailto:" address to the system's mail program. */
export class BrowserMail extends Mail {
  async sendMail(subject: string, body: string): Promise<void> {
    const link = document.createElement('a');
    link.href = mailtoAddress(subject, body);
    link.rel = 'noopener';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}

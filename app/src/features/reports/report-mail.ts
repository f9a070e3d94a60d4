import type { TranslateService } from '@ngx-translate/core';
import type { PhasedOutEntry } from './phased-out-report';
import { textLookup } from '../../core/localization';

/** A mail as the mail service takes it: plain-text subject and body. */
export interface MailContent {
  sub: string;
  msg: string;
}

/** The translated texts the mails are made of. */
export interface MailTexts {
  /** "Phased out assets" */
  phasedOutAssets: string;
  /** "Successor(s): " */
  successors: string;
  /** "User" */
  user: string;
  /** "Selected Companies" */
  selectedCompanies: string;
}

// Mail bodies end every line in CR LF, as mail wants it.
const body = (lines: string[]) => lines.map((line) => `${line}\r\n`).join('');

const named = (product: { productName: string; partNumber: string }) => `${product.productName}(${product.partNumber})`;

/** The mail of one phased-out product (the dialog's Share button). */
export function entryMail(entry: PhasedOutEntry, texts: MailTexts): MailContent {
  return {
    sub: texts.phasedOutAssets,
    msg: body([
      `${texts.phasedOutAssets}: `,
      `${entry.items.length} x ${named(entry.device)}`,
      '',
      texts.successors,
      ...(entry.successors ?? []).map(named),
    ]),
  };
}

/** The mail of the whole report (Share all): who, which trees, then every product with its successors. */
export function reportMail(
  entries: readonly PhasedOutEntry[],
  scope: string,
  username: string | undefined,
  texts: MailTexts,
): MailContent {
  const lines = username ? [`${texts.user}: ${username}`, ' '] : [];
  lines.push(`${texts.selectedCompanies}: ${scope}`, '', `${texts.phasedOutAssets}: `);
  entries.forEach((entry, i) => {
    lines.push(
      `${i + 1}. ${named(entry.device)} x ${entry.items.length}`,
      texts.successors,
      ...(entry.successors ?? []).map(named),
      '',
    );
  });
  return { sub: texts.phasedOutAssets, msg: body(lines) };
}

/** The texts of the report's mails in the active language. */
export function mailTexts(translate: TranslateService): MailTexts {
  const text = textLookup(translate);
  return {
    phasedOutAssets: text('statistics.phasedOutAssets'),
    successors: text('statistics.phasedOut.successors'),
    user: text('menu.user'),
    selectedCompanies: text('statistics.phasedOut.selectedCompanies'),
  };
}

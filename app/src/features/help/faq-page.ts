/*
 * Shows the common questions as panels whose answers are described as data instead of markup.
 * `faqEntries` builds the list from the platform, with each answer a sequence of parts that hold
 * translation keys or name a kind of link. The `is…` checks tell the kinds of part apart, and the
 * addresses behind the links come from the settings. Clicks go through `writeMail` or `openPage`,
 * which hand over to ExternalBrowser and log a failure, so the page stays usable.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS } from '../../core/settings';
import { ExpandablePanel } from '../../components/expandable-panel/expandable-panel';
import { ExternalBrowser } from '../../platform/browser';
import { PlatformInfo } from '../../platform/platform-info';

/** One part of an answer: a translated text, a mail link to support, the portal link, or a help link. */
export type FaqPart = { text: string } | { mail: true } | { portal: true } | { link: string; url: 'passwordHelp' };

/**
 * `header` is a translation key, and the parts of `body` are in reading order.
 */
export interface FaqEntry {
  readonly header: string;
  readonly body: readonly FaqPart[];
}

const password = 'faq.LoginSaveUserPasswordText';

/** The questions in the order shown; entry 3 depends on whether the phone is an Android one. */
export function faqEntries(android: boolean): FaqEntry[] {
  // The first step's key carries no number, so the names are written out. A desktop browser gets
  // the Ios steps too, since the choice is just Android or not.
  const steps = android ? ['AndroidText', 'AndroidText2', 'AndroidText3', 'AndroidText4'] : ['IosText', 'IosText2', 'IosText3', 'IosText4'];
  const passwordBody: FaqPart[] = steps.map((step) => ({ text: `${password}.${step}` }));
  // Pushed after the steps so that the link closes the answer: five parts on Android, four
  // elsewhere.
  if (android) passwordBody.push({ link: `${password}.AndroidSupport`, url: 'passwordHelp' });
  return [
    { header: 'faq.whatIsTheAppAboutPanel', body: [{ text: 'faq.whatIsTheAppAboutText' }] },
    { header: 'faq.whatIsTheAppDoingPanel', body: [{ text: 'faq.whatIsTheAppDoingText' }] },
    { header: 'faq.LoginSaveUserPasswordPanel', body: passwordBody },
    { header: 'faq.whatIsDuplicateCheckPanel', body: [{ text: 'faq.whatIsDuplicateCheckText' }] },
    { header: 'faq.contactPanel', body: [{ text: 'faq.contactText' }, { mail: true }] },
    { header: 'faq.whatPrivacyPanel', body: [{ text: 'faq.whatPrivacyText' }] },
    { header: 'faq.treeSharingPanel', body: [{ text: 'faq.treeSharingText' }, { portal: true }, { text: 'faq.treeSharingText2' }] },
    {
      header: 'faq.treeSharingSimulaniouslyPanel',
      body: [{ text: 'faq.treeSharingSimulaniouslyText' }, { portal: true }, { text: 'faq.treeSharingSimulaniouslyText2' }],
    },
    { header: 'faq.scanNotWorkingPanel', body: [{ text: 'faq.scanNotWorkingText' }, { mail: true }] },
    { header: 'faq.searchPanel', body: [{ text: 'faq.searchText' }] },
    { header: 'faq.notFoundFAQPanel', body: [{ text: 'faq.notFoundFAQText' }, { mail: true }] },
  ];
}

/**
 * Keeps the host, and a port that is not the scheme's default, and drops the scheme and path.
 */
function hostOf(url: string): string {
  try {
    // The URL constructor throws on an address it cannot parse. Uncaught, that would stop the page
    // from being created, since this runs in a field initializer; the raw setting is used as the
    // label instead.
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The users' common questions, one expandable panel each. */
@Component({
  selector: 'app-faq-page',
  imports: [ExpandablePanel, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './faq-page.html',
  styleUrl: './faq-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {
  /**
   * Field initializers run from top to bottom, so this has to stay above the fields that read it.
   */
  private readonly settings = inject(SETTINGS);
  private readonly browser = inject(ExternalBrowser);
  private readonly log = inject(DiagnosticLog);

  /** Chosen once, when the page is shown. */
  protected readonly entries = faqEntries(inject(PlatformInfo).isAndroid());
  protected readonly supportMail = this.settings.supportMail;
  protected readonly portalUrl = this.settings.assetCloudPortalUrl;
  protected readonly portalHost = hostOf(this.settings.assetCloudPortalUrl);
  /**
   * The key matches the `url` member of a link part, so an entry names its address without holding
   * it.
   */
  protected readonly urls = { passwordHelp: this.settings.passwordHelpUrl };

  /**
   * Goes by the presence of the key, not its value. The type predicate gives the caller access to
   * `text`; mail and portal parts carry no data, so a boolean does for them.
   */
  protected isText(part: FaqPart): part is { text: string } {
    return 'text' in part;
  }

  protected isMail(part: FaqPart): boolean {
    return 'mail' in part;
  }

  protected isPortal(part: FaqPart): boolean {
    return 'portal' in part;
  }

  protected isLink(part: FaqPart): part is { link: string; url: 'passwordHelp' } {
    return 'link' in part;
  }

  /** Opens a new mail to support in the device's mail program. */
  protected writeMail(event: Event): void {
    // Keeps the anchor's own address from being followed in addition to the call below.
    event.preventDefault();
    try {
      this.browser.openMail(this.supportMail);
    } catch (error: unknown) {
      this.log.error('the support mail could not be opened:', error);
    }
  }

  /** Opens a page in the browser, outside the app. */
  protected openPage(event: Event, url: string): void {
    event.preventDefault();
    // Not awaited: the handler returns at once, and a rejected promise ends in the log.
    this.browser.open(url).catch((error: unknown) => this.log.error('opening', url, 'failed:', error));
  }
}

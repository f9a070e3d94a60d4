/*
 * Checks the rendered questions page against the English texts: the order of the questions, the
 * Android and non-Android answer to entry 3, and where the mail, portal and help links lead. Each
 * test calls `render` once, which configures the TestBed, creates the page and hands back readers
 * over its DOM along with a mocked browser. Expected texts come from the same JSON that the
 * translate loader serves, so rewording a text breaks no comparison, while a changed key or order
 * does. Answers are addressed by zero-based position, so a question inserted in the middle shifts
 * the numbers used below it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS, type Settings } from '../../core/settings';
import english from '../../assets/i18n/en.json';
import { ExternalBrowser } from '../../platform/browser';
import { PlatformInfo } from '../../platform/platform-info';
import { FaqPage } from './faq-page';

/**
 * Partial, with just the settings that FaqPage reads; a further one read by the page would be
 * undefined here.
 */
const settings: Partial<Settings> = {
  supportMail: 'support@tarvo.example',
  assetCloudPortalUrl: 'https://assets.tarvo.example/portal',
  passwordHelpUrl: 'https://support.example.org/saved-passwords',
};
/**
 * Widened to a string map so that keys put together at run time can index it.
 */
const texts = english as Record<string, string>;

/**
 * `android` has to be settled before the component is created, because the page builds its entries
 * while it is being constructed.
 */
function render(android: boolean) {
  // `open` returns a promise because the page chains `catch` onto it; `openMail` is called without
  // one.
  const browser = { open: vi.fn(async () => undefined), openMail: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(english) } }, lang: 'en' }),
      { provide: SETTINGS, useValue: settings },
      { provide: PlatformInfo, useValue: { isAndroid: () => android } },
      { provide: ExternalBrowser, useValue: browser },
    ],
  });
  const fixture = TestBed.createComponent(FaqPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const panels = [...host.querySelectorAll('app-expandable-panel')];
  const body = (index: number) => panels[index].querySelector('.answer')!;
  /** The answer's parts between its line breaks. */
  const lines = (index: number) => {
    // Starting with one empty part makes n line breaks give n + 1 parts: text, BR, link becomes
    // two entries.
    const found = [''];
    for (const node of body(index).childNodes) {
      // Angular leaves comment nodes as anchors in the DOM; they are skipped, while a link adds
      // its text to the current part.
      if (node.nodeName === 'BR') found.push('');
      else if (node.nodeType !== Node.COMMENT_NODE) found[found.length - 1] += node.textContent ?? '';
    }
    return found.map((line) => line.trim());
  };
  return { host, panels, body, lines, browser };
}

describe('FaqPage', () => {
  it('shows its title and the eleven questions in order', () => {
    const { host, panels } = render(false);
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('FAQ');
    const keys = [
      'whatIsTheAppAboutPanel',
      'whatIsTheAppDoingPanel',
      'LoginSaveUserPasswordPanel',
      'whatIsDuplicateCheckPanel',
      'contactPanel',
      'whatPrivacyPanel',
      'treeSharingPanel',
      'treeSharingSimulaniouslyPanel',
      'scanNotWorkingPanel',
      'searchPanel',
      'notFoundFAQPanel',
    ];
    expect(panels.map((panel) => panel.querySelector('button')?.textContent?.trim())).toEqual(keys.map((key) => texts[`faq.${key}`]));
  });

  it('on Android answers entry 3 with the four Android steps and the browser maker’s help link', () => {
    const { body, lines, browser } = render(true);
    // The first key has no number: n = 1 gives "AndroidText", n = 2 gives "AndroidText2". The
    // link's text is expected as a fifth part.
    expect(lines(2)).toEqual([1, 2, 3, 4].map((n) => texts[`faq.LoginSaveUserPasswordText.AndroidText${n === 1 ? '' : n}`]).concat('Google Support'));
    const link = body(2).querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://support.example.org/saved-passwords');
    link.click();
    expect(browser.open).toHaveBeenCalledWith('https://support.example.org/saved-passwords');
  });

  it('elsewhere (iPhone, desktop browser) answers entry 3 with the four other steps and no link', () => {
    const { body, lines } = render(false);
    expect(lines(2)).toEqual([1, 2, 3, 4].map((n) => texts[`faq.LoginSaveUserPasswordText.IosText${n === 1 ? '' : n}`]));
    expect(body(2).querySelector('a')).toBeNull();
  });

  // Counted from zero, these are the contact, scan and not-found answers.
  it.each([4, 8, 10])('ends answer %i with a mail link to support that opens the mail program', (index) => {
    const { body, browser } = render(false);
    const link = body(index).querySelector('a')!;
    expect(link.textContent).toBe('support@tarvo.example');
    expect(link.getAttribute('href')).toBe('mailto:support@tarvo.example');
    link.click();
    expect(browser.openMail).toHaveBeenCalledWith('support@tarvo.example');
  });

  it.each([
    [6, 'faq.treeSharingText', 'faq.treeSharingText2'],
    [7, 'faq.treeSharingSimulaniouslyText', 'faq.treeSharingSimulaniouslyText2'],
  ])('puts the portal link, shown by its host name, inside answer %i', (index, before, after) => {
    const { body, lines, browser } = render(false);
    // The link shows the host alone, but the click must open the full address with its path.
    expect(lines(index)).toEqual([texts[before], 'assets.tarvo.example', texts[after]]);
    body(index).querySelector('a')!.click();
    expect(browser.open).toHaveBeenCalledWith('https://assets.tarvo.example/portal');
  });

  it('answers the plain questions with their text alone', () => {
    const { lines, body } = render(false);
    expect(lines(0)).toEqual([texts['faq.whatIsTheAppAboutText']]);
    expect(lines(9)).toEqual([texts['faq.searchText']]);
    expect(body(5).querySelector('a')).toBeNull();
  });
});

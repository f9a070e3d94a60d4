import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DiagnosticLog } from './diagnostic-log';
import { fillPlaceholders, initialLanguage, provideLocalization, textLookup } from './localization';
import { SETTINGS, type Settings } from './settings';

/**
 * Flat keys with dots in them: "menu.support" is a text of its own and also the front part of
 * "menu.support.about". A lookup that split keys at the dots could not serve both.
 */
const english = {
  'asset.defaultName': 'My {{type}}',
  'statistics.quota.usageOfLimit': '{{usage}} of {{limit}}',
  'assetDetail.Overview': 'Overview',
  'menu.support': 'Support',
  'menu.support.about': 'About',
  'greeting': 'Hello {{ name }}, see {{ menu.support }} and {{tabbar}}',
  'tabbar': 'the tab bar',
};
/**
 * Has no "menu.support.about", which English does have; the missing-key test depends on this gap.
 */
const german = {
  'asset.defaultName': 'Mein(e) {{type}}',
  'statistics.quota.usageOfLimit': '{{usage}} von {{limit}}',
  'assetDetail.Overview': '{{name}} Übersicht',
  'menu.support': 'Hilfe',
};

/**
 * Returns with the request for "en.json" still open, since creating TranslateService starts
 * loading the default language. The list of warnings keeps only the first argument of each call.
 */
function setUp(production = false) {
  const warnings: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideLocalization(),
      { provide: SETTINGS, useValue: { production } as Settings },
      { provide: DiagnosticLog, useValue: { info: () => undefined, warn: (line: string) => warnings.push(line), error: () => undefined } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  const http = TestBed.inject(HttpTestingController);
  return { translate, http, warnings };
}

describe('fillPlaceholders', () => {
  // Keys named like the parameters, so the result tells which of the two sources was used.
  const texts = { type: 'the key named type', limit: 'the key named limit' };

  // Only null and undefined count as unset, so 0 and the empty text are inserted as given. In the
  // last row there are no parameters and no key of either name, which leaves just " of ".
  it.each([
    ['a set parameter', 'My {{type}}', { type: 'Building' }, 'My Building'],
    ['blanks around the name', 'My {{  type }}', { type: 'Ship' }, 'My Ship'],
    ['a parameter of 0 counts as set', '{{usage}} of {{ limit }}', { usage: 0, limit: 5 }, '0 of 5'],
    ['an empty parameter counts as set', '[{{type}}]', { type: '' }, '[]'],
    ['a missing parameter takes the same-named key', '{{type}}', {}, 'the key named type'],
    ['a null parameter takes the same-named key', '{{limit}}', { limit: null }, 'the key named limit'],
    ['neither parameter nor key gives nothing', '{{usage}} of {{nothing}}', undefined, ' of '],
  ])('%s', (_case, text, params, expected) => {
    expect(fillPlaceholders(text, params, texts)).toBe(expected);
  });
});

describe('initialLanguage', () => {
  // A stored choice decides alone and is not shortened: "fr" gives undefined even though the
  // system's "de-DE" would have led to "de". Only the system locale is cut at "-" or "_".
  it.each<[string | null, string, string | undefined]>([
    ['de', 'en-US', 'de'],
    ['en', 'de-DE', 'en'],
    [null, 'de-AT', 'de'],
    [null, 'de_CH', 'de'],
    [null, 'fr-FR', undefined],
    [null, 'en', 'en'],
    ['fr', 'de-DE', undefined],
  ])('stored %s, system %s: %s', (stored, system, expected) => {
    expect(initialLanguage(stored, system)).toBe(expected);
  });
});

describe('textLookup', () => {
  it('gives the text of the current language at each call, placeholders filled, and the key or the fallback when missing', async () => {
    const { translate, http } = setUp();
    const text = textLookup(translate);
    const title = textLookup(translate, () => '');
    http.expectOne('assets/i18n/en.json').flush(english);
    expect(text('menu.support')).toBe('Support');
    expect(text('asset.defaultName', { type: 'Building' })).toBe('My Building');
    expect(text('nowhere.at.all')).toBe('nowhere.at.all');
    expect(title('nowhere.at.all')).toBe('');
    const switching = firstValueFrom(translate.use('de'));
    http.expectOne('assets/i18n/de.json').flush(german);
    await switching;
    expect(text('menu.support')).toBe('Hilfe');
    expect(title('menu.support')).toBe('Hilfe');
    expect(text('menu.support.about')).toBe('menu.support.about');
  });
});

describe('the translation lookup', () => {
  it('reads the active language once and looks keys up as a whole, dots and all', async () => {
    const { translate, http } = setUp();
    // Nothing has been read yet, so the key comes back as its own text.
    expect(translate.instant('menu.support.about')).toBe('menu.support.about');
    http.expectOne('assets/i18n/en.json').flush(english);
    expect(translate.instant('menu.support')).toBe('Support');
    expect(translate.instant('menu.support.about')).toBe('About');
    expect(translate.getCurrentLang()).toBe('en');
    // Choosing the language again must complete from what was already read; a second request would
    // make the next line fail.
    await firstValueFrom(translate.use('en'));
    http.expectNone('assets/i18n/en.json');
  });

  it('fills placeholders by parameter, same-named key or nothing', () => {
    const { translate, http } = setUp();
    http.expectOne('assets/i18n/en.json').flush(english);
    expect(translate.instant('asset.defaultName', { type: 'Building' })).toBe('My Building');
    // Neither "usage" nor "limit" is given or is a key, so both placeholders become empty and the
    // words between them stay.
    expect(translate.instant('statistics.quota.usageOfLimit')).toBe(' of ');
    // The parameter fills the first placeholder; the other two are taken from the texts of those
    // keys, dots included.
    expect(translate.instant('greeting', { name: 'Ann' })).toBe('Hello Ann, see Support and the tab bar');
    expect(translate.instant('assetDetail.Overview', { name: 'Pump 3' })).toBe('Overview');
  });

  it('shows a missing key as itself, without looking in the other language', async () => {
    const { translate, http, warnings } = setUp();
    http.expectOne('assets/i18n/en.json').flush(english);
    // Kept as a promise, because awaiting it here would wait for an answer that is only sent on
    // the next line.
    const switching = firstValueFrom(translate.use('de'));
    http.expectOne('assets/i18n/de.json').flush(german);
    await switching;
    expect(translate.instant('nowhere.at.all')).toBe('nowhere.at.all');
    expect(translate.instant('menu.support.about')).toBe('menu.support.about');
    expect(translate.instant('nowhere.at.all')).toBe('nowhere.at.all');
    // Three lookups give two warnings: the handler remembers language and key together, so the
    // repeated "nowhere.at.all" is not logged again.
    expect(warnings).toEqual(['missing translation for "nowhere.at.all" in "de"', 'missing translation for "menu.support.about" in "de"']);
  });

  it('writes no warning about missing keys in production', () => {
    const { translate, http, warnings } = setUp(true);
    // The file is answered first, so the silence comes from the production flag and not from a
    // language that is still unread.
    http.expectOne('assets/i18n/en.json').flush(english);
    expect(translate.instant('nowhere.at.all')).toBe('nowhere.at.all');
    expect(warnings).toEqual([]);
  });

  it('puts the name before "Übersicht" in German and inserts parameters unchanged', async () => {
    const { translate, http } = setUp();
    http.expectOne('assets/i18n/en.json').flush(english);
    const switching = firstValueFrom(translate.use('de'));
    http.expectOne('assets/i18n/de.json').flush(german);
    await switching;
    expect(translate.instant('assetDetail.Overview', { name: 'Pump 3' })).toBe('Pump 3 Übersicht');
    expect(translate.instant('asset.defaultName', { type: 'Building' })).toBe('Mein(e) Building');
    expect(translate.instant('statistics.quota.usageOfLimit', { usage: 3, limit: 10 })).toBe('3 von 10');
  });

  it('tries a file that cannot be read twice more, then reports the failure', async () => {
    const { translate, http } = setUp();
    http.expectOne('assets/i18n/en.json').flush(english);
    const switching = firstValueFrom(translate.use('de'));
    // One first attempt and two retries make three requests. A retry is sent as soon as the
    // failure arrives, so the next expectOne finds it without waiting.
    http.expectOne('assets/i18n/de.json').flush('', { status: 503, statusText: 'Service Unavailable' });
    http.expectOne('assets/i18n/de.json').flush('', { status: 503, statusText: 'Service Unavailable' });
    http.expectOne('assets/i18n/de.json').flush('', { status: 503, statusText: 'Service Unavailable' });
    await expect(switching).rejects.toMatchObject({ status: 503 });
    http.expectNone('assets/i18n/de.json');
    // A failed switch leaves the earlier language active with its texts.
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('menu.support')).toBe('Support');
  });

  it('succeeds when a retry reads the file', async () => {
    const { translate, http } = setUp();
    // Status 0 is how HttpClient reports a request that got no response; it is retried just like a
    // 503.
    http.expectOne('assets/i18n/en.json').flush('', { status: 0, statusText: 'Unknown Error' });
    http.expectOne('assets/i18n/en.json').flush(english);
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('menu.support')).toBe('Support');
  });
});

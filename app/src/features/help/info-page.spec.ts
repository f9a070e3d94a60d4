/*
 * Renders InfoPage with a fixed company, a small set of licence entries and a query parameter
 * stream that a test can push into. `render` creates the page and returns readers that query the
 * DOM afresh on each call, so they stay valid when the view changes. Tests that depend on the
 * version promise await `settle` first; the others can read right away, because the query
 * parameters arrive synchronously. Together they pin down which view `config` chooses, that the
 * view changes within one component, and that licence data reaches the page as plain text.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS, type Settings } from '../../core/settings';
import { BUILD_COMMIT } from '../../core/build-info';
import { AppInfo } from '../../platform/app-info';
import { ExternalBrowser } from '../../platform/browser';
import { InfoPage, LICENCE_DATA } from './info-page';
import type { LicenceData } from './licence-entries';

/**
 * The line break in the about text is there to check that it survives rendering.
 */
const english = {
  'menu.support.about': 'About',
  'menu.info.imprint': 'Imprint',
  'info.about.text': 'Keeps the register.\nWherever it is.',
  'imprint.thirdPartySoftware': 'Third party software',
};

/**
 * The imprint test expects these values in this order, joined by single spaces.
 */
const company = {
  name: 'Tarvo GmbH & Co. KG',
  postalCode: '79000',
  town: 'Musterstadt',
  country: 'Germany',
  register: 'Amtsgericht Musterstadt HRA 000000',
  vatNumber: 'DE000000000',
  weeeNumber: 'DE 00000000',
};

/**
 * The order of the keys is the expected order of the panels, and each key is a panel's header. The
 * second entry puts markup, an event handler, a script and script addresses into its fields and
 * leaves out the publisher; the third has no field at all.
 */
const licences: LicenceData = {
  '@scope/widget@1.2.3': {
    licenses: 'MIT',
    repository: 'https://github.com/scope/widget',
    publisher: 'Ann Example',
    copyright: 'Copyright (c) 2020 Ann Example',
    licenseText: 'a\nb',
  },
  'hostile@6.6.6': {
    licenses: '<b>MIT</b>',
    repository: 'javascript:window.hacked=3',
    copyright: '<img src="x" onerror="window.hacked=1">(c) Mallory',
    licenseText: 'Terms<script>window.hacked=2</script><br /><a href="javascript:alert(1)">click</a>',
  },
  'bare@0.0.1': {},
};

/**
 * `version` is passed as a function so that a test can make it reject; by default it resolves to
 * 2.3.1.
 */
function render(query: Params = {}, version: () => Promise<string> = async () => '2.3.1') {
  // A BehaviorSubject emits its current value on subscription, so the page already knows the query
  // when its constructor ends.
  const queryParams = new BehaviorSubject(convertToParamMap(query));
  const open = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(english) } }, lang: 'en' }),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: queryParams.value }, queryParamMap: queryParams } },
      { provide: AppInfo, useValue: { version } },
      { provide: ExternalBrowser, useValue: { open } },
      { provide: SETTINGS, useValue: { company } as Partial<Settings> },
      { provide: LICENCE_DATA, useValue: licences },
    ],
  });
  const fixture = TestBed.createComponent(InfoPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const title = () => host.querySelector('ion-title')?.textContent?.trim();
  const content = () => host.querySelector('ion-content')!;
  // Looks a panel up by its exact header text. A header that is not there gives undefined despite
  // the `!`, and the test fails at its first use.
  const panel = (header: string) => [...host.querySelectorAll('app-expandable-panel')].find((p) => p.querySelector('button')?.textContent?.trim() === header)!;
  // The version is set from a promise, after the first render; waiting and then detecting changes
  // again brings it into the DOM.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, host, title, content, panel, queryParams, open, settle };
}

describe('InfoPage', () => {
  it('shows About without config: logo, the version line with the build commit, and the text with its lines', async () => {
    const { title, content, settle } = render();
    await settle();
    expect(title()).toBe('About');
    expect(content().querySelector('img')?.getAttribute('src')).toBe('assets/tarvo-logo-withClaim.svg');
    // Compares with the build constant, so the test holds for whatever commit is built in.
    expect(content().querySelector('.version')?.textContent).toBe(`Kesto Version 2.3.1 (${BUILD_COMMIT})`);
    expect(content().querySelector('.about-text')?.textContent).toBe('Keeps the register.\nWherever it is.');
    expect(content().querySelector('app-expandable-panel')).toBeNull();
  });

  it('reads the version line without a version where the platform cannot tell it', async () => {
    const { content, settle } = render({ config: 'about' }, () => Promise.reject(new Error('Not implemented on web.')));
    await settle();
    // Two spaces stand before the bracket: the version stays an empty string after the rejection,
    // and the text on both sides of it remains.
    expect(content().querySelector('.version')?.textContent).toBe(`Kesto Version  (${BUILD_COMMIT})`);
  });

  it('shows neither view for an unknown config', () => {
    // The page stores the unknown value as it is; the title lookup finds no key for it and falls
    // back to an empty one.
    const { title, content } = render({ config: 'legal' });
    expect(title()).toBe('');
    expect(content().textContent?.trim()).toBe('');
  });

  it('switches between About and Imprint in place when the query parameter changes', () => {
    const { fixture, title, content, queryParams } = render({ config: 'about' });
    // Emits synchronously, so the `config` signal has changed before the next change detection.
    queryParams.next(convertToParamMap({ config: 'imprint' }));
    fixture.detectChanges();
    expect(title()).toBe('Imprint');
    expect(content().querySelector('.version')).toBeNull();
    // A navigation without config keeps the view.
    queryParams.next(convertToParamMap({}));
    fixture.detectChanges();
    // Without the parameter `get` returns null, which the page ignores; it does not fall back to
    // About.
    expect(title()).toBe('Imprint');
    queryParams.next(convertToParamMap({ config: 'about' }));
    fixture.detectChanges();
    expect(title()).toBe('About');
  });

  it('shows the company block and one panel per package, in order, headed by the full key', () => {
    const { content } = render({ config: 'imprint' });
    const company = content().querySelector('address')!;
    expect(company.querySelector('strong')?.textContent).toBe('Tarvo GmbH & Co. KG');
    // Runs of white space are collapsed, so the values and their order count here, not the
    // template's layout.
    expect(company.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Tarvo GmbH & Co. KG 79000 Musterstadt Germany Amtsgericht Musterstadt HRA 000000 DE000000000 DE 00000000',
    );
    expect(content().querySelector('h2')?.textContent).toBe('Third party software');
    const headers = [...content().querySelectorAll('app-expandable-panel button')].map((button) => button.textContent?.trim());
    // The header keeps both the scope and the version, so the two "@" signs of the first key stay
    // in place.
    expect(headers).toEqual(['@scope/widget@1.2.3', 'hostile@6.6.6', 'bare@0.0.1']);
  });

  it('shows each label with its value, the licence text’s lines as lines, and the repository as a link that opens outside', () => {
    const { panel, open } = render({ config: 'imprint' });
    const body = panel('@scope/widget@1.2.3');
    // Takes each label with the element right after it, so a value under the wrong label fails the
    // test.
    const pairs = [...body.querySelectorAll('dt')].map((label) => [label.textContent, label.nextElementSibling?.textContent?.trim()]);
    // `textContent` has nothing for a BR, so the licence text "a\nb" reads "ab" here; the break
    // itself is checked below.
    expect(pairs).toEqual([
      ['License:', 'MIT'],
      ['Copyright:', 'Copyright (c) 2020 Ann Example'],
      ['Publisher:', 'Ann Example'],
      ['Repository:', 'https://github.com/scope/widget'],
      ['License text:', 'ab'],
    ]);
    // The fifth value, at index 4, is the licence text.
    const text = body.querySelectorAll('dd')[4];
    expect(text.querySelectorAll('br')).toHaveLength(1);
    // Angular's comment nodes may sit between the text and the break, so they are removed before
    // the markup is compared.
    expect(text.innerHTML.replace(/<!--.*?-->/g, '')).toContain('a<br>b');

    const link = body.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://github.com/scope/widget');
    link.click();
    expect(open).toHaveBeenCalledWith('https://github.com/scope/widget');
  });

  it('shows markup and scripts of a package as inert text, and links only web addresses', async () => {
    const { panel, settle } = render({ config: 'imprint' });
    await settle();
    const body = panel('hostile@6.6.6');
    // One selector covers both possible links: the repository address and the anchor written in
    // the licence text.
    expect(body.querySelector('script, img, b, a')).toBeNull();
    const values = [...body.querySelectorAll('dd')].map((value) => value.textContent?.trim());
    // The values follow the label order, with the missing publisher as the empty third one. The
    // `<br />` of the licence text is absent because it became a real line break, while the other
    // tags appear as characters.
    expect(values).toEqual([
      '<b>MIT</b>',
      '<img src="x" onerror="window.hacked=1">(c) Mallory',
      '',
      'javascript:window.hacked=3',
      'Terms<script>window.hacked=2</script><a href="javascript:alert(1)">click</a>',
    ]);
    // The entry's scripts would set this to 1, 2 or 3, so undefined shows that none of them ran.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('leaves the values of a package without fields empty under their labels', () => {
    const { panel } = render({ config: 'imprint' });
    const body = panel('bare@0.0.1');
    // Labels stay even without values, so a value's position is the same for every package.
    expect([...body.querySelectorAll('dt')].map((label) => label.textContent)).toEqual(['License:', 'Copyright:', 'Publisher:', 'Repository:', 'License text:']);
    expect([...body.querySelectorAll('dd')].every((value) => value.textContent?.trim() === '')).toBe(true);
  });
});

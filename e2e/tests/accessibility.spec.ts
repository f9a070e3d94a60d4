/*
 * Drives the app through its screens and dialogs in a browser and checks them for serious
 * accessibility violations, once in English and once in German. Two more tests, in German, check
 * that nothing is cut on a narrow screen and that document titles follow the route. The language
 * is stored before the sign-in, and a check follows a wait for something that shows the screen has
 * arrived. Tests that only look around sign in without a user of their own and use the demo
 * register, while those that need certain assets, limits or scans create a user first.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, storeLanguage } from '../support/accessibility';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createAsset, createUser, startSignedIn, type Credentials, setQuota } from '../support/fixtures';

/**
 * The records keyed by this type make the compiler demand texts for a language added here. The
 * loop that registers the tests lists its languages separately.
 */
type Language = 'en' | 'de';

/**
 * Resolved from this module's own location, so the tests find the translations whatever directory
 * they are started from.
 */
const i18n = join(dirname(fileURLToPath(import.meta.url)), '../../app/src/assets/i18n');
const texts: Record<Language, Record<string, string>> = {
  en: JSON.parse(readFileSync(join(i18n, 'en.json'), 'utf8')) as Record<string, string>,
  de: JSON.parse(readFileSync(join(i18n, 'de.json'), 'utf8')) as Record<string, string>,
};

/** The uuid of the demo register's asset of that name. */
async function demoAsset(user: Credentials, name: string): Promise<string> {
  // The search may return further hits, so the exact name picks the asset. When the body or its
  // items are missing, hit is undefined, and the expectation fails with the wanted name before the
  // uuid is read.
  const answer = await apiFor(user).post('search', { query: name, sortBy: 'customName' });
  const hit = (answer.body?.items as { uuid: string; customName?: string }[] | undefined)?.find((item) => item.customName === name);
  expect(hit, `the demo register has "${name}"`).toBeTruthy();
  return hit!.uuid;
}

/**
 * Loads the address anew instead of navigating inside the app, so whatever the app held in memory
 * is gone afterwards and it has to start from what the browser has stored. Visible ion-app is only
 * the first sign of life; callers still wait for the content of their screen.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.goto(`${e2eEnvironment().appUrl}${path}`);
  await expect(page.locator('ion-app')).toBeVisible();
}

/**
 * Ionic marks an overlay that is not presented with overlay-hidden, and the element can be in the
 * DOM before it shows. With several matches the last in the document is taken. The locator is
 * evaluated afresh at each use, so it may be created before the overlay opens.
 */
const presented = (page: Page, selector: string) => page.locator(`${selector}:not(.overlay-hidden)`).last();

// Runs while the file is loaded and registers the whole group once per language. The const
// assertion keeps the two literals, which the index into texts requires.
for (const language of ['en', 'de'] as const) {
  // A missing key falls back to the key itself, so the locator then finds nothing and the failure
  // shows that key. An undefined name would instead put no condition on the name and match any
  // button.
  const t = (key: string) => texts[language][key] ?? key;

  test.describe(`WCAG 2.2 AA in ${language === 'en' ? 'English' : 'German'}`, () => {
    // Without motion the checks see each screen as it stays, not halfway through a transition.
    test.use({ reducedMotion: 'reduce' });

    // The hook runs before the test body, and so before startSignedIn, which lets the app start in
    // the language whose texts the locators use.
    test.beforeEach(async ({ page }) => {
      await storeLanguage(page, language);
    });

    test('the companies, a child list, the detail page with its segments and map, and the delete confirmation', async ({ page }) => {
      const demo = await startSignedIn(page);
      // Proves that the stored language has taken effect before anything is checked under its
      // name.
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('app-asset-list-row').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the companies list');

      await page.locator('app-asset-list-row').first().click();
      await expect(page).toHaveURL(/\/assets\/[^/]+$/);
      // Ionic keeps the page navigated away from in the DOM and hides it with ion-page-hidden.
      // Here both pages are asset lists, so the hidden one is excluded and the last one taken. A
      // filled heading shows that the new list has its data.
      await expect(page.locator('app-asset-list-page:not(.ion-page-hidden) .asset-header h1').last()).not.toBeEmpty();
      await expectNoSeriousViolations(page, 'a child list');

      // Asset names are data and not translated, so the same name serves both languages.
      const device = await demoAsset(demo, 'Füllstand Tank 1');
      await go(page, `/details/${device}`);
      await expect(page.locator('app-asset-detail-page h1')).toHaveText('Füllstand Tank 1');
      await expectNoSeriousViolations(page, 'the detail page of a phased-out device, info');
      // Segments are chosen by value, which does not depend on the language, unlike their labels.
      // The view in the address then confirms the switch before the check runs.
      await page.locator('ion-segment-button[value="document"]').click();
      await expect(page).toHaveURL(/view=document/);
      await expectNoSeriousViolations(page, 'the detail page, documents');
      await page.locator('ion-segment-button[value="location"]').click();
      await expect(page).toHaveURL(/view=location/);
      await expectNoSeriousViolations(page, 'the detail page, location');

      const company = await demoAsset(demo, 'Nordwerk Maschinenbau GmbH');
      // The view parameter opens the location segment directly. This asset is expected to show a
      // marker, and waiting for it makes sure that the check sees the map drawn.
      await go(page, `/details/${company}?view=location`);
      await expect(page.locator('app-asset-map .leaflet-marker-icon')).toBeVisible();
      await expectNoSeriousViolations(page, 'the detail page with its map');

      await page.getByRole('button', { name: t('assetDetail.delete'), exact: true }).click();
      await expect(presented(page, 'ion-popover.message-popover')).toBeVisible();
      await expectNoSeriousViolations(page, 'the delete confirmation');
      // Cancelled on purpose: the asset belongs to the demo register, which other tests look up by
      // name. The path through a real deletion is tested with a user of its own.
      await presented(page, 'ion-popover.message-popover').getByRole('button', { name: t('textPopover.cancel') }).click();
    });

    test('the search page, its sort and filter popovers and the filter chips', async ({ page }) => {
      await startSignedIn(page);
      await page.getByRole('tab', { name: t('tabbar.search') }).click();
      // A digit in the status region means that the result count has arrived, in whichever
      // language the text around it is.
      await expect(page.locator('app-search-page [role="status"]')).toContainText(/\d/);
      await expectNoSeriousViolations(page, 'the search page');

      // By default a name matches as a substring and without regard to case; exact keeps other
      // buttons that merely contain the word from matching.
      await page.getByRole('button', { name: t('search.sort'), exact: true }).click();
      await expect(presented(page, '#sortPopover')).toBeVisible();
      await expectNoSeriousViolations(page, 'the sort popover');
      await presented(page, '#sortPopover').getByRole('button', { name: t('search.sort.cancel') }).click();
      // Waits until the popover has left the DOM, so that it neither covers the filter button nor
      // mixes into the next check.
      await expect(page.locator('#sortPopover')).toHaveCount(0);

      await page.getByRole('button', { name: t('search.filter'), exact: true }).click();
      const filter = presented(page, '#filterPopover');
      await expect(filter).toBeVisible();
      await expectNoSeriousViolations(page, 'the filter popover');
      await filter.getByRole('checkbox', { name: t('asset.type.device') }).click();
      await filter.getByRole('button', { name: t('search.filter.submit') }).click();
      // Inside the popover the type is a checkbox, while the chip on the page is a button of the
      // same name. Asking for the button therefore proves that the filter was applied.
      await expect(page.getByRole('button', { name: t('asset.type.device'), exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, 'the search page with a filter');
    });

    test('the statistics in its three views and the phased-out dialog', async ({ page }) => {
      await startSignedIn(page);
      await page.getByRole('tab', { name: t('tabbar.stats') }).click();
      // The bars are drawn as SVG, so the first visible one tells that the chart is there and not
      // just its empty frame.
      await expect(page.locator('app-bar-chart svg rect.bar').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the statistics, general');

      await page.locator('ion-segment-button[value="phasedOut"]').click();
      const showDevices = page.locator('.report-row ion-button').first();
      await expect(showDevices).toBeVisible();
      await expectNoSeriousViolations(page, 'the statistics, phased out');
      await showDevices.click();
      await expect(presented(page, '#phasedOutAssetsModal')).toBeVisible();
      await expectNoSeriousViolations(page, 'the phased-out dialog');
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next segment is clicked, as it lies over the page.
      await expect(page.locator('#phasedOutAssetsModal')).toHaveCount(0);

      await page.locator('ion-segment-button[value="quota"]').click();
      await expect(page.locator('.quota ion-progress-bar').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the statistics, quota');
    });

    test('the exit confirmation, the menu, the language choice and the export dialog', async ({ page }) => {
      await startSignedIn(page);
      // Focus on the heading marks the start page as settled. Escape pressed on this page, with no
      // overlay open, is what brings up the exit confirmation.
      await expect(page.getByRole('heading', { level: 1, name: t('assetlist.chooseYourTree') })).toBeFocused();
      await page.keyboard.press('Escape');
      const exit = page.getByRole('alertdialog', { name: t('exit.confirmExit') });
      await expect(exit).toBeVisible();
      await expectNoSeriousViolations(page, 'the exit confirmation');
      await exit.getByRole('button', { name: t('exit.stay') }).click();
      await expect(exit).toHaveCount(0);

      await page.getByRole('button', { name: t('menu.open'), exact: true }).click();
      await expect(page.locator('ion-menu')).toBeVisible();
      await expectNoSeriousViolations(page, 'the menu');

      // Anchored at the start only, because the button's accessible name may go on after the
      // label.
      await page.getByRole('button', { name: new RegExp(`^${t('menu.user.language')}`) }).click();
      const choice = presented(page, 'ion-alert');
      await expect(choice).toBeVisible();
      await expectNoSeriousViolations(page, 'the language choice');
      await choice.getByRole('button', { name: t('menu.user.cancel') }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.getByRole('button', { name: t('menu.support.export'), exact: true }).click();
      await expect(presented(page, '#rootSelectModal')).toBeVisible();
      await expectNoSeriousViolations(page, 'the export dialog');
      await presented(page, '#rootSelectModal').getByRole('button', { name: t('rootSelectModal.cancel') }).click();
    });

    test('the quota popover of the add button', async ({ page }) => {
      const user = await createUser('a11y-quota');
      // The asset is created before the limit is set to 1, so one of one is used up and the add
      // button leads to the quota popover instead of the form.
      expect((await apiFor(user).post('asset', { sourceType: 'web', assetType: 5, customName: 'Full Works' })).status).toBe(201);
      await setQuota(user, { assetLimit: 1 });
      await startSignedIn(page, user);
      // The quota check waits a moment: its loading indicator is there to be checked.
      let answerQuota: () => void = () => undefined;
      // The executor runs at once, so answerQuota is already the real resolver when the next
      // statement starts. The empty function above is merely its initial value.
      const held = new Promise<void>((resolve) => (answerQuota = resolve));
      // Registered before the click, or the request could pass unheld. It waits until answerQuota
      // is called; once the promise is resolved, later quota requests go through without delay.
      await page.route('**/licensing/quota', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByRole('button', { name: t('assetform.add'), exact: true }).click();
      const loading = presented(page, 'ion-loading');
      await expect(loading).toHaveAttribute('aria-label', t('loading.wait'));
      await expectNoSeriousViolations(page, 'the loading indicator of the quota check', { whileLoading: true });
      // Released only after the check of the indicator. Without this call the request would stay
      // held and the popover below would not come.
      answerQuota();
      await expect(presented(page, 'ion-popover.message-popover')).toContainText(t('quotaLimit.label'));
      await expectNoSeriousViolations(page, 'the quota popover');
    });

    test('the delete confirmation and the toast that announces the deletion', async ({ page }) => {
      // This test really deletes an asset, so it works on a user and assets created for it and
      // leaves the demo register alone.
      const user = await createUser('a11y-toast');
      const api = apiFor(user);
      const company = await createAsset(api, 5, 'Toast Works');
      const hall = await createAsset(api, 3, 'Old hall', company);
      await startSignedIn(page, user);
      await go(page, `/details/${hall}`);
      await expect(page.locator('app-asset-detail-page h1')).toHaveText('Old hall');
      await page.getByRole('button', { name: t('assetDetail.delete'), exact: true }).click();
      const confirmation = presented(page, 'ion-popover.message-popover');
      // Looks the confirmation up by role and name, which also checks that assistive technology
      // gets it as an alert dialog with a label. The popover's class alone would not show that.
      await expect(page.getByRole('alertdialog', { name: t('delete.label') })).toBeVisible();
      await confirmation.getByRole('button', { name: t('delete.submit') }).click();
      const toast = presented(page, 'ion-toast');
      // The text has to sit in an element with the status role, a polite live region, so that a
      // screen reader announces the deletion without the focus moving there.
      await expect(toast.getByRole('status')).toContainText(t('delete.success'));
      await expectNoSeriousViolations(page, 'the deletion toast');
    });

    test('the asset form with its kind choice, parent and address dialogs', async ({ page }) => {
      const user = await createUser('a11y-form');
      const api = apiFor(user);
      const company = await createAsset(api, 5, 'Form Works');
      await createAsset(api, 3, 'Hall 1', company);
      await startSignedIn(page, user);
      await go(page, `/assets/${company}`);
      // The company was given a single child, so one row means that the list is loaded before the
      // form is opened from it.
      await expect(page.locator('app-asset-list-row')).toHaveCount(1);
      await page.getByRole('button', { name: t('assetform.add'), exact: true }).click();
      const form = presented(page, '#assetFormModal');
      await expect(form).toBeVisible();
      await expectNoSeriousViolations(page, 'the asset form');

      await form.locator('ion-select').first().click();
      // The select opens its choices as an ion-alert above the form. Escape must close that alert
      // alone, since the steps below go on using the same form.
      await expect(presented(page, 'ion-alert')).toBeVisible();
      await expectNoSeriousViolations(page, 'the kind choice of the asset form');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // The accessible name joins the field's label with its value, so finding the button also
      // proves that the form took over the company whose list was open as the parent.
      await form.getByRole('button', { name: `${t('assetform.parent')} Form Works` }).click();
      const parents = presented(page, '#parentSelectModal');
      await expect(parents.getByRole('checkbox', { name: 'Form Works' })).toBeVisible();
      await expectNoSeriousViolations(page, 'the parent select dialog');
      await parents.getByRole('button', { name: t('parentSelectModal.cancel') }).click();
      await expect(page.locator('#parentSelectModal')).toHaveCount(0);

      await form.getByRole('button', { name: `${t('assetform.location2')} ${t('assetform.map')}` }).click();
      const address = presented(page, '#addressModal');
      // The marker appears once the map inside the dialog is drawn, so the check covers the map as
      // well.
      await expect(address.locator('.leaflet-marker-icon')).toBeVisible();
      await expectNoSeriousViolations(page, 'the address dialog');
      // Narrowed to the header, because a click fails when its locator matches more than one
      // element.
      await address.locator('ion-header').getByRole('button', { name: t('addressModal.cancel') }).click();
      await expect(page.locator('#addressModal')).toHaveCount(0);
    });

    test('the scan hint, the typed input, the unknown code and the scan result dialogs', async ({ page }) => {
      // Unlike the session test below, this one does not store hideScanInfo, so the hint comes
      // before the input.
      await startSignedIn(page, await createUser('a11y-scan'));
      await page.getByRole('tab', { name: t('tabbar.scan') }).click();
      const info = presented(page, '#scanInfoModal');
      await expect(info).toBeVisible();
      await expectNoSeriousViolations(page, 'the scan hint');
      await info.getByRole('button', { name: t('sensorInfo.scan'), exact: true }).click();
      const typed = presented(page, 'ion-popover.manual-scan-input');
      await expect(typed).toBeVisible();
      await expectNoSeriousViolations(page, 'the typed scan input');
      // The label and the Ok button of this popover are matched by fixed English texts in both
      // languages, not through t. The address entered is no known label, which leads to the
      // unknown code dialog.
      await typed.getByLabel('Enter Scan Result').fill('https://example.org/not-a-label');
      await typed.getByRole('button', { name: 'Ok' }).click();
      const unknown = presented(page, '#unknownCodeModal');
      await expect(unknown).toBeVisible();
      await expectNoSeriousViolations(page, 'the unknown code dialog');
      await page.keyboard.press('Escape');
      await expect(page.locator('#unknownCodeModal')).toHaveCount(0);
    });

    test('the scan result dialog, the scan session and the feedback dialog', async ({ page }) => {
      const user = await createUser('a11y-session');
      const api = apiFor(user);
      const company = await createAsset(api, 5, 'Session Works');
      const hall = await createAsset(api, 3, 'Hall 3', company);
      // An init script runs before the page's own scripts on each load, so it must be added before
      // startSignedIn opens the app. CapacitorStorage is the prefix under which Capacitor's
      // preferences keep their keys in the browser's local storage. With the flag set, the Scan
      // tab goes straight to the typed input.
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hideScanInfo', 'true'));
      await startSignedIn(page, user);
      await page.getByRole('tab', { name: t('tabbar.scan') }).click();
      const typed = presented(page, 'ion-popover.manual-scan-input');
      await typed.getByLabel('Enter Scan Result').fill('108636398765432');
      await typed.getByRole('button', { name: 'Ok' }).click();
      const result = presented(page, '#scanResultModal');
      // The product name shows that the code was resolved and the result has arrived; the open
      // dialog alone would not tell.
      await expect(result.getByText('Kestrel PT-200 pressure transmitter')).toBeVisible();
      await expectNoSeriousViolations(page, 'the scan result dialog');
      await page.keyboard.press('Escape');
      await expect(page.locator('#scanResultModal')).toHaveCount(0);

      // Opens the session by its address, with the uuid of the hall created above, instead of
      // clicking through the lists.
      await go(page, `/assets/${hall}/scan-session`);
      await expect(page.locator('app-scan-session-page h1')).toBeVisible();
      await expectNoSeriousViolations(page, 'the scan session');

      await page.getByRole('button', { name: t('menu.open'), exact: true }).click();
      await page.getByRole('button', { name: t('menu.support.feedback'), exact: true }).click();
      await expect(presented(page, '#feedbackModal')).toBeVisible();
      await expectNoSeriousViolations(page, 'the feedback dialog');
    });

    test('the info page, the imprint, the FAQ and the intro tour', async ({ page }) => {
      await startSignedIn(page);
      // The const assertion keeps each entry a pair of path and label. The label is handed to the
      // check, so a failure tells which of these screens it concerns.
      for (const [path, screen] of [
        ['/info?config=about', 'the about page'],
        ['/info?config=imprint', 'the imprint'],
        ['/faq', 'the FAQ'],
        ['/intro-tour', 'the intro tour'],
      ] as const) {
        await go(page, path);
        // Pages left behind may stay in the DOM hidden, so the heading is looked for on pages that
        // are not hidden.
        await expect(page.locator('.ion-page:not(.ion-page-hidden) h1').last()).toBeVisible();
        await expectNoSeriousViolations(page, screen);
      }
    });
  });
}

/** What is cut or scrolls sideways on the screen: buttons and segment labels whose text does not fit, and content wider than its page. */
async function cutOrWide(page: Page): Promise<string[]> {
  // The function is executed inside the browser. It can use nothing from this module, and its
  // result must be serializable, hence plain strings instead of elements.
  return page.evaluate(() => {
    const found: string[] = [];
    // Where a browser lacks checkVisibility, the element counts as shown and is measured rather
    // than skipped.
    const shown = (element: Element) => (element as HTMLElement).checkVisibility?.() ?? true;
    for (const host of document.querySelectorAll('ion-button, ion-segment-button, ion-tab-button')) {
      if (!shown(host)) continue;
      // Ionic draws the button's box in the shadow root, which a query on the document does not
      // reach, while an ion-label is an ordinary child of the host. Either may be absent and is
      // then passed over.
      const inner = host.shadowRoot?.querySelector<HTMLElement>('.button-native, .button-inner') ?? null;
      const label = host.querySelector<HTMLElement>('ion-label');
      for (const box of [inner, label]) {
        // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one is
        // tolerated: 101 in a box of 100 passes, 102 is reported. When both the box and the label
        // overflow, the same text is listed twice.
        if (box && box.scrollWidth > box.clientWidth + 1) found.push(`cut: ${(host.textContent ?? '').trim()}`);
      }
    }
    for (const content of document.querySelectorAll('ion-content')) {
      // ion-content scrolls in an element of its own shadow root, so the width of the document
      // would not reveal sideways scrolling. The parent's tag name is reported to tell which page
      // it is.
      const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (scroller && shown(content) && scroller.scrollWidth > scroller.clientWidth + 1) found.push(`wide: ${content.parentElement?.tagName.toLowerCase()}`);
    }
    for (const title of document.querySelectorAll('ion-title')) {
      const text = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (text && shown(title) && text.scrollWidth > text.clientWidth + 1) found.push(`cut: ${(title.textContent ?? '').trim()}`);
    }
    for (const name of document.querySelectorAll<HTMLElement>('.asset-row .name')) {
      // Names are measured in both directions, because wrapped text can be cut at the bottom while
      // its width fits: 42 px of text in a box 40 px high is reported.
      const overflows = name.scrollHeight > name.clientHeight + 1 || name.scrollWidth > name.clientWidth + 1;
      if (shown(name) && overflows) found.push(`cut: ${name.textContent}`);
    }
    return found;
  });
}

test.describe('on a phone 320 px wide (a 640 px window at 200 % zoom), in German', () => {
  // The settings of the language groups above do not reach this group, so reduced motion is set
  // again. It matters here as well, since sizes are measured.
  test.use({ viewport: { width: 320, height: 640 }, reducedMotion: 'reduce' });

  test('no button text, title, segment label or name is cut, and nothing scrolls sideways', async ({ page }) => {
    // The texts below are written out in German instead of being looked up, so they hold for this
    // stored language alone.
    await storeLanguage(page, 'de');
    const demo = await startSignedIn(page);
    await expect(page.locator('app-asset-list-row').first()).toBeVisible();
    // cutOrWide measures once and does not retry, so each call must follow a wait for its screen.
    // An empty list means that nothing overflows; otherwise the failure prints the entries found.
    expect(await cutOrWide(page), 'the companies').toEqual([]);
    await page.getByRole('button', { name: 'Hinzufügen', exact: true }).click();
    await expect(presented(page, '#assetFormModal')).toBeVisible();
    expect(await cutOrWide(page), 'the asset form').toEqual([]);
    await presented(page, '#assetFormModal').getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.locator('#assetFormModal')).toHaveCount(0);
    await go(page, `/details/${await demoAsset(demo, 'Füllstand Tank 1')}`);
    await expect(page.locator('ion-segment-button[value="document"]')).toBeVisible();
    expect(await cutOrWide(page), 'the detail page').toEqual([]);
    await page.getByRole('tab', { name: 'Suche', exact: true }).click();
    await expect(page.locator('app-search-page [role="status"]')).toContainText(/\d/);
    expect(await cutOrWide(page), 'the search page').toEqual([]);
    await page.getByRole('button', { name: 'Sortieren', exact: true }).click();
    await expect(presented(page, '#sortPopover')).toBeVisible();
    expect(await cutOrWide(page), 'the sort popover').toEqual([]);
    await presented(page, '#sortPopover').getByRole('button', { name: 'Abbrechen' }).click();
    // No wait for the sort popover's removal is needed: a Playwright click holds back until the
    // button itself can receive the pointer.
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(presented(page, '#filterPopover')).toBeVisible();
    expect(await cutOrWide(page), 'the filter popover').toEqual([]);
    await presented(page, '#filterPopover').getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByRole('tab', { name: 'Statistik', exact: true }).click();
    await expect(page.locator('app-bar-chart svg rect.bar').first()).toBeVisible();
    expect(await cutOrWide(page), 'the statistics').toEqual([]);
  });
});

// Covers titles reached by tabs as well as by a fresh load. toHaveTitle retries until the title
// matches, so no other wait is needed between the steps.
test('each route has its own document title in the active language', async ({ page }) => {
  await storeLanguage(page, 'de');
  const demo = await startSignedIn(page);
  await expect(page).toHaveTitle('Firmen – Kesto');
  await page.getByRole('tab', { name: 'Suche' }).click();
  await expect(page).toHaveTitle('Suche – Kesto');
  await page.getByRole('tab', { name: 'Statistik' }).click();
  await expect(page).toHaveTitle('Asset-Statistik – Kesto');
  // On the detail page the title starts with the asset's own name, which is not translated,
  // whereas the other titles here are texts of the language.
  await go(page, `/details/${await demoAsset(demo, 'Füllstand Tank 1')}`);
  await expect(page).toHaveTitle('Füllstand Tank 1 – Kesto');
  await go(page, '/info?config=imprint');
  await expect(page).toHaveTitle('Impressum – Kesto');
});

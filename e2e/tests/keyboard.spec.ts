/*
 * Drives the signed-in app in a browser with key presses instead of clicks, and checks where the
 * focus lands, whether a visible ring marks it and what each key changes. The tests first wait for
 * a known element to hold the focus or walk to one with repeated Tab presses, since each later key
 * acts on whatever is focused at that moment. Steps within a test therefore depend on their order.
 * The ring check reads computed styles in the page and returns plain numbers, which are then
 * compared with minimum values. All tests but the last create a user of their own, so the counts
 * and names they expect come from data they set up themselves.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectFocused, storeLanguage } from '../support/accessibility';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createAsset, createUser, startSignedIn, type TestUser } from '../support/fixtures';

/**
 * Passed to createAsset as they are. The tests rely on the app showing the first as "Company" and
 * on its "Building" filter matching the second.
 */
const kind = { company: 5, building: 3, device: 2 };

/** A user of its own with one company holding two buildings, the first with a device below it. */
async function registerOf(prefix: string): Promise<{ user: TestUser; company: string; hall: string }> {
  const user = await createUser(prefix);
  const api = apiFor(user);
  // Created one after another because each child needs the id of its parent. The result is four
  // assets, a number the search test builds on.
  const company = await createAsset(api, kind.company, 'Keyboard Works');
  const hall = await createAsset(api, kind.building, 'Hall A', company);
  await createAsset(api, kind.building, 'Hall B', company);
  await createAsset(api, kind.device, 'Pump 1', hall);
  return { user, company, hall };
}

/**
 * An exact match keeps a short name such as "Search" from also matching a longer heading that
 * contains it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/** Presses Tab until `target` has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, most = 30, key = 'Tab'): Promise<void> {
  // Focus is examined before each press, so a target that already holds it costs no key press.
  for (let press = 0; press < most; press++) {
    const focused = await target.evaluate((element) => {
      // document.activeElement stops at the host of a shadow tree, and contains() does not look
      // into one. The loop therefore steps down through each shadow root and compares at every
      // level, so the target may be the host, something around it or the native control inside.
      let active: Element | null = document.activeElement;
      while (active) {
        if (active === element || element.contains(active)) return true;
        active = active.shadowRoot?.activeElement ?? null;
      }
      return false;
    });
    if (focused) return;
    await page.keyboard.press(key);
  }
  // The key is part of the message because callers also walk backwards with Shift+Tab.
  throw new Error(`${target} not reached with ${most} presses of ${key}`);
}

/** The ring drawn around what has the keyboard focus: on the element, or on the inner part that Ionic draws. */
async function focusRing(page: Page): Promise<{ width: number; contrast: number; on: string }> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    // Goes down to the innermost focused element, so that the climb below starts at the real
    // control and not at its host.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const candidates: Element[] = [];
    // Climbs from the focused element outwards and adds the native part of each shadow host it
    // passes. At the top of a shadow tree parentElement is null, so the climb goes on at the host;
    // at the document there is no host and it ends.
    for (let element: Element | null = active; element; ) {
      candidates.push(element);
      const part = element.shadowRoot?.querySelector('[part="native"]');
      if (part) candidates.push(part);
      element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      // Stops once more than six candidates are gathered, so the outline of a distant ancestor is
      // not taken for the ring.
      if (candidates.length > 6) break;
    }
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The weights add up
    // to 1, and each channel is made linear before it is weighted.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((value) => {
        const channel = value / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Candidates run from the inside out, and the first one with a drawn outline decides the
    // result.
    for (const element of candidates) {
      const style = getComputedStyle(element);
      const width = parseFloat(style.outlineWidth);
      // Written as a negation so that a width that does not parse, which gives NaN, is skipped
      // like a zero width.
      if (style.outlineStyle === 'none' || !(width > 0)) continue;
      // Takes red, green and blue out of a value such as "rgb(0, 0, 0)" and drops an alpha value
      // if there is one. Black has luminance 0 and gives 1.05 / 0.05 = 21; white gives 1.05 / 1.05
      // = 1.
      const rgb = (style.outlineColor.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      // The surfaces the ring is drawn on are white or nearly so.
      return { width, contrast: 1.05 / (luminance(rgb) + 0.05), on: element.tagName.toLowerCase() };
    }
    // With no outline found, a width of 0 makes expectVisibleRing fail at its first check, and the
    // tag name tells which element had the focus.
    return { width: 0, contrast: 1, on: active?.tagName.toLowerCase() ?? '' };
  });
}

async function expectVisibleRing(page: Page, what: string): Promise<void> {
  const ring = await focusRing(page);
  expect(ring.width, `focus ring on ${what} (${ring.on})`).toBeGreaterThanOrEqual(2);
  // Against white, 3 is reached when the ring's luminance is 0.30 or less: 1.05 / 0.35 = 3.
  expect(ring.contrast, `focus ring contrast on ${what} (${ring.on})`).toBeGreaterThanOrEqual(3);
}

test.describe('by keyboard alone', () => {
  test.use({ reducedMotion: 'reduce' });

  test('Tab reaches every tab of the tab bar, arrow keys move between them and Enter opens the page with its heading focused', async ({
    page,
  }) => {
    await startSignedIn(page, await createUser('keys-tabs'));
    // Waiting for the heading fixes the starting point; keys sent earlier would go to whatever
    // held the focus while the page was still opening.
    await expectFocused(heading(page, 'Choose your company'));
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });

    await tabTo(page, tab('Home'));
    await expectVisibleRing(page, 'a tab');
    // From here single presses replace tabTo, which proves that the tabs and the add button follow
    // each other with no stop in between.
    await page.keyboard.press('Tab');
    await expectFocused(tab('Search'));
    await page.keyboard.press('Tab');
    await expectFocused(tab('Scan'));
    await page.keyboard.press('Tab');
    await expectFocused(tab('Stats'));
    await page.keyboard.press('Tab');
    await expectFocused(page.getByRole('button', { name: 'Add', exact: true }));
    await expectVisibleRing(page, 'the add button');

    await page.keyboard.press('Shift+Tab');
    await expectFocused(tab('Stats'));
    // Two steps left from Stats pass Scan and end on Search. The page is expected to change only
    // with the Enter that follows.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectFocused(tab('Search'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/search$/);
    await expectFocused(heading(page, 'Search'));
    await expect(page).toHaveTitle('Search – Kesto');

    await tabTo(page, tab('Stats'));
    // Space has to open a tab just as Enter did. The address is matched without an end anchor
    // because the statistics page can carry a query.
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/statistics/);
    await expectFocused(heading(page, 'Asset statistics'));
  });

  test('the menu opens with Enter, takes the focus, closes with Escape back onto its button and opens a page with Enter', async ({
    page,
  }) => {
    await startSignedIn(page, await createUser('keys-menu'));
    await expectFocused(heading(page, 'Choose your company'));
    const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
    // The menu button is expected to be the stop directly before the heading.
    await page.keyboard.press('Shift+Tab');
    await expectFocused(menuButton);
    await expectVisibleRing(page, 'the menu button');
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect(menu).toBeVisible();
    await expectFocused(menu);

    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expectFocused(menuButton);
    // Escape must close the menu without leaving the page. With the focus back on the button, the
    // next Enter opens the menu again without any walking.
    await expect(page).toHaveURL(/\/assets$/);

    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    await tabTo(page, menu.getByRole('button', { name: 'FAQ', exact: true }));
    await expectVisibleRing(page, 'a menu entry');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/faq$/);
    await expect(menu).toBeHidden();
    // Ionic keeps earlier pages in the DOM and marks them hidden, so the heading is looked up in
    // the last page that is not hidden.
    await expectFocused(page.locator('.ion-page:not(.ion-page-hidden) h1').last());
  });

  test('the language choice is made with arrow keys and Enter; the page, its title and <html lang> follow at once', async ({
    page,
  }) => {
    const user = await createUser('keys-language');
    await createAsset(apiFor(user), kind.company, 'Language Works');
    await startSignedIn(page, user);
    await expectFocused(heading(page, 'Choose your company'));
    // Matches only the start of the name, so the same locator still finds the row after its kind
    // has changed from "Company" to "Firma".
    const row = page.getByRole('button', { name: /^Language Works/ });
    await expect(row).toHaveAccessibleName('Language Works Company');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect(menu).toBeVisible();
    // Searched inside the menu because the name of the company row also begins with "Language".
    const language = menu.getByRole('button', { name: /^Language/ });
    await tabTo(page, language);
    await page.keyboard.press('Enter');
    const choice = page.getByRole('alertdialog');
    await expect(choice).toBeVisible();
    await expectFocused(choice);
    await tabTo(page, choice.getByRole('radio', { name: 'English' }));
    // The arrow key checks the next option as it moves; the new language is expected only after Ok
    // is pressed.
    await page.keyboard.press('ArrowDown');
    await expect(choice.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    await tabTo(page, choice.getByRole('button', { name: 'Ok' }));
    await page.keyboard.press('Enter');

    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    // The rows already on screen follow at once.
    await expect(row).toHaveAccessibleName('Language Works Firma');
    await expect(page).toHaveTitle('Firmen – Kesto');
    await expect(page.getByRole('tab', { name: 'Suche', exact: true })).toBeVisible();
    await expect(menu).toBeHidden();
    // The focus returns to the same menu button, which has to be found by its German name now.
    await expectFocused(page.getByRole('button', { name: 'Menü', exact: true }));
  });

  test('a list row opens with Enter, the child list takes the focus on its heading, and Back returns by keyboard', async ({ page }) => {
    const { user } = await registerOf('keys-rows');
    // Set before signing in, since the names and titles checked below are the English ones.
    await storeLanguage(page, 'en');
    await startSignedIn(page, user);
    await expectFocused(heading(page, 'Choose your company'));
    const row = page.getByRole('button', { name: /^Keyboard Works/ });
    await tabTo(page, row);
    await expectVisibleRing(page, 'a list row');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/assets\/[^/]+$/);
    await expectFocused(heading(page, 'Keyboard Works'));
    await expect(page).toHaveTitle('Keyboard Works – Kesto');

    const hall = page.getByRole('button', { name: /^Hall A/ });
    await tabTo(page, hall);
    await page.keyboard.press(' ');
    await expectFocused(heading(page, 'Hall A'));

    // Lists opened earlier can still be in the DOM, each with a Back button of its own; this
    // narrows the search to the one on top.
    const back = page.locator('app-asset-list-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back', exact: true });
    // Walks backwards, because the focus is on the heading and the Back button comes before it.
    await tabTo(page, back, 30, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Keyboard Works')).toBeVisible();
  });

  test('the detail page’s segments are chosen with arrow keys and Enter', async ({ page }) => {
    const { user, hall } = await registerOf('keys-segments');
    await startSignedIn(page, user);
    // Opens the page by its address, so the sign-in above has to come first and must survive a
    // full page load.
    await page.goto(`${e2eEnvironment().appUrl}/details/${hall}`);
    await expectFocused(heading(page, 'Hall A'));
    const info = page.locator('ion-segment-button[value="info"]');
    await tabTo(page, info);
    await page.keyboard.press('ArrowRight');
    await expectFocused(page.locator('ion-segment-button[value="location"]'));
    await expectVisibleRing(page, 'a segment');
    // ArrowRight has only moved the focus; Enter makes the choice, which shows in the view
    // parameter. Further down, Space does the same for the segment to the left.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/view=location/);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/view=info/);
  });

  test('the search works by keyboard: typing, the sort and filter popovers, and removing a chip', async ({ page }) => {
    const { user, hall } = await registerOf('keys-search');
    // A device whose name the query finds too: the filter by kind then changes the count.
    await createAsset(apiFor(user), kind.device, 'Hall sensor', hall);
    await startSignedIn(page, user);
    await tabTo(page, page.getByRole('tab', { name: 'Search', exact: true }));
    await page.keyboard.press('Enter');
    const count = page.locator('app-search-page').getByRole('status');
    // Without a query everything counts: Keyboard Works, Hall A, Hall B, Pump 1 and Hall sensor.
    await expect(count).toHaveText('5 results');

    await tabTo(page, page.getByRole('searchbox', { name: 'Search', exact: true }));
    await page.keyboard.type('Hall');
    // Hall A, Hall B and Hall sensor remain.
    await expect(count).toHaveText('3 results');

    const sort = page.getByRole('button', { name: 'Sort', exact: true });
    await tabTo(page, sort);
    await page.keyboard.press('Enter');
    const sortDialog = page.getByRole('dialog', { name: 'Sort' });
    await expect(sortDialog).toBeVisible();
    await expectFocused(sortDialog);
    await tabTo(page, sortDialog.getByRole('radio', { name: 'Creation Date' }));
    await page.keyboard.press('ArrowUp');
    await expect(sortDialog.getByRole('radio', { name: 'Custom name' })).toBeChecked();
    await tabTo(page, sortDialog.getByRole('button', { name: 'Submit' }));
    await page.keyboard.press('Enter');
    await expect(sortDialog).toHaveCount(0);
    await expectFocused(sort);

    const filter = page.getByRole('button', { name: 'Filter', exact: true });
    // One press is enough only because closing the sort popover gave the focus back to its button,
    // with the filter button next in order.
    await page.keyboard.press('Tab');
    await expectFocused(filter);
    await page.keyboard.press(' ');
    const filterDialog = page.getByRole('dialog', { name: 'Filter' });
    await expect(filterDialog).toBeVisible();
    await tabTo(page, filterDialog.getByRole('checkbox', { name: 'Building' }));
    await expectVisibleRing(page, 'a check box');
    await page.keyboard.press(' ');
    await expect(filterDialog.getByRole('checkbox', { name: 'Building' })).toBeChecked();
    await tabTo(page, filterDialog.getByRole('button', { name: 'Submit' }));
    await page.keyboard.press('Enter');
    await expect(filterDialog).toHaveCount(0);
    await expectFocused(filter);
    // The filter drops Hall sensor, a device, and leaves the two halls.
    await expect(count).toHaveText('2 results');

    const chip = page.getByRole('button', { name: 'Building', exact: true });
    await tabTo(page, chip);
    await page.keyboard.press('Enter');
    await expect(chip).toHaveCount(0);
    // Removing the chip lifts the filter while the typed query stays, so Hall sensor is counted
    // again.
    await expect(count).toHaveText('3 results');
  });

  test('a dialog takes the focus when it opens and gives it back to its opener when Escape closes it', async ({ page }) => {
    // Names no user, so the account that startSignedIn falls back on must have at least one row in
    // the phased-out report.
    await startSignedIn(page);
    await tabTo(page, page.getByRole('tab', { name: 'Stats', exact: true }));
    await page.keyboard.press('Enter');
    const phasedOut = page.locator('ion-segment-button[value="phasedOut"]');
    await tabTo(page, phasedOut);
    await page.keyboard.press('Enter');
    const opener = page.locator('.report-row ion-button').first();
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const dialog = page.locator('#phasedOutAssetsModal');
    await expect(dialog).toBeVisible();
    await expectFocused(dialog);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expectFocused(opener);
    // Escape closes the dialog only; the page and its chosen segment stay as they were.
    await expect(page).toHaveURL(/\/statistics\?view=phasedOut/);
  });
});

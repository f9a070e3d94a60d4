/*
 * Checks which language the app starts in and that a change made in the menu lasts. A stored
 * choice comes first, then the language of the browser, and English where the browser's language
 * is French. The browser side is set per group through the locale option, the stored side through
 * localStorage, and the translated tab labels show which language won.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { createUser, startSignedIn, waitForApp } from '../support/fixtures';

// Where Capacitor's Preferences keep "selectedLanguage" in a browser.
const storedLanguageKey = 'CapacitorStorage.selectedLanguage';

/** Stores a language choice in the app's origin before the app reads it. */
async function storeLanguage(page: Page, code: string): Promise<void> {
  // An init script runs before the page's own scripts on each document load, reloads included, so
  // it would put the code back over a choice made later in the menu.
  await page.addInitScript(
    ({ origin, key, value }) => {
      // The script also runs in documents of other origins, whose storage must stay untouched.
      if (location.origin === origin) localStorage.setItem(key, value);
    },
    { origin: e2eEnvironment().appUrl, key: storedLanguageKey, value: code },
  );
}

const homeTab = (page: Page, name: string) => page.getByRole('tab', { name });

test.describe('a browser set to English (en-US)', () => {
  test.use({ locale: 'en-US' });

  test('a stored "de" starts the app in German whatever the browser language', async ({ page }) => {
    await storeLanguage(page, 'de');
    await startSignedIn(page, await createUser('lang'));
    await expect(homeTab(page, 'Suche')).toBeVisible();
    await expect(homeTab(page, 'Statistik')).toBeVisible();
    await expect(homeTab(page, 'Search')).toHaveCount(0);
  });

  test('switching the language in the menu re-renders menu and page at once and survives a restart', async ({ page }) => {
    await startSignedIn(page, await createUser('lang'));
    await homeTab(page, 'Stats').click();
    await expect(page.getByText('Asset statistics')).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    // Matched by its beginning, because the button's name also carries the current language, as
    // the German check below shows.
    await page.getByRole('button', { name: /^Language/ }).click();
    const choice = page.getByRole('alertdialog');
    await choice.getByRole('radio', { name: 'Deutsch' }).click();
    await choice.getByRole('button', { name: 'Ok' }).click();

    await expect(page.getByText('Asset-Statistik')).toBeVisible();
    await expect(homeTab(page, 'Start')).toBeVisible();
    await page.getByRole('button', { name: 'Menü' }).click();
    await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Sprache\s+Deutsch/ })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), storedLanguageKey)).toBe('de');

    // The browser is still set to en-US, so German after the reload can come only from the stored
    // "de".
    await page.reload();
    await waitForApp(page);
    await expect(page.getByText('Asset-Statistik')).toBeVisible();
    await expect(homeTab(page, 'Suche')).toBeVisible();
  });
});

test.describe('nothing stored, a browser set to Austrian German (de-AT)', () => {
  // The region differs from plain "de", so the match has to rest on the language part.
  test.use({ locale: 'de-AT' });

  test('starts the app in German', async ({ page }) => {
    await startSignedIn(page, await createUser('lang'));
    await expect(homeTab(page, 'Suche')).toBeVisible();
  });
});

test.describe('nothing stored, a browser set to French (fr-FR)', () => {
  test.use({ locale: 'fr-FR' });

  test('starts the app in English', async ({ page }) => {
    await startSignedIn(page, await createUser('lang'));
    await expect(homeTab(page, 'Search')).toBeVisible();
    await expect(homeTab(page, 'Home')).toBeVisible();
  });
});

/*
 * Photographs the company list, an asset's detail page, the sort dialog and keyboard focus at
 * three viewport sizes. The pictures are not compared with anything, so they have to be looked at.
 * Each size runs as its own test, and its name starts the file names, which keeps the sets apart.
 */
import { test } from '@playwright/test';
import { storeLanguage } from '../support/accessibility';
import { e2eEnvironment } from '../support/environment';
import { apiFor, startSignedIn } from '../support/fixtures';

test.use({ reducedMotion: 'reduce' });
// "as const" keeps each row a tuple, so width and height stay numbers instead of widening to
// string | number.
for (const [name, width, height, lang] of [['wide', 1440, 900, 'en'], ['phone', 360, 740, 'de'], ['narrow', 320, 640, 'de']] as const) {
  test(`visual ${name}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height });
    await storeLanguage(page, lang);
    const demo = await startSignedIn(page);
    const app = e2eEnvironment().appUrl;
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/a11y/${name}-companies.png` });
    const found = await apiFor(demo).post('search', { query: 'Füllstand Tank 1', sortBy: 'customName' });
    // Needs at least one hit: an empty items array throws here, before the detail page opens.
    const uuid = found.body.items[0].uuid;
    await page.goto(`${app}/details/${uuid}`);
    await page.waitForTimeout(2000);
    await page.screenshot({ path: `/tmp/a11y/${name}-detail.png` });
    await page.goto(`${app}/search`);
    await page.waitForTimeout(1500);
    await page.locator('app-search-page ion-button').first().click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/a11y/${name}-sort.png` });
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/a11y/${name}-sort-focus.png` });
    await page.goto(`${app}/assets`);
    await page.waitForTimeout(1500);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/a11y/${name}-focus-row.png` });
    // Continues from the third Tab stop, so this picture shows the sixth since the page loaded.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/a11y/${name}-focus-tab.png` });
  });
}

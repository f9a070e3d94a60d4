/*
 * Walks one signed-in page through the company list, a row's children, search, the sort dialog,
 * the menu, the language alert and the stats tab, logging what axe finds and which element holds
 * focus. Nothing is asserted: violations only reach the console, so the test fails only when a
 * step throws or times out. The steps build on each other, so a step must leave the page as the
 * next one expects it.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { startSignedIn } from '../support/fixtures';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
async function scan(page: Page, label: string) {
  await page.waitForTimeout(1200);
  const r = await new AxeBuilder({ page }).withTags(tags).analyze();
  for (const v of r.violations) {
    // Prints the full node count but at most four targets: nine failing nodes give "9:" and four
    // selectors.
    console.log(`[${label}] ${v.id} ${v.impact} ${v.nodes.length}: ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`);
  }
}
const active = (page: Page) => page.evaluate(() => {
  let e: Element | null = document.activeElement;
  // For focus inside a web component, document.activeElement is only the host, so this descends
  // through nested open shadow roots to the element that really has it.
  while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
  return e ? `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}.${[...e.classList].slice(0,3).join('.')} "${(e.textContent ?? '').trim().slice(0, 30)}" host=${(e.getRootNode() as ShadowRoot).host?.tagName ?? ''}` : 'none';
});
test('baseline', async ({ page }) => {
  test.setTimeout(180_000);
  await startSignedIn(page);
  const app = e2eEnvironment().appUrl;
  console.log('title', await page.title(), 'lang', await page.evaluate(() => document.documentElement.lang));
  await scan(page, 'companies');
  console.log('focus at start', await active(page));
  for (let i = 0; i < 8; i++) { await page.keyboard.press('Tab'); console.log('tab', i, await active(page)); }
  await page.locator('app-asset-list-row').first().click();
  await page.waitForTimeout(1500);
  console.log('focus after row', await active(page), await page.title());
  await scan(page, 'children');
  await page.getByRole('tab', { name: 'Search' }).click();
  await page.waitForTimeout(1500);
  console.log('focus after search tab', await active(page), await page.title());
  await scan(page, 'search');
  // Focus and Enter open the dialog as a keyboard user would, so the logs show where focus goes on
  // opening and on closing.
  await page.getByRole('button', { name: 'Sort', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(800);
  console.log('focus in sort', await active(page));
  await scan(page, 'sort');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.waitForTimeout(800);
  console.log('focus after sort', await active(page));
  await page.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(800);
  console.log('focus in menu', await active(page));
  await scan(page, 'menu');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(800);
  console.log('focus after menu', await active(page));
  // Escape closed the menu above, so it is opened again to reach the Language entry.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.waitForTimeout(800);
  console.log('focus in alert', await active(page));
  await scan(page, 'alert');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(800);
  console.log('focus after alert', await active(page));
  await page.getByRole('tab', { name: 'Stats' }).click();
  await page.waitForTimeout(1500);
  console.log('focus after stats', await active(page), await page.title());
  await scan(page, 'stats');
  await page.screenshot({ path: '/tmp/a11y/stats.png' });
});

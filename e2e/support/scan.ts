import { randomBytes } from 'node:crypto';
import { expect, type Browser, type Page } from '@playwright/test';
import { e2eEnvironment } from './environment';

/** The open dialog with the given id. */
export function dialog(page: Page, id: string) {
  return page.locator(`ion-modal#${id}`);
}

/** Taps Scan in the tab bar and, when the hint comes, its Scan button. */
export async function startScan(page: Page, { hint = true } = {}): Promise<void> {
  await page.getByRole('tab', { name: 'Scan' }).click();
  if (!hint) return;
  const info = dialog(page, 'scanInfoModal');
  await expect(info.getByText('Sensor Scan Info')).toBeVisible();
  await info.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(info).toHaveCount(0);
}

/** Types a code into the typed input popover and confirms it. */
export async function typeCode(page: Page, text: string): Promise<void> {
  const popover = page.locator('ion-popover.manual-scan-input');
  const field = popover.getByLabel('Enter Scan Result');
  await expect(field).toBeVisible();
  await field.fill(text);
  await popover.getByRole('button', { name: 'Ok' }).click();
  await expect(popover).toHaveCount(0);
}

/** A text nobody else sends, to find one's own feedback among all that the local cloud received. */
export function uniqueTag(prefix: string): string {
  return `${prefix}-${randomBytes(4).toString('hex')}`;
}

export interface ListedFeedback {
  from: string;
  reason: string;
  rating: string;
  text: string;
  page: string;
}

/** The feedback as the local cloud's index page lists it, found by a text it holds. */
export async function listedFeedback(browser: Browser, containing: string): Promise<ListedFeedback> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    let row: ListedFeedback | undefined;
    await expect
      .poll(async () => {
        await page.goto(e2eEnvironment().cloudUrl + '/');
        const rows = await page.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
        const found = rows.find((cells) => cells[4]?.includes(containing));
        row = found && { from: found[1], reason: found[2], rating: found[3], text: found[4], page: found[5] };
        return Boolean(row);
      })
      .toBe(true);
    return row!;
  } finally {
    await context.close();
  }
}

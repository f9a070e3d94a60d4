import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createAsset, createUser, startSignedIn } from '../support/fixtures';

const kind = { company: 5, location: 4, building: 3 };
/** Layout shift a screen may add up while it loads (Lighthouse counts up to 0.1 as good). */
const allowedShift = 0.05;

// Sums every layout shift of the page not caused by the user, from the first frame on.
const countShifts = `
  window.__layoutShift = { total: 0, moved: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      window.__layoutShift.total += entry.value;
      for (const source of entry.sources ?? []) {
        const node = source.node;
        window.__layoutShift.moved.push(node ? (node.className || node.nodeName) : '?');
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

/** Opens `path` afresh (the stored sign-in kept) with the CPU slowed down, as on a phone, and returns the shift once `ready` shows. */
async function shiftWhileOpening(page: Page, path: string, ready: (page: Page) => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(`${e2eEnvironment().appUrl}${path}`);
    await ready(page);
    // Late arrivals (sizes, charts, pictures) come within a moment of the first rows.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    return page.evaluate(() => (window as unknown as { __layoutShift: { total: number; moved: string[] } }).__layoutShift);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

test.describe('screens keep their layout while they load', () => {
  test.use({ viewport: { width: 412, height: 823 } });

  test('the companies list, a child list and the statistics move nothing once drawn', async ({ page }) => {
    const user = await createUser('layout');
    const api = apiFor(user);
    const company = await createAsset(api, kind.company, 'Steady Works');
    const site = await createAsset(api, kind.location, 'North Site', company);
    for (const name of ['Hall A', 'Hall B']) await createAsset(api, kind.building, name, site);
    await page.addInitScript({ content: countShifts });
    await startSignedIn(page, user);

    const screens: [string, string, (page: Page) => Promise<void>][] = [
      ['companies list', '/assets', (p) => expect(p.getByText('Steady Works', { exact: true })).toBeVisible()],
      ['child list', `/assets/${company}`, (p) => expect(p.getByText('North Site', { exact: true })).toBeVisible()],
      ['statistics', '/statistics', (p) => expect(p.locator('.tree-choice ion-select:not([disabled])').or(p.locator('ion-card ion-list'))).toBeVisible()],
    ];
    for (const [name, path, ready] of screens) {
      const shift = await shiftWhileOpening(page, path, ready);
      expect(shift.total, `${name}: moved ${shift.moved.join(', ')}`).toBeLessThanOrEqual(allowedShift);
    }
  });
});

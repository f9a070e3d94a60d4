// The phased-out report over 10,000 devices of a generated register, through the real local cloud
// in Chromium: from the tap on "Phased Out" to the donut drawn, split into paging (100 search pages,
// the first alone and then a few side by side), catalogue lookups (all at once) and drawing. Prints;
// never fails a run. Goal: 500 ms or less.
import { join } from 'node:path';
import { loadConfig } from '../cloud/src/config';
import { openDatabase } from '../cloud/src/db';
import { generateRegister } from '../cloud/src/seed/generate';
import { openBenchApp, signIn } from './browser-app';
import { median as middle } from './figures';

const devices = 10_000;
const rounds = 5;
const goalMs = 500;

// Runs in the page before the app: when the view was opened and when the donut's ring was first drawn.
// Kept as text: the page must not see the helpers that the TypeScript runner adds to functions.
const instrument = `
  performance.setResourceTimingBufferSize(100000);
  const state = { opened: 0, drawn: 0 };
  window.__bench = state;
  document.addEventListener('click', (event) => {
    if (event.target.closest && event.target.closest('ion-segment-button[value="phasedOut"]') && !state.opened) {
      state.opened = performance.now();
    }
  }, true);
  new MutationObserver(() => {
    if (!state.opened || state.drawn || !document.querySelector('app-donut-chart svg path')) return;
    requestAnimationFrame(() => { state.drawn = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

/** Fills the data folder with whole generated trees for the user, then keeps exactly `devices` devices. */
function fillRegister(dataDir: string, ownerId: string): { assets: number; trees: number } {
  // The data folder comes after the spread, so it wins over a KESTO_DATA_DIR already in the
  // environment.
  const db = openDatabase(loadConfig({ ...process.env, KESTO_DATA_DIR: dataDir }).databaseFile);
  try {
    // One generated tree holds 864 devices among 1,061 assets.
    const made = generateRegister(db, { ownerId, assets: Math.ceil(devices / 864) * 1061 });
    // Trees are generated whole, so there are usually too many devices: 10,000 / 864 rounds up to
    // 12 trees with 10,368 devices, and 368 must go. The OFFSET skips the 10,000 devices with the
    // highest seq and the rest are deleted. SQLite takes an OFFSET only after a LIMIT, and -1
    // means no limit.
    db.prepare(
      `DELETE FROM assets WHERE uuid IN (
         SELECT a.uuid FROM assets a JOIN trees t ON t.uuid = a.tree_uuid
         WHERE t.owner_id = ? AND a.type_id = 2 ORDER BY a.seq DESC LIMIT -1 OFFSET ?)`,
    ).run(ownerId, devices);
    // Counted again because the delete can only remove a surplus; too few devices would pass it
    // unnoticed.
    const left = db
      .prepare(
        'SELECT COUNT(*) AS n FROM assets a JOIN trees t ON t.uuid = a.tree_uuid WHERE t.owner_id = ? AND a.type_id = 2',
      )
      .get(ownerId) as {
      n: number;
    };
    if (left.n !== devices) throw new Error(`the register holds ${left.n} devices, not ${devices}`);
    // The surplus devices are taken off the generated count: 12 * 864 - 10,000 = 368 fewer assets.
    return { assets: made.assets - (Math.ceil(devices / 864) * 864 - devices), trees: made.trees };
  } finally {
    db.close();
  }
}

/**
 * One opening of the report. Times are in ms, and paging, lookups and drawing follow one another
 * without gaps, so they add up to total.
 */
interface Round {
  total: number;
  paging: number;
  lookups: number;
  drawing: number;
  pages: number;
  lookupCount: number;
  slowestPage: number;
  slowestLookup: number;
}

async function run(): Promise<void> {
  const bench = await openBenchApp('phased-out');
  try {
    const { appUrl, dataDir, user } = bench;
    const browser = await bench.launch();
    const register = fillRegister(join(dataDir), user.id);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await signIn(page, user, appUrl);
    await page.addInitScript({ content: instrument });

    const results: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      await page.goto(`${appUrl}/statistics`);
      await page
        .locator('app-statistics-page ion-card.totals .total')
        .filter({ hasText: /^[1-9]/ })
        .waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      await page.evaluate(() => performance.clearResourceTimings());
      await page.locator('ion-segment-button[value="phasedOut"]').click();
      await page.waitForFunction(() => (window as unknown as { __bench: { drawn: number } }).__bench.drawn > 0, null, {
        timeout: 120_000,
        polling: 500,
      });
      results.push(
        await page.evaluate(() => {
          const { opened, drawn } = (window as unknown as { __bench: { opened: number; drawn: number } }).__bench;
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const after = entries.filter((entry) => entry.startTime >= opened);
          const pages = after.filter((entry) => /\/rovane\/search$/.test(new URL(entry.name).pathname));
          const lookups = after.filter((entry) => /\/product\/details$/.test(new URL(entry.name).pathname));
          const pagesEnd = Math.max(...pages.map((entry) => entry.responseEnd));
          const lookupsEnd = lookups.length ? Math.max(...lookups.map((entry) => entry.responseEnd)) : pagesEnd;
          return {
            total: drawn - opened,
            paging: pagesEnd - opened,
            lookups: lookupsEnd - pagesEnd,
            drawing: drawn - lookupsEnd,
            pages: pages.length,
            lookupCount: lookups.length,
            slowestPage: Math.max(...pages.map((entry) => entry.duration)),
            slowestLookup: lookups.length ? Math.max(...lookups.map((entry) => entry.duration)) : 0,
          };
        }),
      );
    }

    const median = (pick: (round: Round) => number) => middle(results.map(pick));
    const total = median((round) => round.total);
    const share = (pick: (round: Round) => number) => {
      const ms = median(pick);
      return `${ms.toFixed(0)} ms (${((100 * ms) / total).toFixed(0)} %)`;
    };
    console.log(
      `register: ${register.assets} assets in ${register.trees} trees, ${devices} devices; ` +
        `${results[0].pages} search pages of 100, ${results[0].lookupCount} catalogue lookups; ${rounds} openings`,
    );
    console.log(
      `opening "Phased Out" to the donut drawn: median ${total.toFixed(0)} ms, worst ${Math.max(...results.map((round) => round.total)).toFixed(0)} ms (goal ${goalMs} ms)`,
    );
    console.log(
      `  paging  ${share((round) => round.paging)}, slowest page ${median((round) => round.slowestPage).toFixed(0)} ms`,
    );
    console.log(
      `  lookups ${share((round) => round.lookups)}, slowest lookup ${median((round) => round.slowestLookup).toFixed(0)} ms`,
    );
    console.log(`  drawing ${share((round) => round.drawing)}`);
  } finally {
    await bench.close();
  }
}

// A failure is printed and the rejection ends here, so it does not fail the process.
run().catch((error: unknown) => {
  console.log(`phased-out benchmark could not run: ${error instanceof Error ? error.stack : String(error)}`);
});

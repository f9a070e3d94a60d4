// A level of 2,000 children in Chromium at 4x CPU slow-down, opened by a tap in the companies list
// (with the page transition): time from the answer's arrival to the first frame with rows and to
// their text painted; the main-thread tasks over 50 ms while scrolling to the end; the longest task
// of switching reordering on. Prints each figure with its goal; never fails a run.
import { apiFor } from '../e2e/support/fixtures';
import { openBenchApp, signIn } from './browser-app';
import { median } from './figures';

const childCount = 2000;
const slowDown = 4;
const openings = 5;

function children(parent: string) {
  const kinds = ['BUILDING', 'LINE', 'MACHINE_SYSTEM', 'DEVICE', 'LOCATION'];
  return Array.from({ length: childCount }, (_, i) => ({
    uuid: `bench-${String(i).padStart(5, '0')}-${parent.slice(0, 8)}`,
    type: kinds[i % kinds.length],
    name: i % 7 === 0 ? '' : `Asset number ${i + 1}`,
    productName: i % 7 === 0 ? `TX-${i}` : undefined,
    permission: 'rwa',
    hasChildren: false,
  }));
}

// Runs in the page before the app: records long tasks, and when the first row of a child list is painted.
// Kept as text: the page must not see the helpers that the TypeScript runner adds to functions.
const instrument = `
  const state = { longTasks: [], firstRowPainted: 0, firstRowFrame: 0 };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Rows mark their names for element timing: the browser reports when that text was painted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'asset-row' && location.pathname.split('/').length > 2 && !state.firstRowPainted) {
        state.firstRowPainted = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  // The first frame that has rows to paint; it paints right after this callback.
  function watch() {
    if (location.pathname.split('/').length > 2 && document.querySelector('app-asset-list:not([roots]) .asset-row')) {
      state.firstRowFrame = performance.now();
    } else requestAnimationFrame(watch);
  }
  requestAnimationFrame(watch);
`

async function run(): Promise<void> {
  const bench = await openBenchApp('asset-list');
  try {
    const { appUrl, user } = bench;
    const browser = await bench.launch();
    const company = (await apiFor(user).post('asset', { sourceType: 'web', assetType: 5, customName: 'Bench Works' }))
      .body.uuid as string;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await signIn(page, user, appUrl);

    // The real answer with 2,000 children put in.
    const listed = children(company);
    await page.route(
      (url) => url.pathname.endsWith(`/rovane/asset/${company}`) && url.searchParams.get('children') === '1',
      async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        await route.fulfill({ response, json: { ...body, children: listed } });
      },
    );
    await page.addInitScript({ content: instrument });
    const cdp = await page.context().newCDPSession(page);
    const max = (list: number[]) => (list.length ? Math.max(...list) : 0);
    // The long-task observer reports only tasks over 50 ms.
    const longest = (list: number[]) => (list.length ? `${max(list).toFixed(0)} ms` : 'none over 50 ms');
    // Opened as a user opens it, several times: a tap on the company in the idle companies list.
    const frames: number[] = [];
    const paints: number[] = [];
    let drawn = 0;
    for (let round = 0; round < openings; round++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${appUrl}/assets`);
      await page.locator('app-asset-list-page .asset-row').filter({ hasText: 'Bench Works' }).waitFor();
      // Playwright puts its own script into the page on the first wait for a condition; done here,
      // before the tap, it is not counted in the figures below.
      await page.waitForFunction(() => true);
      await page.waitForTimeout(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
      await page.locator('app-asset-list-page .asset-row').filter({ hasText: 'Bench Works' }).click();
      // Polled seldom: the poll runs on the main thread that is being measured.
      await page.waitForFunction(() => (window as unknown as { __bench: { firstRowPainted: number } }).__bench.firstRowPainted > 0, null, {
        timeout: 120_000,
        polling: 1000,
      });
      const firstRows = await page.evaluate(() => {
        const answer = performance
          .getEntriesByType('resource')
          .find((entry) => /\/rovane\/asset\/[^/?]+\?children=1/.test(entry.name)) as PerformanceResourceTiming | undefined;
        const { firstRowPainted: painted, firstRowFrame: frame } = (
          window as unknown as { __bench: { firstRowPainted: number; firstRowFrame: number } }
        ).__bench;
        return { answer: answer?.responseEnd ?? NaN, painted, frame, rows: document.querySelectorAll('.asset-row').length };
      });
      frames.push(firstRows.frame - firstRows.answer);
      paints.push(firstRows.painted - firstRows.answer);
      drawn = firstRows.rows;
    }
    console.log(`children: ${childCount}, CPU slow-down: ${slowDown}x, ${openings} openings`);
    console.log(
      `a level of 2,000 children: answer to the first frame with rows median ${median(frames).toFixed(0)} ms ` +
        `(worst ${max(frames).toFixed(0)} ms, goal <= 200 ms); to the rows' text painted median ${median(paints).toFixed(0)} ms ` +
        `(worst ${max(paints).toFixed(0)} ms, goal <= 300 ms); rows drawn: ${drawn}`,
    );
    await page.waitForTimeout(1500);

    const scroll = await page.evaluate(async () => {
      const bench = (window as unknown as { __bench: { longTasks: number[] } }).__bench;
      const content = document.querySelector('app-asset-list-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      bench.longTasks = [];
      let steps = 0;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 5000) {
        scroller.scrollTop += 400;
        steps++;
        await new Promise((done) => requestAnimationFrame(done));
      }
      await new Promise((done) => setTimeout(done, 1000));
      const lastRowShown = [...document.querySelectorAll('.asset-row .name')].some((h) =>
        h.textContent?.includes(`Asset number 2000`),
      );
      return { steps, longTasks: [...bench.longTasks], lastRowShown, drawnRows: document.querySelectorAll('.asset-row').length };
    });

    console.log(
      `scrolling that list to its end (${scroll.steps} steps, last row shown: ${scroll.lastRowShown}, rows drawn: ${scroll.drawnRows}): ` +
        `${scroll.longTasks.length} tasks over 50 ms, longest ${longest(scroll.longTasks)} (goal: none over 50 ms)`,
    );

    const reorder = await page.evaluate(async () => {
      const bench = (window as unknown as { __bench: { longTasks: number[] } }).__bench;
      const scroller = await (
        document.querySelector('app-asset-list-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        }
      ).getScrollElement();
      scroller.scrollTop = 0;
      await new Promise((done) => setTimeout(done, 500));
      bench.longTasks = [];
      const start = performance.now();
      const page = document.querySelector('app-asset-list-page:not(.ion-page-hidden)') as HTMLElement;
      (page.querySelector('ion-toggle.reorder-switch') as HTMLElement).click();
      // Every drawn row shows its handle; the rows not in view are not drawn at all. (No named
      // functions in here: the TypeScript runner would wrap them in a helper the page lacks.)
      while (
        !page.querySelectorAll('.asset-row').length ||
        page.querySelectorAll('.asset-row .handle').length !== page.querySelectorAll('.asset-row').length
      ) {
        await new Promise((done) => setTimeout(done, 20));
      }
      const ms = performance.now() - start;
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200)));
      return { ms, longTasks: [...bench.longTasks], handles: page.querySelectorAll('.asset-row .handle').length };
    });

    console.log(
      `switching reordering on in that list: handles on the ${reorder.handles} drawn rows after ${reorder.ms.toFixed(0)} ms, ` +
        `longest task ${longest(reorder.longTasks)} (goal: no task over 100 ms)`,
    );
  } finally {
    await bench.close();
  }
}

run().catch((error: unknown) => {
  console.log(`asset-list benchmark could not run: ${error instanceof Error ? error.stack : String(error)}`);
});

// Cold start at 4x CPU slow-down: the app with a stored sign-in, from the navigation to its first
// company row painted, beside the plain Ionic app (bench/floor) from its navigation to its first
// paint, in the same run and browser. The two start in turns, so that a change in the machine's
// load meets both alike. Nothing is cached between starts. Prints; never fails a run.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiFor } from '../e2e/support/fixtures';
import { serveApp } from '../e2e/support/static-server';
import { openBenchApp, signIn, type BenchApp } from './browser-app';
import { median } from './figures';
import { floorBuild } from './floor-app';

const slowDown = 4;
const rounds = 9;
const goalRatio = 1.25;

// Runs in the page before anything else: when the first row of each kind was painted (element timing).
const instrument = `
  window.__firstPaint = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!(entry.identifier in window.__firstPaint)) window.__firstPaint[entry.identifier] = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
`;

interface Start {
  /** ms from the navigation to the first row painted. */
  row: number;
  /** ms from the navigation to the first contentful paint. */
  firstPaint: number;
}

/** One start in a fresh tab of `page`'s context, nothing cached, the CPU slowed down. */
async function coldStart(page: Page, url: string, rowIdentifier: string): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  try {
    await page.goto(url);
    // Polled seldom: the poll runs on the main thread that is being measured.
    await page.waitForFunction(
      (identifier) => (window as unknown as { __firstPaint: Record<string, number> }).__firstPaint[identifier] > 0,
      rowIdentifier,
      { timeout: 120_000, polling: 500 },
    );
    return await page.evaluate((identifier) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        row: (window as unknown as { __firstPaint: Record<string, number> }).__firstPaint[identifier],
        firstPaint: paint ? paint.startTime : NaN,
      };
    }, rowIdentifier);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** A context of its own for one app; `prepare` runs once in it before the starts. */
async function startContext(browser: Browser, prepare?: (page: Page) => Promise<void>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: instrument });
  if (prepare) {
    const first = await context.newPage();
    await prepare(first);
    await first.close();
  }
  return context;
}

async function startIn(context: BrowserContext, url: string, rowIdentifier: string): Promise<Start> {
  const page = await context.newPage();
  try {
    return await coldStart(page, url, rowIdentifier);
  } finally {
    await page.close();
  }
}

async function run(): Promise<void> {
  const floor = floorBuild();
  const unused = mkdtempSync(join(tmpdir(), 'kesto-bench-floor-settings-'));
  let bench: BenchApp | undefined;
  let floorServer: Server | undefined;
  try {
    writeFileSync(join(unused, 'settings.json'), '{}');
    floorServer = await serveApp(floor.dist, join(unused, 'settings.json'), 0);
    bench = await openBenchApp('cold-start');
    const { appUrl, user } = bench;
    const browser = await bench.launch();
    await apiFor(user).post('asset', { sourceType: 'web', assetType: 5, customName: 'Cold Start Works' });
    const floorUrl = `http://localhost:${(floorServer.address() as AddressInfo).port}/tabs/tab1`;

    const floorContext = await startContext(browser);
    // Signed in once through the login page: every start after that finds the stored sign-in.
    const appContext = await startContext(browser, (page) => signIn(page, user, appUrl));
    const plain: Start[] = [];
    const ours: Start[] = [];
    try {
      for (let round = 0; round < rounds; round++) {
        // Which of the two starts first changes every round.
        const floorFirst = round % 2 === 0;
        if (floorFirst) plain.push(await startIn(floorContext, floorUrl, 'floor-row'));
        ours.push(await startIn(appContext, `${appUrl}/assets`, 'asset-row'));
        if (!floorFirst) plain.push(await startIn(floorContext, floorUrl, 'floor-row'));
      }
    } finally {
      await floorContext.close();
      await appContext.close();
    }

    const appRow = median(ours.map((start) => start.row));
    const floorPaint = median(plain.map((start) => start.firstPaint));
    const floorRow = median(plain.map((start) => start.row));
    const perRound = ours.map((start, round) => start.row / plain[round].firstPaint);
    console.log(`CPU slow-down: ${slowDown}x, ${rounds} cold starts each, the two in turns, nothing cached`);
    console.log(
      `the floor app: first paint median ${floorPaint.toFixed(0)} ms, its first list row painted ${floorRow.toFixed(0)} ms`,
    );
    console.log(
      `cold start with a stored sign-in to the first company row painted: median ${appRow.toFixed(0)} ms, ` +
        `worst ${Math.max(...ours.map((start) => start.row)).toFixed(0)} ms (the app's own first paint ${median(ours.map((start) => start.firstPaint)).toFixed(0)} ms)`,
    );
    console.log(
      `ratio to the floor app's first paint: ${(appRow / floorPaint).toFixed(2)}x (goal <= ${goalRatio}x); ` +
        `round by round ${median(perRound).toFixed(2)}x median, ${Math.min(...perRound).toFixed(2)}–${Math.max(...perRound).toFixed(2)}x`,
    );
  } finally {
    await bench?.close();
    if (floorServer) await new Promise<void>((done) => floorServer!.close(() => done()));
    rmSync(unused, { recursive: true, force: true });
    floor.cleanUp();
  }
}

run().catch((error: unknown) => {
  console.log(`cold-start benchmark could not run: ${error instanceof Error ? error.stack : String(error)}`);
});

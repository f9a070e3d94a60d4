// The labels of 500 assets on an A4 sheet of 3 × 8, in Chromium at normal CPU speed: time from
// "Make labels" to the preview of the finished PDF, and the longest task on the screen's thread
// meanwhile. Prints; never fails a run. Goal: under 3 s, no task over 100 ms. For comparison the
// same made on the screen's thread in slices (a browser without workers).
import type { Browser, Page } from '@playwright/test';
import { apiFor, createAsset, type TestUser } from '../e2e/support/fixtures';
import { openBenchApp, signIn } from './browser-app';
import { median } from './figures';

const count = 500;
const rounds = 5;
const kind = { company: 5, building: 3, device: 2, machine: 6 };

// Runs in the page before the app: long tasks, the moment "Make labels" is pressed, the moment the preview is drawn.
const instrument = `
  const state = { longTasks: [], pressed: 0, shown: 0 };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('ion-button');
    if (button && button.textContent.trim() === 'Make labels') state.pressed = performance.now();
  }, true);
  new MutationObserver(() => {
    if (!state.shown && state.pressed && document.querySelector('#labelsModal app-label-preview svg')) state.shown = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

interface Round {
  ms: number;
  longest: number;
}

/** A hall of 500 children, every fifth a device with part and serial number, the rest machines. */
async function level(user: TestUser): Promise<string> {
  const api = apiFor(user);
  const company = await createAsset(api, kind.company, 'Bench Works');
  const hall = await createAsset(api, kind.building, 'Hall of labels', company);
  for (let start = 0; start < count; start += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, count - start) }, async (_, offset) => {
        const index = start + offset;
        const device = index % 5 === 0;
        const answer = await api.post('asset', {
          sourceType: 'web',
          assetType: device ? kind.device : kind.machine,
          parentUuid: hall,
          customName: `${device ? 'Drucksensor' : 'Förderband'} ${index + 1} Süd`,
          ...(device ? { vendor: 'TARVO', partNumber: '1086363', serialNumber: String(55500000 + index) } : {}),
        });
        if (answer.status !== 201) throw new Error(`asset ${index} not created: ${answer.status}`);
      }),
    );
  }
  return hall;
}

async function measure(
  browser: Browser,
  user: TestUser,
  appUrl: string,
  hall: string,
  mainThread: boolean,
): Promise<Round[]> {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript({ content: (mainThread ? 'delete window.Worker;' : '') + instrument });
  await signIn(page, user, appUrl);
  await page.goto(`${appUrl}/assets/${hall}`);
  await page.getByRole('button', { name: 'Print labels of this level' }).filter({ visible: true }).click();
  const dialog = page.locator('ion-modal#labelsModal');
  await dialog.getByText(`${count} of ${count} assets chosen`).waitFor();
  const results: Round[] = [];
  for (let round = 0; round < rounds; round++) {
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { longTasks: unknown[]; pressed: number; shown: number } })
        .__bench;
      bench.longTasks = [];
      bench.pressed = 0;
      bench.shown = 0;
    });
    await dialog.getByRole('button', { name: 'Make labels' }).click();
    // Polled seldom: the poll runs on the thread that is being measured.
    await page.waitForFunction(() => (window as unknown as { __bench: { shown: number } }).__bench.shown > 0, null, {
      timeout: 120_000,
      polling: 500,
    });
    results.push(
      await page.evaluate(() => {
        const bench = (
          window as unknown as {
            __bench: { longTasks: { start: number; duration: number }[]; pressed: number; shown: number };
          }
        ).__bench;
        const during = bench.longTasks.filter((task) => task.start >= bench.pressed - 1 && task.start <= bench.shown);
        return { ms: bench.shown - bench.pressed, longest: Math.max(0, ...during.map((task) => task.duration)) };
      }),
    );
    await dialog.getByRole('button', { name: 'Change' }).click();
  }
  await page.close();
  return results;
}

function summary(results: Round[]): string {
  const [first, ...later] = results;
  const longest = results.map((round) => round.longest);
  return (
    `median ${median(later.map((round) => round.ms)).toFixed(0)} ms (all after the first: ${later.map((round) => round.ms.toFixed(0)).join(', ')}; ` +
    `the first, with the devices' records read and the code and typeface loaded: ${first.ms.toFixed(0)} ms), ` +
    `longest main-thread task ${Math.max(...longest).toFixed(0)} ms (by round: ${longest.map((value) => value.toFixed(0)).join(', ')})`
  );
}

async function run(): Promise<void> {
  const bench = await openBenchApp('labels', 'bench-labels');
  try {
    const { appUrl, user } = bench;
    const browser = await bench.launch();
    const hall = await level(user);
    console.log(
      `labels of ${count} assets (${count / 5} devices) on A4 sheets of 3 × 8, ${rounds} rounds, normal CPU speed`,
    );
    const worker = await measure(browser, user, appUrl, hall, false);
    console.log(
      `"Make labels" to the preview, made in a worker: ${summary(worker)} (goal under 3000 ms, no task over 100 ms)`,
    );
    const main = await measure(browser, user, appUrl, hall, true);
    console.log(`for comparison, made on the main thread in slices: ${summary(main)}`);
  } finally {
    await bench.close();
  }
}

run().catch((error: unknown) => {
  console.log(`labels benchmark could not run: ${error instanceof Error ? error.stack : String(error)}`);
});

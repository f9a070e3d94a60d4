// A phone's 12-megapixel photo chosen in the asset form, in Chromium at normal CPU speed: time
// from the file choice to the reduced 1024 px JPEG shown in the form, and the longest main-thread
// task meanwhile. Prints; never fails a run. Goal: 400 ms, no task over 50 ms. For comparison the
// same with the drawing on the main thread (a browser without OffscreenCanvas).
import type { Browser, Page } from '@playwright/test';
import { openBenchApp, signIn } from './browser-app';
import { apiFor, type TestUser } from '../e2e/support/fixtures';
import { median } from './figures';

const rounds = 5;
const photo = { width: 4000, height: 3000 };

/** A photo-like 12-megapixel JPEG: gradients and grain, so that it decodes like a camera's. */
async function drawPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#2a6f97');
    gradient.addColorStop(0.5, '#e9c46a');
    gradient.addColorStop(1, '#6a4c93');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const grain = context.getImageData(0, 0, width, height);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 48) - 24;
      grain.data[i] += noise;
      grain.data[i + 1] += noise;
      grain.data[i + 2] += noise;
    }
    context.putImageData(grain, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92);
  }, photo);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

// Runs in the page before the app: long tasks, the moment a file is chosen, the moment its reduced picture has loaded.
const instrument = `
  const state = { longTasks: [], chosen: 0, shown: 0 };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') state.chosen = performance.now();
  }, true);
  document.addEventListener('load', (event) => {
    const img = event.target;
    if (img instanceof HTMLImageElement && img.closest('#assetFormModal ion-item.picture') && img.src.startsWith('data:image/jpeg')) {
      state.shown = performance.now();
      state.width = img.naturalWidth;
      state.height = img.naturalHeight;
    }
  }, true);
`;

interface Round {
  ms: number;
  longest: number;
  width: number;
  height: number;
}

async function measure(
  browser: Browser,
  user: TestUser,
  appUrl: string,
  jpeg: Buffer,
  mainThread: boolean,
): Promise<Round[]> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Without OffscreenCanvas the app draws on the main thread, as it does in such browsers.
  await page.addInitScript({ content: (mainThread ? 'delete window.OffscreenCanvas;' : '') + instrument });
  await signIn(page, user, appUrl);
  const results: Round[] = [];
  for (let round = 0; round < rounds; round++) {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = page.locator('ion-modal#assetFormModal');
    await form.getByRole('button', { name: 'Images Add' }).waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { longTasks: unknown[]; chosen: number; shown: number } }).__bench;
      bench.longTasks = [];
      bench.chosen = 0;
      bench.shown = 0;
    });
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Images Add' }).click();
    await (await chooser).setFiles({ name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // Polled seldom: the poll runs on the main thread that is being measured.
    await page.waitForFunction(() => (window as unknown as { __bench: { shown: number } }).__bench.shown > 0, null, {
      timeout: 60_000,
      polling: 500,
    });
    const state = await page.evaluate(() => {
      const bench = (
        window as unknown as {
          __bench: {
            longTasks: { start: number; duration: number }[];
            chosen: number;
            shown: number;
            width: number;
            height: number;
          };
        }
      ).__bench;
      // Tasks from the choice on: the test driver hands the file over in one long task of its own
      // just before, which a user's file choice does not have.
      const during = bench.longTasks.filter((task) => task.start >= bench.chosen - 1 && task.start <= bench.shown);
      return {
        ms: bench.shown - bench.chosen,
        longest: Math.max(0, ...during.map((task) => task.duration)),
        width: bench.width,
        height: bench.height,
      };
    });
    results.push(state);
    await form.getByRole('button', { name: 'Cancel' }).click();
    await form.waitFor({ state: 'detached' });
  }
  await page.close();
  return results;
}

function summary(results: Round[]): string {
  const ms = results.map((round) => round.ms);
  const longest = results.map((round) => round.longest);
  const { width, height } = results[0];
  return (
    `median ${median(ms).toFixed(0)} ms (all: ${ms.map((value) => value.toFixed(0)).join(', ')}), ` +
    `longest main-thread task ${Math.max(...longest).toFixed(0)} ms (by choice: ${longest.map((value) => value.toFixed(0)).join(', ')}), stored as ${width} x ${height}`
  );
}

async function run(): Promise<void> {
  const bench = await openBenchApp('picture');
  try {
    const { appUrl, user } = bench;
    const browser = await bench.launch();
    await apiFor(user).post('asset', { sourceType: 'web', assetType: 5, customName: 'Bench Works' });
    const scratch = await browser.newPage();
    const jpeg = await drawPhoto(scratch);
    await scratch.close();
    console.log(
      `a ${photo.width} x ${photo.height} JPEG of ${(jpeg.length / 1e6).toFixed(1)} MB, ${rounds} choices, normal CPU speed`,
    );
    const worker = await measure(browser, user, appUrl, jpeg, false);
    console.log(
      `to the 1024 px JPEG in the form, drawn in a worker: ${summary(worker)} (goal 400 ms, no task over 50 ms)`,
    );
    const main = await measure(browser, user, appUrl, jpeg, true);
    console.log(`for comparison, drawn on the main thread: ${summary(main)}`);
  } finally {
    await bench.close();
  }
}

run().catch((error: unknown) => {
  console.log(`picture benchmark could not run: ${error instanceof Error ? error.stack : String(error)}`);
});

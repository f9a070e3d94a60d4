// Camera scanning in Chromium: from the first camera frame that holds the label to the decoded
// text, median of 20 reads for each symbology, at normal speed and at 4x CPU slow-down (CDP).
// Chromium on Linux has no BarcodeDetector of its own, so this measures the polyfill over
// zxing-wasm with the app's own WebAssembly file. Prints; never fails a run.
// Goal: median under 250 ms at normal speed and under 1000 ms at 4x slow-down.
import type { Page } from '@playwright/test';
import { openBenchApp, signIn } from './browser-app';
import { fakeCameraArgs, type LabelSymbology, writeLabelVideo } from '../e2e/support/fake-camera';
import { median } from './figures';

const reads = 20;
const labels: [LabelSymbology, string][] = [
  ['qrcode', 'https://id.tarvo.example/1086363/55501234'],
  ['datamatrix', '108636355502345'],
  ['code128', '108636355503456'],
];
const goals: Record<number, number> = { 1: 250, 4: 1000 };

/** One read through the app: Scan, the camera picture, the result dialog; the time between the two marks. */
async function readOnce(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Scan' }).click();
  const result = page.locator('ion-modal#scanResultModal');
  await result.getByText('Kestrel PT-200 pressure transmitter').waitFor({ timeout: 60_000 });
  const ms = await page.evaluate(() => {
    const first = performance.getEntriesByName('kesto-scan-first-frame').at(-1);
    const decoded = performance.getEntriesByName('kesto-scan-decoded').at(-1);
    return first && decoded ? decoded.startTime - first.startTime : NaN;
  });
  await result.getByRole('button', { name: 'OK' }).click();
  await result.waitFor({ state: 'detached' });
  return ms;
}

async function run(): Promise<void> {
  const bench = await openBenchApp('scan', 'bench-scan');
  try {
    const { appUrl, user } = bench;
    for (const [symbology, text] of labels) {
      const browser = await bench.launch(fakeCameraArgs(writeLabelVideo(symbology, text)));
      try {
        const context = await browser.newContext();
        await context.grantPermissions(['camera'], { origin: appUrl });
        // No scan hint: every tap goes straight to the camera.
        await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hideScanInfo', 'true'));
        const page = await context.newPage();
        await signIn(page, user, appUrl);
        const cdp = await context.newCDPSession(page);
        for (const rate of [1, 4]) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          // The first read of a page also compiles the decoder; it is shown apart.
          const cold = rate === 1 ? await readOnce(page) : undefined;
          const times: number[] = [];
          for (let i = 0; i < reads; i++) times.push(await readOnce(page));
          console.log(
            `${symbology.padEnd(10)} CPU ${rate}x: first frame with the label to decoded text, median of ${reads} ${median(times).toFixed(0)} ms ` +
              `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; goal under ${goals[rate]} ms)` +
              (cold === undefined ? '' : `; first read of the page, decoder loading included: ${cold.toFixed(0)} ms`),
          );
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await bench.close();
  }
}

run().catch((error: unknown) => {
  console.log(`scan-camera benchmark could not run: ${error instanceof Error ? error.stack : String(error)}`);
});

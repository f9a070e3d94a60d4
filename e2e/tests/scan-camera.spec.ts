/*
 * Tests scanning against a simulated camera, from the picture to the result dialog, along with the
 * ways out of it: cancelling, typing instead and a refused permission. The camera picture is fixed
 * when Chromium starts, so a test launches its own browser through browserWithCamera and closes it
 * in a finally block, as no Playwright fixture does that for it. An init script records the opened
 * streams in the page, where streamCount and camerasStopped read them. Both read once without
 * retrying, so the tests first wait for the dialogs to settle.
 */
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../support/chromium';
import { e2eEnvironment } from '../support/environment';
import { fakeCameraArgs, type LabelSymbology, recordStreams, writeLabelVideo } from '../support/fake-camera';
import { createUser, startSignedIn } from '../support/fixtures';
import { dialog, startScan, typeCode } from '../support/scan';

/** A Chromium of its own whose camera shows the label; camera access granted unless refused. */
async function browserWithCamera(symbology: LabelSymbology | 'nothing', text: string, { allow = true } = {}): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  // The label video goes in as a launch argument, so another label needs another browser and not
  // just another context.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs, ...fakeCameraArgs(writeLabelVideo(symbology, text))] });
  const context = await browser.newContext();
  // Granted for the app's origin alone, and before any page exists, so that no scan can meet a
  // pending permission prompt.
  if (allow) await context.grantPermissions(['camera'], { origin: e2eEnvironment().appUrl });
  // Has to be registered before the app is loaded: init scripts run ahead of the page's own
  // scripts, and a stream opened earlier would be missing from the list.
  await context.addInitScript(recordStreams);
  const page = await context.newPage();
  return { browser, context, page };
}

/** Whether every camera stream the page opened has ended. */
function camerasStopped(page: Page): Promise<boolean> {
  // True as well when no stream was recorded, since every() holds for an empty list. That is why
  // the label test checks streamCount beside it.
  return page.evaluate(() =>
    ((window as unknown as { __streams: MediaStream[] }).__streams ?? []).every((stream) => stream.getTracks().every((track) => track.readyState === 'ended')),
  );
}

/**
 * Counts ended streams too, so it tells how often the camera was opened, not how many are running.
 */
function streamCount(page: Page): Promise<number> {
  return page.evaluate(() => ((window as unknown as { __streams: MediaStream[] }).__streams ?? []).length);
}

test.describe('scanning through the camera', () => {
  // All three labels carry part number 1086363 and differ in the serial number. The QR code has
  // both as path segments; the others run them together: 1086363 followed by 55502345 is
  // 108636355502345.
  for (const [symbology, text, serial] of [
    ['qrcode', 'https://id.tarvo.example/1086363/55501234', '55501234'],
    ['datamatrix', '108636355502345', '55502345'],
    ['code128', '108636355503456', '55503456'],
  ] as const) {
    test(`a ${symbology} label in front of the camera is read, the camera stops, and the result dialog shows the product`, async () => {
      const { browser, page } = await browserWithCamera(symbology, text);
      try {
        await startSignedIn(page, await createUser(`camera-${symbology}`));
        await startScan(page);

        const result = dialog(page, 'scanResultModal');
        // Reading a code from the video may outlast the default wait, hence the 20 seconds.
        await expect(result.getByText('Kestrel PT-200 pressure transmitter')).toBeVisible({ timeout: 20_000 });
        await expect(result.getByText(serial, { exact: true })).toBeVisible();
        await expect(dialog(page, 'cameraScanModal')).toHaveCount(0);
        // Exactly one stream: the camera was not opened again between the scan and the result.
        expect(await streamCount(page)).toBe(1);
        expect(await camerasStopped(page)).toBe(true);
        // The same dialog as a typed code gives.
        await expect(result.getByText('Do you want do add the device to your installed base?')).toBeVisible();
      } finally {
        await browser.close();
      }
    });
  }

  test('Cancel in the camera picture stops the camera and shows nothing more', async () => {
    // No label in the picture, so the dialog stays open until the test itself leaves it.
    const { browser, page } = await browserWithCamera('nothing', '');
    try {
      await startSignedIn(page, await createUser('camera-cancel'));
      await startScan(page);
      const camera = dialog(page, 'cameraScanModal');
      await expect(camera.getByText('Hold the code of the label inside the frame.')).toBeVisible();
      await camera.getByRole('button', { name: 'Cancel' }).click();
      await expect(camera).toHaveCount(0);
      // Read after the dialog has gone.
      expect(await camerasStopped(page)).toBe(true);
      // Neither the typed input nor the message for an unknown code may follow a cancelled scan.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(dialog(page, 'unknownCodeModal')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('"Type the code" leaves the camera for the typed input', async () => {
    const { browser, page } = await browserWithCamera('nothing', '');
    try {
      await startSignedIn(page, await createUser('camera-type'));
      await startScan(page);
      const camera = dialog(page, 'cameraScanModal');
      await camera.getByRole('button', { name: 'Type the code' }).click();
      await typeCode(page, '10863631234');
      // The typed code is 1086363 followed by 1234. The exact match looks for the serial number
      // standing alone, not for the digits within a longer text.
      await expect(dialog(page, 'scanResultModal').getByText('1234', { exact: true })).toBeVisible();
      expect(await camerasStopped(page)).toBe(true);
    } finally {
      await browser.close();
    }
  });

  test('a refused camera falls back to the typed input with a message', async () => {
    const { browser, page } = await browserWithCamera('qrcode', 'https://id.tarvo.example/1086363/55501234', { allow: false });
    try {
      await startSignedIn(page, await createUser('camera-refused'));
      // Drops any permission given to the context so far; it must come before startScan, which
      // makes the app ask for the camera.
      await page.context().clearPermissions();
      await startScan(page);
      const popover = page.locator('ion-popover.manual-scan-input');
      await expect(popover.getByRole('alert')).toHaveText(/Camera access was refused\. Type the code from the label instead/);
      await typeCode(page, '108636355507777');
      // The picture holds a label with serial 55501234, so 55507777 can come from the typed code
      // alone.
      await expect(dialog(page, 'scanResultModal').getByText('55507777', { exact: true })).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});

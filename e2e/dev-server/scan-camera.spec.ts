/*
 * Feeds a label video to a fake camera and follows the scan to its result dialog, recording on the
 * way where the decoder's WebAssembly is loaded from.
 */
import { expect, test } from '@playwright/test';
import { browserWithCamera, cameraStreams, writeLabelVideo } from '../support/fake-camera';
import { createUser, startSignedIn } from '../support/fixtures';
import { dialog, startScan } from '../support/scan';

// The development server (what `npm start` serves) loads the decoder's WebAssembly its own way.
test('under the development server, a label in front of the camera is read and the result dialog shows the product', async () => {
  // The code is the part number 1086363 followed by the serial number 55504321; the dialog shows
  // the second on its own.
  const { browser, page } = await browserWithCamera(writeLabelVideo('datamatrix', '108636355504321'));
  try {
    const wasm: { url: string; status: number; type: string }[] = [];
    // Attached before the app is opened, so that an early load is not missed.
    page.on('response', (response) => {
      if (response.url().endsWith('.wasm')) wasm.push({ url: response.url(), status: response.status(), type: response.headers()['content-type'] ?? '' });
    });
    await startSignedIn(page, await createUser('dev-camera'));
    await startScan(page);

    const result = dialog(page, 'scanResultModal');
    await expect(result.getByText('Kestrel PT-200 pressure transmitter')).toBeVisible({ timeout: 30_000 });
    await expect(result.getByText('55504321', { exact: true })).toBeVisible();
    await expect(page.locator('ion-popover.manual-scan-input')).toHaveCount(0);
    // One stream was opened and none is left running once the label is read.
    expect(await cameraStreams(page)).toEqual({ opened: 1, live: 0 });
    // The decoder came from the app itself.
    const appOrigin = new URL(page.url()).origin;
    expect(wasm).toEqual([{ url: expect.stringMatching(new RegExp(`^${appOrigin}/`)), status: 200, type: expect.stringContaining('application/wasm') }]);
  } finally {
    await browser.close();
  }
});

/*
 * Scans through the app's camera dialog, with a prepared video in place of a real camera. Each
 * test starts its own browser through browserWithCamera, because the video belongs to the browser,
 * and closes it in a finally block. cameraStreams reports how many streams were opened and how
 * many are still live, which shows that leaving the dialog really releases the camera. The tests
 * cover a read label, a cancelled scan, the change to typed input and a refused camera.
 */
import { expect, test } from '@playwright/test';
import { browserWithCamera, cameraStreams, writeLabelVideo } from '../support/fake-camera';
import { createUser, startSignedIn } from '../support/fixtures';
import { dialog, startScan, typeCode } from '../support/scan';

test.describe('scanning through the camera', () => {
  // The two plain codes are a seven-digit part number followed by the serial number:
  // 108636355502345 is 1086363 and 55502345. The link carries the same two values as its last path
  // segments.
  for (const [symbology, text, serial] of [
    ['qrcode', 'https://id.tarvo.example/1086363/55501234', '55501234'],
    ['datamatrix', '108636355502345', '55502345'],
    ['code128', '108636355503456', '55503456'],
  ] as const) {
    test(`a ${symbology} label in front of the camera is read, the camera stops, and the result dialog shows the product`, async () => {
      const { browser, page } = await browserWithCamera(writeLabelVideo(symbology, text));
      try {
        await startSignedIn(page, await createUser(`camera-${symbology}`));
        await startScan(page);

        const result = dialog(page, 'scanResultModal');
        await expect(result.getByText('Kestrel PT-200 pressure transmitter')).toBeVisible({ timeout: 20_000 });
        await expect(result.getByText(serial, { exact: true })).toBeVisible();
        await expect(dialog(page, 'cameraScanModal')).toHaveCount(0);
        // One stream opened and none live means that the camera was stopped and not started a
        // second time.
        expect(await cameraStreams(page)).toEqual({ opened: 1, live: 0 });
        // The same dialog as a typed code gives.
        await expect(result.getByText('Do you want do add the device to your installed base?')).toBeVisible();
      } finally {
        await browser.close();
      }
    });
  }

  test('Cancel in the camera picture stops the camera and shows nothing more', async () => {
    const { browser, page } = await browserWithCamera(writeLabelVideo('nothing', ''));
    try {
      await startSignedIn(page, await createUser('camera-cancel'));
      await startScan(page);
      const camera = dialog(page, 'cameraScanModal');
      await expect(camera.getByText('Hold the code of the label inside the frame.')).toBeVisible();
      // The camera runs before it is cancelled: its stopping is then worth checking.
      await expect.poll(() => cameraStreams(page)).toEqual({ opened: 1, live: 1 });
      await camera.getByRole('button', { name: 'Cancel' }).click();
      await expect(camera).toHaveCount(0);
      expect(await cameraStreams(page)).toEqual({ opened: 1, live: 0 });
      // Cancelling must not count as a failed scan: neither the typed input nor the dialog for
      // unknown codes may follow.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(dialog(page, 'unknownCodeModal')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('"Type the code" leaves the camera for the typed input', async () => {
    const { browser, page } = await browserWithCamera(writeLabelVideo('nothing', ''));
    try {
      await startSignedIn(page, await createUser('camera-type'));
      await startScan(page);
      const camera = dialog(page, 'cameraScanModal');
      await expect.poll(() => cameraStreams(page)).toEqual({ opened: 1, live: 1 });
      await camera.getByRole('button', { name: 'Type the code' }).click();
      await typeCode(page, '10863631234');
      // The code 10863631234 splits into 1086363 and the short serial 1234; exact keeps longer
      // texts that contain 1234 from matching.
      await expect(dialog(page, 'scanResultModal').getByText('1234', { exact: true })).toBeVisible();
      expect(await cameraStreams(page)).toEqual({ opened: 1, live: 0 });
    } finally {
      await browser.close();
    }
  });

  test('a refused camera falls back to the typed input with a message', async () => {
    const { browser, page } = await browserWithCamera(writeLabelVideo('qrcode', 'https://id.tarvo.example/1086363/55501234'), { allow: false });
    try {
      await startSignedIn(page, await createUser('camera-refused'));
      // Cleared after the sign-in and before the scan, so that no permission granted to the
      // context lets the camera start.
      await page.context().clearPermissions();
      await startScan(page);
      const popover = page.locator('ion-popover.manual-scan-input');
      await expect(popover.getByRole('alert')).toHaveText(/Camera access was refused\. Type the code from the label instead/);
      await typeCode(page, '108636355507777');
      // The video shows a label with serial 55501234, so finding 55507777 proves that the result
      // came from the typed code.
      await expect(dialog(page, 'scanResultModal').getByText('55507777', { exact: true })).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});

/*
 * Runs the phone scanner against a fake ML Kit plugin that logs calls in order and lets a test
 * fire the plugin's events by hand. A test picks the permission answers, starts a scan, emits
 * codes or errors to the listeners the scanner registered, and reads the outcome from the scan's
 * promises and the log. While scanning, the scanner also puts a class on `document.body`, which
 * outlives a single test unless the scan is stopped.
 */
import type { BarcodeScannerPlugin, BarcodesScannedEvent, ScanErrorEvent } from '@capacitor-mlkit/barcode-scanning';
import { CameraAccessDenied, type ReadCode, scannerOptions } from './barcode-reader';
import { PhoneBarcodeScanner, scannerActiveClass } from './barcode-scanner';


/** The ML Kit plugin as a recording fake. */
function fakePlugin(permission: { check: string; request?: string }, torch = true) {
  // One log for all methods, because the tests check order as well as number. `isSupported`,
  // `addListener` and the two torch queries leave no entry, which matters wherever a test uses an
  // index.
  const calls: string[] = [];
  // One listener per event name; removing a handle deletes its entry, so an empty map means that
  // both were removed.
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => (calls.push('check'), { camera: permission.check }),
    // Without a `request` answer the permission stays what the check said.
    requestPermissions: async () => (calls.push('request'), { camera: permission.request ?? permission.check }),
    addListener: async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      return { remove: async () => void (calls.push(`remove ${name}`), listeners.delete(name)) };
    },
    startScan: async (start: unknown) => void calls.push(`start ${JSON.stringify(start)}`),
    stopScan: async () => void calls.push('stop'),
    isTorchAvailable: async () => ({ available: torch }),
    toggleTorch: async () => void calls.push('torch'),
    isTorchEnabled: async () => ({ enabled: true }),
  };
  const emit = {
    // Does nothing once the listener has been removed.
    scanned: (event: BarcodesScannedEvent) => listeners.get('barcodesScanned')?.(event as never),
    error: (event: ScanErrorEvent) => listeners.get('scanError')?.(event as never),
  };
  return { plugin: plugin as unknown as BarcodeScannerPlugin, calls, emit, listeners };
}

describe('PhoneBarcodeScanner', () => {
  it('asks for the camera, scans the three symbologies with the rear camera behind a see-through page, and stops at the first code', async () => {
    const { plugin, calls, emit, listeners } = fakePlugin({ check: 'prompt', request: 'granted' });
    const scan = await new PhoneBarcodeScanner(plugin).start(scannerOptions);
    expect(calls).toEqual(['check', 'request', 'start {"formats":["QR_CODE","DATA_MATRIX","CODE_128"],"lensFacing":"BACK"}']);
    expect(document.body.classList.contains(scannerActiveClass)).toBe(true);
    expect(scan.hasTorch).toBe(true);
    expect(scan.canSwitchCamera).toBe(true);

    emit.scanned({ barcodes: [{ rawValue: '108636312345678', displayValue: '108636312345678', format: 'DATA_MATRIX' }] } as never);
    expect(await scan.code).toEqual({ text: '108636312345678', format: 'DATA_MATRIX' });
    // The listener starts `stop` without awaiting it, and the code resolves first. `stopScan`
    // comes last, after the class and the listeners are gone, so waiting for it makes the next two
    // checks reliable.
    await vi.waitFor(() => expect(calls).toContain('stop'));
    expect(listeners.size).toBe(0);
    expect(document.body.classList.contains(scannerActiveClass)).toBe(false);
  });

  it('in continuous mode hands on every code and scans on until stopped', async () => {
    const { plugin, calls, emit } = fakePlugin({ check: 'granted' });
    const read: ReadCode[] = [];
    const scan = await new PhoneBarcodeScanner(plugin).start(scannerOptions, undefined, (code) => read.push(code));
    emit.scanned({ barcodes: [{ rawValue: '108636312345678', displayValue: '108636312345678', format: 'DATA_MATRIX' }] } as never);
    emit.scanned({ barcodes: [{ rawValue: '109301012345678', displayValue: '109301012345678', format: 'CODE_128' }] } as never);
    expect(read).toEqual([
      { text: '108636312345678', format: 'DATA_MATRIX' },
      { text: '109301012345678', format: 'CODE_128' },
    ]);
    // In continuous mode the listener returns before it settles `code` or stops the scan.
    expect(calls).not.toContain('stop');
    await scan.stop();
    expect(calls).toContain('stop');
  });

  // The fake repeats the same state when asked, so `start` throws before it adds listeners, the
  // body class or a scan.
  it.each(['denied', 'prompt-with-rationale'])('refuses with CameraAccessDenied when the permission stays %s, starting nothing', async (state) => {
    const { plugin, calls } = fakePlugin({ check: state });
    await expect(new PhoneBarcodeScanner(plugin).start(scannerOptions)).rejects.toBeInstanceOf(CameraAccessDenied);
    expect(calls.some((call) => call.startsWith('start'))).toBe(false);
  });

  it('switches the torch and the camera, and stops once however often it is stopped', async () => {
    const { plugin, calls } = fakePlugin({ check: 'granted' });
    const scan = await new PhoneBarcodeScanner(plugin).start({ ...scannerOptions, preferFrontCamera: true });
    // Permission is already granted, so no request is logged: entry 0 is the check and entry 1 the
    // start.
    expect(calls[1]).toContain('"lensFacing":"FRONT"');
    expect(await scan.toggleTorch()).toBe(true);
    await scan.switchCamera();
    expect(calls.slice(2)).toEqual(['torch', 'stop', 'start {"formats":["QR_CODE","DATA_MATRIX","CODE_128"],"lensFacing":"BACK"}']);
    await scan.stop();
    await scan.stop();
    // One stop comes from `switchCamera`, which ends the scan and restarts it with the other lens,
    // and one from the first `stop()`. The second `stop()` returns early.
    expect(calls.filter((call) => call === 'stop')).toHaveLength(2);
  });

  it('ends the scan with the error the plugin reports', async () => {
    const { plugin, emit, calls } = fakePlugin({ check: 'granted' }, false);
    const scan = await new PhoneBarcodeScanner(plugin).start(scannerOptions);
    expect(scan.hasTorch).toBe(false);
    emit.error({ message: 'camera lost' });
    await expect(scan.code).rejects.toThrow('camera lost');
    await vi.waitFor(() => expect(calls).toContain('stop'));
  });
});

/*
 * Drives the phone and the browser scanner without a device and checks what they ask of the
 * camera, which code they hand on and what they release at the end. For the phone, a plugin double
 * logs its calls in order and lets a test emit plugin events. For the browser, a hand-made stream,
 * video element and detector take the place of the real ones, and the scan loop advances only when
 * a test delivers a frame. In both cases a test starts a scan, feeds it input, and then looks at
 * the `code` promise, the continuous callback or the recorded calls.
 */
import type { BarcodeScannerPlugin, BarcodesScannedEvent, ScanErrorEvent } from '@capacitor-mlkit/barcode-scanning';
import {
  BrowserBarcodeScanner,
  CameraAccessDenied,
  type CodeDetector,
  NoCamera,
  PhoneBarcodeScanner,
  requestedSymbologies,
  type ReadCode,
  scannerActiveClass,
  type ScannerOptions,
} from './barcode-scanner';

/**
 * Rear camera and all three symbologies; a test that needs something else spreads this object and
 * overrides the field.
 */
const options: ScannerOptions = {
  formats: 'QR_CODE,DATA_MATRIX,CODE_128',
  orientation: '',
  preferFrontCamera: false,
  prompt: '',
  showFlipCameraButton: true,
  showTorchButton: true,
};

describe('requestedSymbologies', () => {
  // The result follows the scanner's own list, not the string: " code_128 , QR_CODE" is trimmed
  // and upper-cased, then comes out with QR_CODE first. An unknown name such as EAN_13 drops out,
  // which can leave an empty list.
  it.each([
    ['QR_CODE,DATA_MATRIX,CODE_128', ['QR_CODE', 'DATA_MATRIX', 'CODE_128']],
    [' code_128 , QR_CODE', ['QR_CODE', 'CODE_128']],
    ['EAN_13', []],
  ])('%j gives %j', (formats, expected) => {
    expect(requestedSymbologies(formats)).toEqual(expected);
  });
});

/** The ML Kit plugin as a recording fake. */
function fakePlugin(permission: { check: string; request?: string }, torch = true) {
  // One list for all methods, so that tests can check the order of calls across them.
  const calls: string[] = [];
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => (calls.push('check'), { camera: permission.check }),
    // Without a `request` answer the user's reply equals the checked state, which models a
    // permission that stays as it was.
    requestPermissions: async () => (calls.push('request'), { camera: permission.request ?? permission.check }),
    addListener: async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      // Removing a handle also drops the listener, so an empty map shows that the scanner gave
      // back what it registered, and a later emit does nothing.
      return { remove: async () => void (calls.push(`remove ${name}`), listeners.delete(name)) };
    },
    startScan: async (start: unknown) => void calls.push(`start ${JSON.stringify(start)}`),
    stopScan: async () => void calls.push('stop'),
    isTorchAvailable: async () => ({ available: torch }),
    toggleTorch: async () => void calls.push('torch'),
    isTorchEnabled: async () => ({ enabled: true }),
  };
  const emit = {
    scanned: (event: BarcodesScannedEvent) => listeners.get('barcodesScanned')?.(event as never),
    error: (event: ScanErrorEvent) => listeners.get('scanError')?.(event as never),
  };
  return { plugin: plugin as unknown as BarcodeScannerPlugin, calls, emit, listeners };
}

describe('PhoneBarcodeScanner', () => {
  it('asks for the camera, scans the three symbologies with the rear camera behind a see-through page, and stops at the first code', async () => {
    const { plugin, calls, emit, listeners } = fakePlugin({ check: 'prompt', request: 'granted' });
    const scan = await new PhoneBarcodeScanner(plugin).start(options);
    // "prompt" is neither "granted" nor "limited", so the request follows the check, and scanning
    // starts only after its answer.
    expect(calls).toEqual(['check', 'request', 'start {"formats":["QR_CODE","DATA_MATRIX","CODE_128"],"lensFacing":"BACK"}']);
    expect(document.body.classList.contains(scannerActiveClass)).toBe(true);
    expect(scan.hasTorch).toBe(true);
    expect(scan.canSwitchCamera).toBe(true);

    emit.scanned({ barcodes: [{ rawValue: '108636312345678', displayValue: '108636312345678', format: 'DATA_MATRIX' }] } as never);
    expect(await scan.code).toEqual({ text: '108636312345678', format: 'DATA_MATRIX' });
    // The scanner resolves `code` first and lets its stop run on unawaited, so the stop may still
    // be under way here. It removes the listeners before it calls stopScan, so once "stop" is
    // logged the map must already be empty.
    await vi.waitFor(() => expect(calls).toContain('stop'));
    expect(listeners.size).toBe(0);
    expect(document.body.classList.contains(scannerActiveClass)).toBe(false);
  });

  it('in continuous mode hands on every code and scans on until stopped', async () => {
    const { plugin, calls, emit } = fakePlugin({ check: 'granted' });
    const read: ReadCode[] = [];
    // The phone scanner draws its own picture and ignores the preview, hence undefined.
    const scan = await new PhoneBarcodeScanner(plugin).start(options, undefined, (code) => read.push(code));
    emit.scanned({ barcodes: [{ rawValue: '108636312345678', displayValue: '108636312345678', format: 'DATA_MATRIX' }] } as never);
    emit.scanned({ barcodes: [{ rawValue: '109301012345678', displayValue: '109301012345678', format: 'CODE_128' }] } as never);
    expect(read).toEqual([
      { text: '108636312345678', format: 'DATA_MATRIX' },
      { text: '109301012345678', format: 'CODE_128' },
    ]);
    expect(calls).not.toContain('stop');
    await scan.stop();
    expect(calls).toContain('stop');
  });

  // The refusal is thrown before a listener is added or the page made see-through, so there is
  // nothing to undo.
  it.each(['denied', 'prompt-with-rationale'])('refuses with CameraAccessDenied when the permission stays %s, starting nothing', async (state) => {
    const { plugin, calls } = fakePlugin({ check: state });
    await expect(new PhoneBarcodeScanner(plugin).start(options)).rejects.toBeInstanceOf(CameraAccessDenied);
    expect(calls.some((call) => call.startsWith('start'))).toBe(false);
  });

  it('switches the torch and the camera, and stops once however often it is stopped', async () => {
    const { plugin, calls } = fakePlugin({ check: 'granted' });
    const scan = await new PhoneBarcodeScanner(plugin).start({ ...options, preferFrontCamera: true });
    // With the permission already granted there is no request: entry 0 is "check" and entry 1 the
    // start.
    expect(calls[1]).toContain('"lensFacing":"FRONT"');
    expect(await scan.toggleTorch()).toBe(true);
    await scan.switchCamera();
    // Switching restarts the plugin's scan with the other lens but keeps the listeners, so no
    // "remove" entry appears between.
    expect(calls.slice(2)).toEqual(['torch', 'stop', 'start {"formats":["QR_CODE","DATA_MATRIX","CODE_128"],"lensFacing":"BACK"}']);
    await scan.stop();
    await scan.stop();
    // One stop comes from switching the camera and one from the first `scan.stop()`; the second
    // `scan.stop()` returns early because the scan is already marked as stopped.
    expect(calls.filter((call) => call === 'stop')).toHaveLength(2);
  });

  it('ends the scan with the error the plugin reports', async () => {
    const { plugin, emit, calls } = fakePlugin({ check: 'granted' }, false);
    const scan = await new PhoneBarcodeScanner(plugin).start(options);
    expect(scan.hasTorch).toBe(false);
    emit.error({ message: 'camera lost' });
    await expect(scan.code).rejects.toThrow('camera lost');
    await vi.waitFor(() => expect(calls).toContain('stop'));
  });
});

/** A camera track and stream as getUserMedia gives them. */
function fakeStream(deviceId: string, torch: boolean) {
  const track = {
    stopped: false,
    constraints: [] as unknown[],
    stop() {
      this.stopped = true;
    },
    // The browser scanner derives `hasTorch` from this capability, so leaving it out means a
    // camera without a torch.
    getCapabilities: () => (torch ? { torch: true } : {}),
    // switchCamera looks this id up among the listed devices to find the current camera, so it
    // must match one of their `cam-N` ids.
    getSettings: () => ({ deviceId }),
    applyConstraints: async function (this: { constraints: unknown[] }, constraints: unknown) {
      this.constraints.push(constraints);
    },
  };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

function fakeVideo() {
  const frames: (() => void)[] = [];
  // A readyState of 4 passes the scanner's threshold of 2, so a delivered frame does reach the
  // detector.
  const video = {
    readyState: 4,
    srcObject: null as unknown,
    muted: false,
    playsInline: false,
    play: async () => undefined,
    pause: () => undefined,
    requestVideoFrameCallback: (callback: () => void) => frames.push(callback),
  };
  // A new frame calls every callback waiting for it.
  const nextFrame = async () => {
    // The list is emptied before the callbacks run, so one that asks for another frame waits for
    // the next call instead of running again in this one.
    frames.splice(0).forEach((callback) => callback());
    // A turn of the timer queue lets the pending detection finish and the scan loop ask for its
    // next frame before the test goes on.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { video: video as unknown as HTMLVideoElement, nextFrame, raw: video };
}

describe('BrowserBarcodeScanner', () => {
  const devices = (count: number) => Array.from({ length: count }, (_, i) => ({ kind: 'videoinput', deviceId: `cam-${i}` }) as MediaDeviceInfo);

  function setUp(media: Partial<MediaDevices> | undefined, detections: { rawValue: string; format: string }[][] = []) {
    const asked: string[][] = [];
    // Each detection takes the next entry, one per frame read; when the list is used up, frames
    // hold no code.
    const detector: CodeDetector = { detect: async () => detections.shift() ?? [] };
    const scanner = new BrowserBarcodeScanner(
      async (names) => (asked.push(names), detector),
      () => media as MediaDevices | undefined,
    );
    return { scanner, asked };
  }

  it('has a camera only when the browser lists a video input', async () => {
    expect(await setUp(undefined).scanner.hasCamera()).toBe(false);
    expect(await setUp({ getUserMedia: vi.fn(), enumerateDevices: async () => [{ kind: 'audioinput' } as MediaDeviceInfo] }).scanner.hasCamera()).toBe(false);
    expect(await setUp({ getUserMedia: vi.fn(), enumerateDevices: async () => devices(1) }).scanner.hasCamera()).toBe(true);
    // A device list that fails to load counts as no camera rather than as an error.
    expect(await setUp({ getUserMedia: vi.fn(), enumerateDevices: async () => Promise.reject(new Error('x')) }).scanner.hasCamera()).toBe(false);
  });

  it('reads frames of the rear camera until one holds a code, then stops the camera', async () => {
    const { track, stream } = fakeStream('cam-0', false);
    const getUserMedia = vi.fn(async () => stream);
    const { scanner, asked } = setUp({ getUserMedia, enumerateDevices: async () => devices(1) }, [[], [], [{ rawValue: 'https://id.tarvo.example/1086363', format: 'qr_code' }]]);
    const { video, nextFrame, raw } = fakeVideo();
    const scan = await scanner.start(options, video);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    // The detector is asked for the web names in lower case, while the code read below comes back
    // as "QR_CODE".
    expect(asked).toEqual([['qr_code', 'data_matrix', 'code_128']]);
    expect(raw.srcObject).toBe(stream);
    expect(scan.canSwitchCamera).toBe(false);
    expect(scan.hasTorch).toBe(false);

    // The first two frames use up the two empty detections and the loop asks for another frame
    // each time; the third holds the code and ends the scan.
    await nextFrame();
    await nextFrame();
    expect(track.stopped).toBe(false);
    await nextFrame();
    expect(await scan.code).toEqual({ text: 'https://id.tarvo.example/1086363', format: 'QR_CODE' });
    expect(track.stopped).toBe(true);
    expect(raw.srcObject).toBeNull();
  });

  it('in continuous mode hands on every code read and keeps the camera running until stopped', async () => {
    // Only setTimeout is faked, which covers both the scanner's pause and the timeout inside
    // `nextFrame`.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { track, stream } = fakeStream('cam-0', false);
      const label = { rawValue: '108636355501111', format: 'code_128' };
      const { scanner } = setUp({ getUserMedia: async () => stream, enumerateDevices: async () => devices(1) }, [[label], [], [{ ...label, rawValue: '109301055501112' }]]);
      const { video, nextFrame } = fakeVideo();
      const read: ReadCode[] = [];
      const scan = await scanner.start(options, video, (code) => read.push(code));
      const frame = async () => {
        // Not awaited yet: its zero timeout fires only when the fake clock is advanced on the next
        // line, so awaiting here would hang.
        const waiting = nextFrame();
        await vi.advanceTimersByTimeAsync(0);
        await waiting;
      };
      await frame();
      expect(read).toEqual([{ text: '108636355501111', format: 'CODE_128' }]);
      // After a code, a pause before the next frame is read.
      await frame();
      expect(read).toHaveLength(1);
      // 500 ms exceeds the 400 ms pause, after which the loop asks for a frame again. The next
      // frame then takes the empty detection and the one after it the second label.
      await vi.advanceTimersByTimeAsync(500);
      await frame();
      await frame();
      expect(read.map((code) => code.text)).toEqual(['108636355501111', '109301055501112']);
      expect(track.stopped).toBe(false);
      await scan.stop();
      expect(track.stopped).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['NotAllowedError', CameraAccessDenied],
    ['SecurityError', CameraAccessDenied],
    ['NotFoundError', NoCamera],
    ['NotReadableError', NoCamera],
  ])('turns a refusal (%s) into %o', async (name, type) => {
    // The scanner tells camera errors apart by `name`, not by class, so a plain Error with that
    // name is enough.
    const refusal = Object.assign(new Error('refused'), { name });
    const { scanner } = setUp({ getUserMedia: async () => Promise.reject(refusal), enumerateDevices: async () => devices(1) });
    await expect(scanner.start(options, fakeVideo().video)).rejects.toBeInstanceOf(type);
  });

  it('switches the torch where the camera has one, and moves to the next camera', async () => {
    const first = fakeStream('cam-0', true);
    const second = fakeStream('cam-1', false);
    const getUserMedia = vi.fn().mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream);
    const { scanner } = setUp({ getUserMedia, enumerateDevices: async () => devices(2) });
    const { video, raw } = fakeVideo();
    const scan = await scanner.start(options, video);
    expect(scan.hasTorch).toBe(true);
    expect(await scan.toggleTorch()).toBe(true);
    expect(first.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    expect(scan.canSwitchCamera).toBe(true);
    await scan.switchCamera();
    // The current camera cam-0 has index 0, so the next is (0 + 1) % 2 = 1, cam-1.
    expect(getUserMedia).toHaveBeenLastCalledWith({ video: { deviceId: { exact: 'cam-1' } }, audio: false });
    expect(first.track.stopped).toBe(true);
    expect(raw.srcObject).toBe(second.stream);
    // `hasTorch` is a getter over the current stream, so it changes from true to false with the
    // camera.
    expect(scan.hasTorch).toBe(false);
    await scan.stop();
    expect(second.track.stopped).toBe(true);
  });

  it('stops the camera when the decoder cannot be loaded', async () => {
    const { track, stream } = fakeStream('cam-0', false);
    const scanner = new BrowserBarcodeScanner(
      async () => Promise.reject(new Error('no wasm')),
      () => ({ getUserMedia: async () => stream, enumerateDevices: async () => devices(1) }) as unknown as MediaDevices,
    );
    // Loading the decoder begins before the camera opens but is awaited only once the picture
    // plays, so the camera is already running when the failure surfaces and has to be released.
    await expect(scanner.start(options, fakeVideo().video)).rejects.toThrow('no wasm');
    expect(track.stopped).toBe(true);
  });

  it('reads nothing more once stopped', async () => {
    const { stream } = fakeStream('cam-0', false);
    const detect = vi.fn(async () => [{ rawValue: 'x', format: 'qr_code' }]);
    const scanner = new BrowserBarcodeScanner(async () => ({ detect }), () => ({ getUserMedia: async () => stream, enumerateDevices: async () => devices(1) }) as unknown as MediaDevices);
    const { video, nextFrame } = fakeVideo();
    const scan = await scanner.start(options, video);
    await scan.stop();
    // The callback requested by start is still waiting and does run here, but it returns at the
    // stopped check before it reaches the detector.
    await nextFrame();
    expect(detect).not.toHaveBeenCalled();
  });
});

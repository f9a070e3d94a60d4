/*
 * Drives the browser scanner without a real camera, decoder or screen: media devices, detector and
 * video element are all fakes handed in from outside. A start opens the stream, waits for the
 * detector and leaves a callback with the fake video; each frame pushed by a test then lets one
 * read run, which registers the following one. The tests judge the outcome by the track, where a
 * stop or a constraint leaves its trace, and by the raw video, whose srcObject shows which stream
 * is in the preview.
 */
import { CameraAccessDenied, NoCamera, type ReadCode, scannerOptions } from './barcode-reader';
import { BrowserBarcodeScanner } from './browser-barcode-scanner';
import type { CodeDetector } from './code-detector';

/** A camera track and stream as getUserMedia gives them. */
function fakeStream(deviceId: string, torch: boolean) {
  const track = {
    stopped: false,
    constraints: [] as unknown[],
    stop() {
      this.stopped = true;
    },
    // An empty object is a camera without a torch: hasTorch looks for a truthy torch capability on
    // the current track.
    getCapabilities: () => (torch ? { torch: true } : {}),
    // switchCamera finds its place in the device list by this id, so it has to match one of the
    // ids from devices().
    getSettings: () => ({ deviceId }),
    applyConstraints: async function (this: { constraints: unknown[] }, constraints: unknown) {
      this.constraints.push(constraints);
    },
  };
  // Both lists hold the same track object, so a stop through getTracks and a constraint through
  // getVideoTracks show on one object.
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

function fakeVideo() {
  const frames: (() => void)[] = [];
  // A readyState of 4 passes the reader's check for at least 2, so each frame reaches the detector
  // instead of being skipped.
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
    // The queue is emptied before the callbacks run, so a callback registered by one of them waits
    // for the next frame instead of running in this one.
    frames.splice(0).forEach((callback) => callback());
    // A read goes on through several promises after its callback returns. The timer fires only
    // after those have settled, so the next callback is registered by then.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { video: video as unknown as HTMLVideoElement, nextFrame, raw: video };
}

describe('BrowserBarcodeScanner', () => {
  const devices = (count: number) => Array.from({ length: count }, (_, i) => ({ kind: 'videoinput', deviceId: `cam-${i}` }) as MediaDeviceInfo);

  // Each inner list of detections answers one detect call, in order; once they are used up, frames
  // hold no code.
  function setUp(media: Partial<MediaDevices> | undefined, detections: { rawValue: string; format: string }[][] = []) {
    const asked: string[][] = [];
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
    // A device list that rejects counts as no camera, not as an error for the caller.
    expect(await setUp({ getUserMedia: vi.fn(), enumerateDevices: async () => Promise.reject(new Error('x')) }).scanner.hasCamera()).toBe(false);
  });

  it('reads frames of the rear camera until one holds a code, then stops the camera', async () => {
    const { track, stream } = fakeStream('cam-0', false);
    const getUserMedia = vi.fn(async () => stream);
    const { scanner, asked } = setUp({ getUserMedia, enumerateDevices: async () => devices(1) }, [[], [], [{ rawValue: 'https://id.tarvo.example/1086363', format: 'qr_code' }]]);
    const { video, nextFrame, raw } = fakeVideo();
    const scan = await scanner.start(scannerOptions, video);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(asked).toEqual([['qr_code', 'data_matrix', 'code_128']]);
    expect(raw.srcObject).toBe(stream);
    expect(scan.canSwitchCamera).toBe(false);
    expect(scan.hasTorch).toBe(false);

    // The first two queued detections are empty: each read registers another one and the camera
    // stays on. The third frame brings the code.
    await nextFrame();
    await nextFrame();
    expect(track.stopped).toBe(false);
    await nextFrame();
    expect(await scan.code).toEqual({ text: 'https://id.tarvo.example/1086363', format: 'QR_CODE' });
    expect(track.stopped).toBe(true);
    expect(raw.srcObject).toBeNull();
  });

  it('in continuous mode hands on every code read and keeps the camera running until stopped', async () => {
    // The pause after a code is a setTimeout of 400 ms, so only that function is faked; promises
    // keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { track, stream } = fakeStream('cam-0', false);
      const label = { rawValue: '108636355501111', format: 'code_128' };
      const { scanner } = setUp({ getUserMedia: async () => stream, enumerateDevices: async () => devices(1) }, [[label], [], [{ ...label, rawValue: '109301055501112' }]]);
      const { video, nextFrame } = fakeVideo();
      const read: ReadCode[] = [];
      const scan = await scanner.start(scannerOptions, video, (code) => read.push(code));
      // nextFrame itself waits for a setTimeout, which is faked here. Awaiting it directly would
      // hang, so it is started first, the clock moved by 0 ms, and only then awaited.
      const frame = async () => {
        const waiting = nextFrame();
        await vi.advanceTimersByTimeAsync(0);
        await waiting;
      };
      await frame();
      expect(read).toEqual([{ text: '108636355501111', format: 'CODE_128' }]);
      // After a code, a pause before the next frame is read.
      await frame();
      expect(read).toHaveLength(1);
      // 500 ms exceed the pause of 400, so the reader waits for a frame again. The frame during
      // the pause used up no detection: of the next two, the first takes the empty list and the
      // second the other label.
      await vi.advanceTimersByTimeAsync(500);
      await frame();
      await frame();
      expect(read.map((code) => code.text)).toEqual(['108636355501111', '109301055501112']);
      expect(track.stopped).toBe(false);
      await scan.stop();
      expect(track.stopped).toBe(true);
    } finally {
      // Real timers come back even when an expectation fails, otherwise later tests would wait on
      // a clock nobody moves.
      vi.useRealTimers();
    }
  });

  it.each([
    ['NotAllowedError', CameraAccessDenied],
    ['SecurityError', CameraAccessDenied],
    ['NotFoundError', NoCamera],
    ['NotReadableError', NoCamera],
  ])('turns a refusal (%s) into %o', async (name, type) => {
    // The mapping goes by the error's name, not its class, so a plain Error with the name replaced
    // is enough.
    const refusal = Object.assign(new Error('refused'), { name });
    const { scanner } = setUp({ getUserMedia: async () => Promise.reject(refusal), enumerateDevices: async () => devices(1) });
    await expect(scanner.start(scannerOptions, fakeVideo().video)).rejects.toBeInstanceOf(type);
  });

  it('switches the torch where the camera has one, and moves to the next camera', async () => {
    const first = fakeStream('cam-0', true);
    const second = fakeStream('cam-1', false);
    const getUserMedia = vi.fn().mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream);
    const { scanner } = setUp({ getUserMedia, enumerateDevices: async () => devices(2) });
    const { video, raw } = fakeVideo();
    const scan = await scanner.start(scannerOptions, video);
    expect(scan.hasTorch).toBe(true);
    expect(await scan.toggleTorch()).toBe(true);
    expect(first.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    expect(scan.canSwitchCamera).toBe(true);
    // The current cam-0 is at index 0 of two, so the next index is (0 + 1) % 2 = 1, which is
    // cam-1.
    await scan.switchCamera();
    expect(getUserMedia).toHaveBeenLastCalledWith({ video: { deviceId: { exact: 'cam-1' } }, audio: false });
    expect(first.track.stopped).toBe(true);
    expect(raw.srcObject).toBe(second.stream);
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
    // The stream is already open and in the preview when the detector fails, so begin has to stop
    // it before handing the same error on.
    await expect(scanner.start(scannerOptions, fakeVideo().video)).rejects.toThrow('no wasm');
    expect(track.stopped).toBe(true);
  });

  it('reads nothing more once stopped', async () => {
    const { stream } = fakeStream('cam-0', false);
    const detect = vi.fn(async () => [{ rawValue: 'x', format: 'qr_code' }]);
    const scanner = new BrowserBarcodeScanner(async () => ({ detect }), () => ({ getUserMedia: async () => stream, enumerateDevices: async () => devices(1) }) as unknown as MediaDevices);
    const { video, nextFrame } = fakeVideo();
    const scan = await scanner.start(scannerOptions, video);
    await scan.stop();
    // Stopping does not take back the callback already registered. This frame still runs it, and
    // the read has to return before it reaches the detector.
    await nextFrame();
    expect(detect).not.toHaveBeenCalled();
  });
});

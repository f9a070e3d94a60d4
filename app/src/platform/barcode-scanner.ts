import { Injectable } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner as MlKitPlugin, type BarcodeScannerPlugin, LensFacing } from '@capacitor-mlkit/barcode-scanning';

/** What the scanner is asked for on every scan. */
export interface ScannerOptions {
  /** The symbologies, comma-separated: "QR_CODE,DATA_MATRIX,CODE_128". */
  readonly formats: string;
  readonly orientation: string;
  readonly preferFrontCamera: boolean;
  readonly prompt: string;
  readonly showFlipCameraButton: boolean;
  readonly showTorchButton: boolean;
}

/** One code read by the camera. */
export interface ReadCode {
  text: string;
  /** "QR_CODE", "DATA_MATRIX" or "CODE_128". */
  format: string;
}

/** The user refused the camera (or the system forbids it here). */
export class CameraAccessDenied extends Error {
  override readonly name = 'CameraAccessDenied';
}

/** There is no camera to scan with. */
export class NoCamera extends Error {
  override readonly name = 'NoCamera';
}

/** A running camera scan: ends with the first code read, or when stopped. */
export interface CameraScan {
  /** The first code read; rejects when the camera fails while scanning. Never settles once stopped. */
  readonly code: Promise<ReadCode>;
  /** The camera has a torch that can be switched. */
  readonly hasTorch: boolean;
  /** There is another camera to switch to. */
  readonly canSwitchCamera: boolean;
  /** Switches the torch; resolves with whether it is on now. */
  toggleTorch(): Promise<boolean>;
  switchCamera(): Promise<void>;
  /** Stops the camera; safe to call more than once. */
  stop(): Promise<void>;
}

/** The device's barcode scanner: the phone's ML Kit scanner, or the browser's camera with a decoder. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new PhoneBarcodeScanner() : new BrowserBarcodeScanner()) })
export abstract class BarcodeScanner {
  /** The camera picture is drawn beneath the web view, which must then be see-through. */
  abstract readonly drawsBehindWebView: boolean;
  /** Whether a camera exists to scan with; asks for no permission. */
  abstract hasCamera(): Promise<boolean>;
  /**
   * Asks for camera access and starts scanning; a browser shows the picture in `preview`. With
   * `continuous`, every code read is handed to it and the scan goes on until stopped (`code` then
   * settles only on a failure).
   */
  abstract start(options: ScannerOptions, preview?: HTMLVideoElement, continuous?: (code: ReadCode) => void): Promise<CameraScan>;
}

const symbologies = ['QR_CODE', 'DATA_MATRIX', 'CODE_128'] as const;
type Symbology = (typeof symbologies)[number];

/** The requested symbologies that a scanner here can read, in the order asked for. */
export function requestedSymbologies(formats: string): Symbology[] {
  const asked = formats.split(',').map((format) => format.trim().toUpperCase());
  return symbologies.filter((symbology) => asked.includes(symbology));
}

/** Class of the page while the phone's camera picture shows through it. */
export const scannerActiveClass = 'barcode-scanner-active';
/** Class of the dialog that stays visible above the phone's camera picture. */
export const scannerModalClass = 'barcode-scanner-modal';

/**
 * While the phone's scanner draws the camera picture beneath the web view, only its dialog shows.
 * Added by the scanner itself when it first starts, so that the start bundle does not carry it.
 */
function addSeeThroughStyle(): void {
  if (document.getElementById('barcode-scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'barcode-scanner-style';
  style.textContent =
    `body.${scannerActiveClass}{visibility:hidden;--background:transparent;--ion-background-color:transparent;background:transparent}` +
    `body.${scannerActiveClass} .${scannerModalClass}{visibility:visible}`;
  document.head.appendChild(style);
}

const mlKitFormats: Record<Symbology, BarcodeFormat> = {
  QR_CODE: BarcodeFormat.QrCode,
  DATA_MATRIX: BarcodeFormat.DataMatrix,
  CODE_128: BarcodeFormat.Code128,
};

/** ML Kit through its Capacitor plugin; the camera picture lies beneath the web view. */
export class PhoneBarcodeScanner extends BarcodeScanner {
  readonly drawsBehindWebView = true;

  constructor(private readonly plugin: BarcodeScannerPlugin = MlKitPlugin) {
    super();
  }

  async hasCamera(): Promise<boolean> {
    return (await this.plugin.isSupported()).supported;
  }

  async start(options: ScannerOptions, _preview?: HTMLVideoElement, continuous?: (code: ReadCode) => void): Promise<CameraScan> {
    const plugin = this.plugin;
    let permission = (await plugin.checkPermissions()).camera;
    if (permission !== 'granted' && permission !== 'limited') permission = (await plugin.requestPermissions()).camera;
    if (permission !== 'granted' && permission !== 'limited') throw new CameraAccessDenied(`camera permission ${permission}`);

    const formats = requestedSymbologies(options.formats).map((symbology) => mlKitFormats[symbology]);
    let lensFacing = options.preferFrontCamera ? LensFacing.Front : LensFacing.Back;
    let stopped = false;
    const handles: PluginListenerHandle[] = [];
    let settle!: { resolve: (code: ReadCode) => void; reject: (error: unknown) => void };
    const code = new Promise<ReadCode>((resolve, reject) => (settle = { resolve, reject }));

    const stop = async () => {
      if (stopped) return;
      stopped = true;
      document.body.classList.remove(scannerActiveClass);
      await Promise.allSettled(handles.map((handle) => handle.remove()));
      await plugin.stopScan();
    };
    handles.push(
      await plugin.addListener('barcodesScanned', ({ barcodes }) => {
        const first = barcodes.find((barcode) => (barcode.rawValue ?? barcode.displayValue) !== undefined);
        if (!first || stopped) return;
        const read = { text: first.rawValue ?? first.displayValue, format: first.format };
        if (continuous) return continuous(read);
        settle.resolve(read);
        void stop();
      }),
      await plugin.addListener('scanError', ({ message }) => {
        if (stopped) return;
        settle.reject(new Error(message));
        void stop();
      }),
    );
    addSeeThroughStyle();
    document.body.classList.add(scannerActiveClass);
    try {
      await plugin.startScan({ formats, lensFacing });
    } catch (error) {
      await stop();
      throw error;
    }
    const hasTorch = (await plugin.isTorchAvailable().catch(() => ({ available: false }))).available;
    return {
      code,
      hasTorch,
      canSwitchCamera: true,
      async toggleTorch() {
        await plugin.toggleTorch();
        return (await plugin.isTorchEnabled()).enabled;
      },
      async switchCamera() {
        if (stopped) return;
        lensFacing = lensFacing === LensFacing.Back ? LensFacing.Front : LensFacing.Back;
        await plugin.stopScan();
        await plugin.startScan({ formats, lensFacing });
      },
      stop,
    };
  }
}

/** The part of the Barcode Detection API the browser scanner uses. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

type DetectorClass = {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
};

let ponyfill: Promise<DetectorClass> | undefined;

/** The polyfill over zxing-wasm, its WebAssembly file taken from the app itself, never from another host. */
function loadPonyfill(): Promise<DetectorClass> {
  // The build copies the .wasm beside the bundle (angular.json's file loader) and names its address here.
  ponyfill ??= Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm')]).then(([module, wasm]) => {
    const wasmAddress = new URL(wasm.default, document.baseURI).href;
    module.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress : prefix + path) },
      fireImmediately: false,
    });
    return module.BarcodeDetector as unknown as DetectorClass;
  }).catch((error: unknown) => {
    // A chunk that did not arrive is fetched again on the next scan.
    ponyfill = undefined;
    throw error;
  });
  return ponyfill;
}

/** The browser's own detector when it reads every requested symbology, else the polyfill. */
export async function createCodeDetector(symbologyNames: string[]): Promise<CodeDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (symbologyNames.every((name) => supported.includes(name))) return new native({ formats: symbologyNames });
    } catch {
      // a detector that cannot tell its formats is not used
    }
  }
  const Polyfill = await loadPonyfill();
  return new Polyfill({ formats: symbologyNames });
}

const webFormats: Record<Symbology, string> = { QR_CODE: 'qr_code', DATA_MATRIX: 'data_matrix', CODE_128: 'code_128' };
const fromWebFormat = (format: string) => symbologies.find((symbology) => webFormats[symbology] === format) ?? format.toUpperCase();

/** Milliseconds between two reads of a continuous scan after a code was found. */
const continuousPause = 400;

/** Names of the performance marks around one read, for measuring. */
export const scanMarks = { firstFrame: 'kesto-scan-first-frame', decoded: 'kesto-scan-decoded' } as const;

function cameraError(error: unknown): unknown {
  const name = (error as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraAccessDenied(String((error as Error).message ?? name));
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return new NoCamera(String((error as Error).message ?? name));
  return error;
}

/** The browser's camera through getUserMedia, each picture handed to a barcode detector. */
export class BrowserBarcodeScanner extends BarcodeScanner {
  readonly drawsBehindWebView = false;

  constructor(
    private readonly detectorFor: (symbologyNames: string[]) => Promise<CodeDetector> = createCodeDetector,
    private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {
    super();
  }

  async hasCamera(): Promise<boolean> {
    const media = this.media();
    if (!media?.getUserMedia || !media.enumerateDevices) return false;
    try {
      return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
    } catch {
      return false;
    }
  }

  async start(options: ScannerOptions, preview?: HTMLVideoElement, continuous?: (code: ReadCode) => void): Promise<CameraScan> {
    const media = this.media();
    if (!media?.getUserMedia) throw new NoCamera('this browser offers no camera');
    if (!preview) throw new Error('the browser scanner needs a video element for its picture');
    const names = requestedSymbologies(options.formats).map((symbology) => webFormats[symbology]);
    // The decoder loads while the user answers the camera prompt.
    const detecting = this.detectorFor(names);
    detecting.catch(() => undefined);

    const open = async (video: MediaTrackConstraints) => {
      try {
        return await media.getUserMedia({ video, audio: false });
      } catch (error) {
        throw cameraError(error);
      }
    };
    let stream = await open({ facingMode: options.preferFrontCamera ? 'user' : 'environment' });
    let stopped = false;
    let torchOn = false;
    let settle!: { resolve: (code: ReadCode) => void; reject: (error: unknown) => void };
    const code = new Promise<ReadCode>((resolve, reject) => (settle = { resolve, reject }));

    const release = (old: MediaStream) => old.getTracks().forEach((track) => track.stop());
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      release(stream);
      preview.pause();
      preview.srcObject = null;
    };

    let detector: CodeDetector;
    performance.clearMarks(scanMarks.firstFrame);
    performance.clearMarks(scanMarks.decoded);
    try {
      preview.muted = true;
      preview.playsInline = true;
      preview.srcObject = stream;
      await preview.play();
      // The picture is up from here, even while the decoder is still loading.
      this.markFirstFrame(preview);
      detector = await detecting;
    } catch (error) {
      await stop();
      throw error;
    }

    const cameras = async () => (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput' && device.deviceId);
    const track = () => stream.getVideoTracks()[0];
    const torchCapable = () => Boolean((track()?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch);
    const canSwitchCamera = (await cameras().catch(() => [])).length > 1;

    const nextFrame = (read: () => void) => {
      const video = preview as HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(read);
      else requestAnimationFrame(read);
    };
    const read = async () => {
      if (stopped) return;
      if (preview.readyState >= 2) {
        try {
          const found = (await detector.detect(preview)).find((barcode) => barcode.rawValue !== undefined);
          if (found && !stopped) {
            performance.mark(scanMarks.decoded);
            const code = { text: found.rawValue, format: fromWebFormat(found.format) };
            if (continuous) {
              continuous(code);
              // The label is still in view: a pause before the next read spares the processor.
              setTimeout(() => nextFrame(() => void read()), continuousPause);
              return;
            }
            settle.resolve(code);
            await stop();
            return;
          }
        } catch (error) {
          // A frame the detector cannot take (a resolution change) is skipped; a broken detector ends the scan.
          if ((error as { name?: string })?.name !== 'InvalidStateError') {
            settle.reject(error);
            await stop();
            return;
          }
        }
      }
      nextFrame(() => void read());
    };
    nextFrame(() => void read());

    return {
      code,
      get hasTorch() {
        return torchCapable();
      },
      canSwitchCamera,
      async toggleTorch() {
        if (!torchCapable()) return false;
        await track().applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
        torchOn = !torchOn;
        return torchOn;
      },
      async switchCamera() {
        if (stopped) return;
        const all = await cameras();
        const current = track()?.getSettings().deviceId;
        const next = all[(all.findIndex((camera) => camera.deviceId === current) + 1) % all.length];
        if (!next || next.deviceId === current) return;
        release(stream);
        stream = await open({ deviceId: { exact: next.deviceId } });
        torchOn = false;
        preview.srcObject = stream;
        await preview.play();
      },
      stop,
    };
  }

  /** Marks when the first camera frame is shown, for measuring how long a read takes from there. */
  private markFirstFrame(preview: HTMLVideoElement): void {
    const video = preview as HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };
    if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(() => performance.mark(scanMarks.firstFrame));
    else performance.mark(scanMarks.firstFrame);
  }
}

/*
 * Tells whether the browser lists a camera and starts scans with it. A start sets off the loading
 * of the detector, opens the stream meanwhile, and gives both to a CameraReading, which from then
 * on shows the picture, reads frames and stops the stream. The media devices are looked up anew on
 * each call.
 */
import { BarcodeReader, type CameraScan, NoCamera, type ReadCode, requestedSymbologies, type ScannerOptions } from './barcode-reader';
import { CameraReading, openCamera, webFormats } from './camera-reading';
import { type CodeDetector, createCodeDetector } from './code-detector';

/** The browser's camera through getUserMedia, each picture handed to a barcode detector. */
export class BrowserBarcodeScanner extends BarcodeReader {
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
    // When openCamera throws, nothing awaits this promise any more, and a failed load would
    // surface as an unhandled rejection. begin awaits the original promise, so it still sees the
    // failure.
    detecting.catch(() => undefined);
    const stream = await openCamera(media, { facingMode: options.preferFrontCamera ? 'user' : 'environment' });
    const reading = new CameraReading(media, preview, stream, continuous);
    await reading.begin(detecting);
    return reading;
  }
}

import { Injectable } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner as MlKitPlugin, type BarcodeScannerPlugin, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeReader, CameraAccessDenied, type CameraScan, type ReadCode, type ScannerOptions, type Symbology, requestedSymbologies } from './barcode-reader';
import { BrowserBarcodeScanner } from './browser-barcode-scanner';

/** The device's barcode scanner: the phone's ML Kit scanner, or the browser's camera with a decoder. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new PhoneBarcodeScanner() : new BrowserBarcodeScanner()) })
export abstract class BarcodeScanner extends BarcodeReader {}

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
export class PhoneBarcodeScanner extends BarcodeReader {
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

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
  // The app's build emits the .wasm as a file of its own (angular.json's file loader, also in the
  // development server, which leaves zxing-wasm to that build) and names its address here.
  ponyfill ??= Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm')])
    .then(([module, wasm]) => {
      const wasmAddress = new URL(wasm.default, document.baseURI).href;
      module.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress : prefix + path) },
        fireImmediately: false,
      });
      return module.BarcodeDetector as unknown as DetectorClass;
    })
    .catch((error: unknown) => {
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

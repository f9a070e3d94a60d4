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

/** The options passed to the scanner on every scan. */
export const scannerOptions: ScannerOptions = {
  formats: 'QR_CODE,DATA_MATRIX,CODE_128',
  orientation: '',
  preferFrontCamera: false,
  prompt: '',
  showFlipCameraButton: true,
  showTorchButton: true,
};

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

/** What every barcode scanner offers; `BarcodeScanner` is the one of the platform the app runs on. */
export abstract class BarcodeReader {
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

export const symbologies = ['QR_CODE', 'DATA_MATRIX', 'CODE_128'] as const;
export type Symbology = (typeof symbologies)[number];

/** The requested symbologies that a scanner here can read, in the order asked for. */
export function requestedSymbologies(formats: string): Symbology[] {
  const asked = formats.split(',').map((format) => format.trim().toUpperCase());
  return symbologies.filter((symbology) => asked.includes(symbology));
}

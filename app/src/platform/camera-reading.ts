import { CameraAccessDenied, type CameraScan, NoCamera, type ReadCode, type Symbology, symbologies } from './barcode-reader';
import type { CodeDetector } from './code-detector';

/** Names of the performance marks around one read, for measuring. */
export const scanMarks = { firstFrame: 'kesto-scan-first-frame', decoded: 'kesto-scan-decoded' } as const;

/** Milliseconds between two reads of a continuous scan after a code was found. */
const continuousPause = 400;

export const webFormats: Record<Symbology, string> = { QR_CODE: 'qr_code', DATA_MATRIX: 'data_matrix', CODE_128: 'code_128' };
const fromWebFormat = (format: string) => symbologies.find((symbology) => webFormats[symbology] === format) ?? format.toUpperCase();

type FramedVideo = HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };

/** Calls `callback` at the video's next frame, or the screen's where the browser cannot tell frames. */
function atNextFrame(video: HTMLVideoElement, callback: () => void): void {
  const framed = video as FramedVideo;
  if (framed.requestVideoFrameCallback) framed.requestVideoFrameCallback(callback);
  else requestAnimationFrame(callback);
}

/** The camera's own refusals as the scanner's: access denied, or no camera to use. */
function cameraError(error: unknown): unknown {
  const name = (error as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraAccessDenied(String((error as Error).message ?? name));
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return new NoCamera(String((error as Error).message ?? name));
  return error;
}

/** Opens a camera stream without sound. */
export async function openCamera(media: MediaDevices, video: MediaTrackConstraints): Promise<MediaStream> {
  try {
    return await media.getUserMedia({ video, audio: false });
  } catch (error) {
    throw cameraError(error);
  }
}

/**
 * One running read of the browser's camera: the stream shown in the preview, each frame handed to
 * the detector until a code is found (or, continuous, until stopped).
 */
export class CameraReading implements CameraScan {
  readonly code: Promise<ReadCode>;
  canSwitchCamera = false;
  private settle!: { resolve: (code: ReadCode) => void; reject: (error: unknown) => void };
  private detector?: CodeDetector;
  private stopped = false;
  private torchOn = false;

  constructor(
    private readonly media: MediaDevices,
    private readonly preview: HTMLVideoElement,
    private stream: MediaStream,
    private readonly continuous?: (code: ReadCode) => void,
  ) {
    this.code = new Promise<ReadCode>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  get hasTorch(): boolean {
    return Boolean((this.track()?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch);
  }

  /** Shows the picture, waits for the detector and reads from the next frame on; a failure stops the camera. */
  async begin(detecting: Promise<CodeDetector>): Promise<void> {
    performance.clearMarks(scanMarks.firstFrame);
    performance.clearMarks(scanMarks.decoded);
    try {
      this.preview.muted = true;
      this.preview.playsInline = true;
      this.preview.srcObject = this.stream;
      await this.preview.play();
      // The picture is up from here, even while the decoder is still loading.
      this.markFirstFrame();
      this.detector = await detecting;
    } catch (error) {
      await this.stop();
      throw error;
    }
    this.canSwitchCamera = (await this.cameras().catch(() => [])).length > 1;
    atNextFrame(this.preview, () => void this.read());
  }

  async toggleTorch(): Promise<boolean> {
    if (!this.hasTorch) return false;
    await this.track().applyConstraints({ advanced: [{ torch: !this.torchOn } as MediaTrackConstraintSet] });
    this.torchOn = !this.torchOn;
    return this.torchOn;
  }

  /** Moves to the next camera the browser lists. */
  async switchCamera(): Promise<void> {
    if (this.stopped) return;
    const all = await this.cameras();
    const current = this.track()?.getSettings().deviceId;
    const next = all[(all.findIndex((camera) => camera.deviceId === current) + 1) % all.length];
    if (!next || next.deviceId === current) return;
    this.release();
    this.stream = await openCamera(this.media, { deviceId: { exact: next.deviceId } });
    this.torchOn = false;
    this.preview.srcObject = this.stream;
    await this.preview.play();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.release();
    this.preview.pause();
    this.preview.srcObject = null;
  }

  /** Reads one frame; schedules the next unless a code ended the scan. */
  private async read(): Promise<void> {
    if (this.stopped || !this.detector) return;
    if (this.preview.readyState >= 2) {
      try {
        const found = (await this.detector.detect(this.preview)).find((barcode) => barcode.rawValue !== undefined);
        if (found && !this.stopped) {
          performance.mark(scanMarks.decoded);
          const code = { text: found.rawValue, format: fromWebFormat(found.format) };
          if (!this.continuous) {
            this.settle.resolve(code);
            await this.stop();
            return;
          }
          this.continuous(code);
          // The label is still in view: a pause before the next read spares the processor.
          setTimeout(() => atNextFrame(this.preview, () => void this.read()), continuousPause);
          return;
        }
      } catch (error) {
        // A frame the detector cannot take (a resolution change) is skipped; a broken detector ends the scan.
        if ((error as { name?: string })?.name !== 'InvalidStateError') {
          this.settle.reject(error);
          await this.stop();
          return;
        }
      }
    }
    atNextFrame(this.preview, () => void this.read());
  }

  private track(): MediaStreamTrack {
    return this.stream.getVideoTracks()[0];
  }

  private release(): void {
    this.stream.getTracks().forEach((track) => track.stop());
  }

  private async cameras(): Promise<MediaDeviceInfo[]> {
    return (await this.media.enumerateDevices()).filter((device) => device.kind === 'videoinput' && device.deviceId);
  }

  /** Marks when the first camera frame is shown, for measuring how long a read takes from there. */
  private markFirstFrame(): void {
    if ((this.preview as FramedVideo).requestVideoFrameCallback) atNextFrame(this.preview, () => performance.mark(scanMarks.firstFrame));
    else performance.mark(scanMarks.firstFrame);
  }
}

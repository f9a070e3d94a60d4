/*
 * Runs one camera scan inside a modal and reports how it ended as a single outcome. Once the view
 * exists, startCamera() opens a session on the scanner, copies its abilities into signals for the
 * template and waits for a code. The code, a start that fails and the footer buttons all end in
 * close(), which lets only the first of them through, stops the camera and then dismisses the
 * modal with the outcome. The session field is shared by the torch and camera buttons and by
 * stopCamera(), which also runs when the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type AfterViewInit, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { addIcons } from 'ionicons';
import { cameraReverseOutline, flashlightOutline, keypadOutline } from '../../core/lazy-icons';
import { CameraAccessDenied, type CameraScan, type ReadCode, type ScannerOptions } from '../../platform/barcode-reader';
import { BarcodeScanner } from '../../platform/barcode-scanner';

export const cameraScanModalId = 'cameraScanModal';

/** How the camera scan ended. */
export type CameraScanOutcome =
  | { kind: 'code'; text: string; format: string }
  | { kind: 'cancelled' }
  | { kind: 'type' }
  | { kind: 'unavailable'; denied: boolean; error: unknown };

/** The camera picture with a frame to hold the label in; closes with the first code read. */
@Component({
  selector: 'app-camera-scan-dialog',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'cameraScan.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          @if (options().showTorchButton && hasTorch()) {
            <ion-button [attr.aria-label]="'cameraScan.torch' | translate" [attr.aria-pressed]="torchOn()" (click)="toggleTorch()">
              <ion-icon slot="icon-only" name="flashlight-outline" aria-hidden="true" />
            </ion-button>
          }
          @if (options().showFlipCameraButton && canSwitchCamera()) {
            <ion-button [attr.aria-label]="'cameraScan.switchCamera' | translate" (click)="switchCamera()">
              <ion-icon slot="icon-only" name="camera-reverse-outline" aria-hidden="true" />
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [class.see-through]="scanner.drawsBehindWebView">
      <div class="picture">
        @if (!scanner.drawsBehindWebView) {
          <video #preview muted playsinline aria-hidden="true"></video>
        }
        <div class="frame" aria-hidden="true"></div>
      </div>
      <p class="hint">{{ 'cameraScan.hint' | translate }}</p>
      @if (continuous()) {
        <p class="status" role="status">{{ status() }}</p>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @if (continuous()) {
          <ion-buttons slot="end">
            <ion-button strong (click)="cancel()">{{ 'scanSession.cameraDone' | translate }}</ion-button>
          </ion-buttons>
        } @else {
          <ion-buttons slot="start">
            <ion-button (click)="cancel()">{{ 'cameraScan.cancel' | translate }}</ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button (click)="typeCode()">
              <ion-icon slot="start" name="keypad-outline" aria-hidden="true" />
              {{ 'cameraScan.typeCode' | translate }}
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .picture {
      position: relative;
      /* The picture, the hint and the status fit the dialog without scrolling. */
      width: min(100%, calc(40vh * 4 / 3));
      margin: 0 auto;
      aspect-ratio: 4 / 3;
      background: #000;
      overflow: hidden;
    }
    .see-through {
      --background: transparent;
    }
    .see-through .picture {
      background: transparent;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .frame {
      position: absolute;
      inset: 15% 20%;
      border: 3px solid #fff;
      border-radius: 12px;
      box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.35);
    }
    .hint,
    .status {
      text-align: center;
      padding: 0 1rem;
    }
    .status {
      font-weight: 600;
      min-height: 1.5em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CameraScanDialog implements AfterViewInit {
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly log = inject(DiagnosticLog);
  /**
   * Protected because the template reads drawsBehindWebView from it: when that is true, no video
   * element is rendered and the content background turns transparent so the picture can show
   * through.
   */
  protected readonly scanner = inject(BarcodeScanner);

  readonly options = input.required<ScannerOptions>();
  /** Scans on after each code: every code goes here, and what it answers is shown under the picture. */
  readonly continuous = input<(code: ReadCode) => string>();

  /**
   * Undefined when the scanner draws behind the web view, so startCamera() then passes no element
   * to the scanner.
   */
  private readonly preview = viewChild<ElementRef<HTMLVideoElement>>('preview');
  /**
   * These are signals because the component is OnPush and they change after awaits, where a plain
   * field would not refresh the view.
   */
  protected readonly hasTorch = signal(false);
  protected readonly torchOn = signal(false);
  protected readonly canSwitchCamera = signal(false);
  protected readonly status = signal('');
  /**
   * Set only once the scanner has started and the dialog is still open; until then the torch and
   * camera buttons have nothing to act on, hence the optional calls.
   */
  private session?: CameraScan;
  /**
   * Goes from false to true once, in close(), and is never reset.
   */
  private closed = false;

  constructor() {
    addIcons({ cameraReverseOutline, flashlightOutline, keypadOutline });
    // However the dialog goes (back button too), the camera goes with it.
    inject(DestroyRef).onDestroy(() => void this.stopCamera());
  }

  /**
   * The start waits for this hook because it reads the video element, which the view query cannot
   * supply in the constructor.
   */
  ngAfterViewInit(): void {
    void this.startCamera();
  }

  protected async toggleTorch(): Promise<void> {
    try {
      // The signal takes the state the session answers with, or false without a session. When the
      // call throws, the previous state stays on display.
      this.torchOn.set((await this.session?.toggleTorch()) ?? false);
    } catch (error) {
      this.log.warn('the torch could not be switched:', error);
    }
  }

  protected async switchCamera(): Promise<void> {
    try {
      await this.session?.switchCamera();
      // The torch is shown as off after a switch, and its button is decided anew because the other
      // camera may have no torch. The session can be gone by the time the await returns, so it is
      // looked up again.
      this.torchOn.set(false);
      this.hasTorch.set(this.session?.hasTorch ?? false);
    } catch (error) {
      this.log.warn('the camera could not be switched:', error);
    }
  }

  /**
   * Also serves the done button of continuous scanning, so that mode ends as 'cancelled' even when
   * codes were already handed to the callback.
   */
  protected cancel(): Promise<void> {
    return this.close({ kind: 'cancelled' });
  }

  protected typeCode(): Promise<void> {
    return this.close({ kind: 'type' });
  }

  private async startCamera(): Promise<void> {
    try {
      const continuous = this.continuous();
      // The input is read once, so a callback bound later has no effect on a running scan. Without
      // one, the third argument is undefined; with one, each code goes to it and its answer
      // replaces the status text.
      const session = await this.scanner.start(
        this.options(),
        this.preview()?.nativeElement,
        continuous && ((code: ReadCode) => this.status.set(continuous(code))),
      );
      // The dialog can be closed while the start is still pending. stopCamera() found no session
      // to stop at that point, so the one that arrives late has to be stopped here or the camera
      // would stay on.
      if (this.closed) {
        await session.stop();
        return;
      }
      this.session = session;
      this.hasTorch.set(session.hasTorch);
      this.canSwitchCamera.set(session.canSwitchCamera);
      // The footer buttons stay usable during this wait. If one of them closes the dialog first, a
      // code that still arrives is dropped by the check in close().
      const code = await session.code;
      await this.close({ kind: 'code', text: code.text, format: code.format });
    } catch (error) {
      // An error after closing, such as a pending code that is rejected or a dismissal that fails,
      // must not be turned into a second outcome.
      if (this.closed) return;
      await this.close({ kind: 'unavailable', denied: error instanceof CameraAccessDenied, error });
    }
  }

  private async stopCamera(): Promise<void> {
    const session = this.session;
    // Cleared before the await so that the destroy hook, which follows a normal close, finds
    // nothing and does not stop the same session twice.
    this.session = undefined;
    // A failed stop is only logged, so close() still goes on to dismiss the modal.
    await session?.stop().catch((error: unknown) => this.log.warn('the camera did not stop cleanly:', error));
  }

  private async close(outcome: CameraScanOutcome): Promise<void> {
    if (this.closed) return;
    // Set before the first await; otherwise a second tap or a code arriving while the camera stops
    // could dismiss with another outcome.
    this.closed = true;
    await this.stopCamera();
    const modal = this.host.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss?: (data: unknown, role?: string) => Promise<boolean> }) | null;
    // The enclosing modal element is dismissed directly when there is one, otherwise the
    // controller finds it by its id. The kind doubles as the role: typeCode() dismisses with the
    // data { kind: 'type' } and the role 'type'.
    if (modal?.dismiss) await modal.dismiss(outcome, outcome.kind);
    else await this.modals.dismiss(outcome, outcome.kind, cameraScanModalId);
  }
}

import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Network } from '../../platform/network';

/** The request never reached the server, or the device says it has no network. */
export function isOffline(error: unknown): boolean {
  return (error instanceof HttpErrorResponse && error.status === 0) || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

/**
 * A page's content that could not be loaded: what went wrong and "Try again". Without network it
 * says so, and asks for the content again by itself as soon as the network is back.
 */
@Component({
  selector: 'app-load-failure',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="load-failure" role="alert">
      <p>{{ (offline() ? 'loadFailure.offline' : failedText()) | translate }}</p>
      <ion-button fill="outline" (click)="retry.emit()">{{ 'loadFailure.retry' | translate }}</ion-button>
    </div>
  `,
  styles: `
    .load-failure {
      margin: 16px;
      padding: 16px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      text-align: center;
    }
    p {
      margin: 0 0 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailure {
  /** The failure, as the request reported it. */
  readonly error = input<unknown>();
  /** The translation key of what could not be loaded, said when the network is there. */
  readonly failedText = input.required<string>();
  /** The user asked again, or the network came back. */
  readonly retry = output<void>();

  protected readonly offline = computed(() => isOffline(this.error()));

  constructor() {
    const log = inject(DiagnosticLog);
    let stop: (() => Promise<void>) | undefined;
    let destroyed = false;
    inject(Network)
      .watch((connected) => {
        if (connected && !destroyed) this.retry.emit();
      })
      .then(
        (stopWatching) => (destroyed ? void stopWatching() : (stop = stopWatching)),
        (error: unknown) => log.warn('the network could not be watched:', error),
      );
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      void stop?.();
    });
  }
}

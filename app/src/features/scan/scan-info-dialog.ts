/*
 * Shows the hint before a scan, keeps the "do not show again" choice in the preferences and closes
 * the surrounding ion-modal with "submit" or "cancel". Taps on the box add writes to a promise
 * chain, and closing waits for that chain, so the two share one piece of state. The dialog does
 * not start the scan; it answers with the role alone.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Preferences } from '../../platform/preferences';

export const scanInfoModalId = 'scanInfoModal';

/** Explains what a scan of the nameplate gives, before the scan; can be hidden for good. */
@Component({
  selector: 'app-scan-info-dialog',
  imports: [IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonItem, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'sensorInfo.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ 'sensorInfo.description' | translate }}</p>
      <img class="picture" src="assets/SensorInfo.png" alt="" height="150" />
      <ion-item lines="none">
        <ion-checkbox labelPlacement="end" justify="start" (ionChange)="onToggleCheckbox()">{{ 'sensorInfo.doNotShowAgain' | translate }}</ion-checkbox>
      </ion-item>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close('cancel')">{{ 'sensorInfo.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button strong (click)="close('submit')">{{ 'sensorInfo.scan' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .picture {
      display: block;
      height: 150px;
      margin: 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanInfoDialog {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly preferences = inject(Preferences);
  private readonly log = inject(DiagnosticLog);
  // Taps are written one after the other, so that quick taps end in the state shown.
  private writing: Promise<void> = Promise.resolve();

  /** Each tap flips the stored "hideScanInfo" at once, whichever button closes the dialog. */
  onToggleCheckbox(): Promise<void> {
    // Each link reads the value the one before has written. Two quick taps from "false" thus store
    // "true" and then "false"; run side by side, both could read "false" and store "true".
    this.writing = this.writing.then(async () => {
      try {
        // Anything but "true", a missing value included, counts as not hidden, so the first tap
        // ever stores "true".
        const hidden = (await this.preferences.get('hideScanInfo')) === 'true';
        await this.preferences.set('hideScanInfo', hidden ? 'false' : 'true');
      } catch (error) {
        // Caught inside the link to keep the chain from rejecting: a rejected chain would skip
        // later taps and stop close before it dismisses.
        this.log.error('"hideScanInfo" could not be stored:', error);
      }
    });
    // Settles when this tap and those queued before it are done.
    return this.writing;
  }

  protected async close(role: 'submit' | 'cancel'): Promise<void> {
    // The scan must not start before the choice is stored.
    await this.writing;
    // The modal is found through the DOM, so the component has to be rendered inside an ion-modal;
    // otherwise closing does nothing.
    const modal = this.host.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss: (data: unknown, role?: string) => Promise<boolean> }) | null;
    await modal?.dismiss(undefined, role);
  }
}

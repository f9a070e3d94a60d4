/*
 * Lets the user type a code and hands it back as a scan record through the dismissal of the
 * surrounding ion-popover. Input events keep a signal in step with the field, and Ok or the Enter
 * key reads that signal, while Cancel sends an empty text. Both ways end in the same closing step,
 * which derives the dismiss role from the record itself.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { RawScan } from './scan-result';

/** Typed input in place of a scanner. Its three texts are fixed, not translated. */
@Component({
  selector: 'app-manual-scan-input-popover',
  imports: [IonButton, IonButtons, IonInput, IonItem, IonNote, IonToolbar, TranslatePipe],
  template: `
    @if (notice()) {
      <ion-note class="notice ion-padding" color="danger" role="alert">{{ notice()! | translate }}</ion-note>
    }
    <!-- The fixed texts are English in every language of the app: screen readers are told so. -->
    <ion-item lines="full" lang="en">
      <ion-input
        label="Enter Scan Result"
        labelPlacement="stacked"
        autocomplete="off"
        autocapitalize="off"
        [spellcheck]="false"
        [value]="text()"
        (ionInput)="text.set($any($event).detail.value ?? '')"
        (keyup.enter)="ok()"
      />
    </ion-item>
    <ion-toolbar lang="en">
      <ion-buttons slot="start">
        <ion-button (click)="cancel()">Cancel</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button strong (click)="ok()">Ok</ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    .notice {
      display: block;
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualScanInputPopover {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Translation key of a line above the field, telling why the camera is not used. */
  readonly notice = input<string | undefined>(undefined);
  protected readonly text = signal('');

  protected ok(): void {
    // The text goes out as typed, untrimmed and possibly empty. The format is a constant, not
    // something detected.
    this.close({ text: this.text(), format: 'QR_CODE', cancelled: false });
  }

  protected cancel(): void {
    // What was typed so far is dropped, so a reader of the record must look at cancelled before
    // using the text.
    this.close({ text: '', format: 'QR_CODE', cancelled: true });
  }

  private close(record: RawScan): void {
    // The component must sit inside an ion-popover: without one closest gives null and the record
    // goes nowhere. A record with cancelled true leaves with role "cancel", one with false with
    // "submit".
    void this.host.nativeElement.closest('ion-popover')?.dismiss(record, record.cancelled ? 'cancel' : 'submit');
  }
}

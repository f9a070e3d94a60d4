/*
 * Shows a feedback form in a modal and hands the filled form to the sender. Each control writes
 * its value into a signal, and the signals are read together only on submit, when feedbackBody()
 * turns them into the request body. Cancel and submit both leave through close(), which looks up
 * the surrounding modal element in the page and dismisses it with a role that tells the two apart.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { Feedback, FeedbackReason } from '../../core/model';
import { FeedbackSender, signed } from '../../services/feedback-sender.service';
import { addIcons } from 'ionicons';
import { star } from '../../core/lazy-icons';

/**
 * Given to the modal when it is created, so that the open dialog can be addressed by this id.
 */
export const feedbackModalId = 'feedbackModal';

/** The request body of a feedback, without the page address. */
export function feedbackBody(state: { reason: FeedbackReason; rating: number; description: string; anonymous: boolean }): Omit<Feedback, 'url'> {
  // Only the description goes through signed(); the reason, the rating and the anonymous flag are
  // copied unchanged. The return type leaves out url, so whoever completes the request has to add
  // it.
  return { reason: state.reason, rating: state.rating, description: signed(state.description), anonymous: state.anonymous };
}

/** A short feedback to the app's makers: kind, rating, note, anonymously or not. */
@Component({
  selector: 'app-feedback-dialog',
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonRange,
    IonTextarea,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'feedbackModal.shareOpinion' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- The choice stands outside the list: a list may hold only its items, not a radio group. -->
      <ion-radio-group aria-labelledby="feedback-type" [value]="reason()" (ionChange)="reason.set($any($event).detail.value)">
        <ion-list-header id="feedback-type">{{ 'feedbackModal.feedbackType' | translate }}</ion-list-header>
        <ion-item lines="none"><ion-radio value="bug" labelPlacement="end" justify="start">{{ 'feedbackModal.bug' | translate }}</ion-radio></ion-item>
        <ion-item lines="none"><ion-radio value="request" labelPlacement="end" justify="start">{{ 'feedbackModal.request' | translate }}</ion-radio></ion-item>
        <ion-item lines="none"><ion-radio value="other" labelPlacement="end" justify="start">{{ 'feedbackModal.other' | translate }}</ion-radio></ion-item>
      </ion-radio-group>

      <ion-list lines="none">
        <ion-list-header>
          <ion-label id="feedback-rating" class="ion-text-wrap">{{ 'feedbackModal.rateSatisfaction' | translate }}</ion-label>
        </ion-list-header>
        <ion-item>
          <ion-range
            [attr.aria-label]="'feedbackModal.rateSatisfaction' | translate"
            [min]="1"
            [max]="5"
            [step]="1"
            [snaps]="true"
            [ticks]="true"
            [pin]="true"
            (ionChange)="rating.set($any($event).detail.value)"
          >
            <ion-icon slot="start" size="small" name="star" aria-hidden="true" />
            <ion-icon slot="end" name="star" aria-hidden="true" />
          </ion-range>
        </ion-item>

        <ion-list-header>{{ 'feedbackModal.note' | translate }}</ion-list-header>
        <ion-item>
          <ion-textarea
            [attr.aria-label]="'feedbackModal.note' | translate"
            [rows]="6"
            [placeholder]="'feedbackModal.descriptionNote' | translate"
            [value]="description()"
            (ionInput)="description.set($any($event).detail.value ?? '')"
          />
        </ion-item>

        <ion-item>
          <ion-checkbox labelPlacement="end" justify="start" [checked]="anonymous()" (ionChange)="anonymous.set($any($event).detail.checked)">
            {{ 'feedbackModal.anonym' | translate }}
          </ion-checkbox>
        </ion-item>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">{{ 'rootSelectModal.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button strong (click)="submit()">{{ 'textPopover.submit' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackDialog {
  /**
   * The component's own element, from which close() starts its search for the modal.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sender = inject(FeedbackSender);

  /**
   * Starts with a valid choice, so the radio group opens with "other" selected and a reason is
   * present even if the user picks none.
   */
  protected readonly reason = signal<FeedbackReason>('other');
  /** 1 to 5; 0 while the slider has not been moved. */
  protected readonly rating = signal(0);
  /**
   * Follows the text area on each input event rather than when it loses focus, so a submit right
   * after typing has the latest text. A missing value becomes an empty string, which keeps the
   * signal a string.
   */
  protected readonly description = signal('');
  /**
   * Feedback is not anonymous until the user ticks the box.
   */
  protected readonly anonymous = signal(false);

  constructor() {
    // Registers the icon under the name the template uses for both ends of the slider; without it
    // that name would have no registered drawing.
    addIcons({ star });
  }

  cancel(): Promise<void> {
    // Nothing is sent on this path, and whatever was filled in is dropped with the dialog.
    return this.close('cancel');
  }

  /** Sends and closes at once; the toast may come after the dialog has gone. */
  submit(): Promise<void> {
    // The signals are read here, before closing starts, so the body is complete whatever happens
    // to the dialog afterwards. The call is not awaited, so closing does not wait for the network.
    // A form submitted untouched carries the reason "other", the rating 0 and anonymous false;
    // with the slider moved to 4, the rating is 4.
    this.sender.send(feedbackBody({ reason: this.reason(), rating: this.rating(), description: this.description(), anonymous: this.anonymous() }));
    return this.close('submit');
  }

  private async close(role: string): Promise<void> {
    // closest() walks up from the component's element and gives null when no modal surrounds it.
    // The optional call below then does nothing, and the returned promise still resolves.
    const modal = this.host.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss: (data: unknown, role?: string) => Promise<boolean> }) | null;
    // No data is handed back; the role is the only thing an opener could read from the dismissal.
    await modal?.dismiss(undefined, role);
  }
}

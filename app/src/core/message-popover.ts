import { ChangeDetectionStrategy, Component, ElementRef, Injectable, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from './popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { DiagnosticLog } from './diagnostic-log';

/** What a message popover shows; the texts come already translated. */
export interface MessagePopoverOptions {
  label: string;
  text: string;
  /** Caption of the confirm button; without it the button only closes the popover. */
  submitText?: string;
  /** Runs after the user has confirmed and the popover has closed. */
  event?: () => unknown;
}

const confirmRole = 'confirm';
let opened = 0;

/** The app's one small dialog for telling the user something and asking for a confirmation. */
@Component({
  selector: 'app-message-popover',
  imports: [IonButton, IonButtons, IonTitle, IonToolbar],
  template: `
    <ion-toolbar color="primary">
      <ion-title role="heading" aria-level="2" [id]="titleId()">{{ label() }}</ion-title>
    </ion-toolbar>
    <p class="message ion-padding" [id]="textId()">{{ text() }}</p>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button (click)="close('cancel')">{{ cancelText }}</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button strong (click)="close(submitText() ? confirmRole : 'cancel')">{{ submitText() || defaultSubmitText }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    .message {
      margin: 0;
      white-space: pre-line;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePopoverComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  // Looked up once: an open popover keeps the language it was opened in.
  protected readonly cancelText: string = inject(TranslateService).instant('textPopover.cancel');
  protected readonly defaultSubmitText: string = inject(TranslateService).instant('textPopover.submit');
  protected readonly confirmRole = confirmRole;

  readonly label = input('');
  readonly text = input('');
  readonly submitText = input<string | undefined>(undefined);
  /** Ids of the title and the text, which name and describe the dialog. */
  readonly titleId = input('');
  readonly textId = input('');

  protected close(role: string): void {
    void this.host.nativeElement.closest('ion-popover')?.dismiss(undefined, role);
  }
}

/** Opens message popovers over the current screen. */
@Injectable({ providedIn: 'root' })
export class MessagePopover {
  private readonly popovers = inject(PopoverController);
  private readonly log = inject(DiagnosticLog);

  /** Resolves when the popover is shown; a tap beside it closes it without the action. */
  async open({ label, text, submitText, event }: MessagePopoverOptions): Promise<void> {
    const id = `message-popover-${++opened}`;
    const titleId = `${id}-title`;
    const textId = `${id}-text`;
    const popover = await this.popovers.create({
      component: MessagePopoverComponent,
      componentProps: { label, text, submitText, titleId, textId },
      translucent: true,
      cssClass: 'message-popover choice-popover',
      htmlAttributes: { role: 'alertdialog', 'aria-labelledby': titleId, 'aria-describedby': textId },
    });
    void popover.onDidDismiss().then(async ({ role }) => {
      if (role !== confirmRole || !event) return;
      try {
        await event();
      } catch (error) {
        this.log.error('the action of a message popover failed:', error);
      }
    });
    await popover.present();
  }
}

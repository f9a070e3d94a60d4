import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/modal-controller';
import type { FeedbackDialogOpener } from '../../core/feedback-dialog-token';
import { FeedbackDialog, feedbackModalId } from './feedback-dialog';

/** Opens the feedback dialog over the page that is shown; a tap beside it does not close it. */
@Injectable({ providedIn: 'root' })
export class FeedbackOpener implements FeedbackDialogOpener {
  private readonly modals = inject(ModalController);

  async open(): Promise<void> {
    const dialog = await this.modals.create({ component: FeedbackDialog, id: feedbackModalId, backdropDismiss: false });
    await dialog.present();
  }
}

import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeedbackDialog, feedbackModalId } from './feedback-dialog';

/** Opens the feedback dialog over the page that is shown. */
@Injectable({ providedIn: 'root' })
export class FeedbackOpener {
  private readonly modals = inject(ModalController);

  async sendFeedback(): Promise<void> {
    const dialog = await this.modals.create({ component: FeedbackDialog, id: feedbackModalId, backdropDismiss: false });
    await dialog.present();
  }
}

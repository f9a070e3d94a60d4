import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Feedback } from '../core/model';
import { FeedbackService } from '../api/feedback';
import { DiagnosticLog } from '../core/diagnostic-log';
import { BUILD_COMMIT } from '../core/build-info';

/** The line that ends every feedback text: the app and the build it came from, always in English. */
export const feedbackSignature = ` sent from Kesto App (Version: ${BUILD_COMMIT})`;

/** A feedback text with the signature line after two line feeds. */
export function signed(text: string): string {
  return `${text}\n\n${feedbackSignature}`;
}

/** The full address of a route of the app: the app's own address followed by the route. */
export function pageAddress(route: string, base: string): string {
  return new URL(route.replace(/^\/+/, ''), base).href;
}

/** Sends feedback without waiting: a toast on success, a log line on failure. */
@Injectable({ providedIn: 'root' })
export class FeedbackSender {
  private readonly feedback = inject(FeedbackService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  /** The address of the page shown now, beneath any dialog. */
  currentPageAddress(): string {
    return pageAddress(this.router.url, document.baseURI);
  }

  /** Sends the record with the current page's address; returns at once. */
  send(record: Omit<Feedback, 'url'>): void {
    const body: Feedback = { ...record, url: this.currentPageAddress() };
    this.feedback.feedbackPost(body).subscribe({
      next: () => void this.thank(),
      error: (error: unknown) => this.log.error('the feedback could not be sent:', error),
    });
  }

  private async thank(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('feedbackModal.success'),
      color: 'success',
      position: 'top',
      duration: 4000,
    });
    await toast.present();
  }
}

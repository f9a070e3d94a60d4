import { InjectionToken } from '@angular/core';

/** Opens the feedback dialog ("feedbackModal") over the page that is shown. */
export interface FeedbackDialogOpener {
  open(): Promise<void>;
}

/** Provided by the reports feature; absent until it exists. */
export const FEEDBACK_DIALOG = new InjectionToken<FeedbackDialogOpener>('FeedbackDialog');

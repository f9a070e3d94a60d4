/*
 * Sends the user's feedback: the method passes its argument to the inherited `send` under the name
 * that the descriptor marks as the body.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { acceptNothing, keyAndBearer, type OperationDescriptor } from './api-client';
import { AssetApiClient } from './api-families';
import type { Feedback } from '../core/model';

export const feedbackOperations = {
  feedbackPost: {
    name: 'feedbackPost',
    method: 'POST',
    path: '/feedback',
    parameters: { feedback: 'body' },
    required: ['feedback'],
    security: keyAndBearer,
    accept: acceptNothing,
  },
} as const satisfies Record<string, OperationDescriptor>;

/** The user's feedback. */
@Injectable({ providedIn: 'root' })
export class FeedbackService extends AssetApiClient {
  /**
   * The result is `unknown` and the descriptor uses `acceptNothing`, so callers should not read an
   * answer from it.
   */
  feedbackPost(feedback: Feedback): Observable<unknown> {
    return this.send(feedbackOperations.feedbackPost, { feedback });
  }
}

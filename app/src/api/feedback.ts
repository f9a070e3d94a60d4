import { Injectable } from '@angular/core';
import { acceptNothing, type Call, keyAndBearer, type Observe, type OperationDescriptor, type Trailing } from './api-client';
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
  feedbackPost<O extends Observe = 'body'>(feedback: Feedback, ...trailing: Trailing<O>): Call<unknown, O> {
    return this.send(feedbackOperations.feedbackPost, { feedback }, ...trailing);
  }
}

/*
 * Stores one feedback entry under the caller's id and username and answers 204 with no body.
 */
import type { Feedback } from '../feedback-repository';
import { operationRoute, userOf, type ResourceRoutes } from './route';

/** Feedback from the app's users. */
export const feedbackRoutes: ResourceRoutes = async (app, { register, schemaFor }) => {
  const route = operationRoute(app, schemaFor);
  route('feedbackPost', {
    method: 'POST',
    url: '/feedback',
    handler: async (request, reply) => {
      // userOf runs first and throws 403 without a principal, so the assertion on
      // request.principal holds.
      register.feedback.add({ userId: userOf(request), username: request.principal!.username }, request.body as Feedback);
      return reply.status(204).send();
    },
  });
};

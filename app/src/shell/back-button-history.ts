import { Injector, inject } from '@angular/core';
import { Router, type CanActivateChildFn, type Routes } from '@angular/router';

const overlayTags = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** The navigation a history step belonged to, and whether it may go on: one answer per step. */
let answered: { id: number; goes: Promise<boolean> } | undefined;

/**
 * The browser's back (or forward) button while a dialog, popover, alert or loading indicator is in
 * front: the step is refused, so the page behind stays as it was, and what is in front closes as
 * on the hardware back button. The router puts a refused step back, so the history stays whole.
 */
export const historyStepGuard: CanActivateChildFn = () => {
  const navigation = inject(Router).currentNavigation();
  if (navigation?.trigger !== 'popstate') return true;
  // Every level of the new route asks; the first question decides for all of them.
  if (answered?.id === navigation.id) return answered.goes;
  // The rule's code comes only when something may be in front; the start carries just this look.
  if (!document.querySelector(overlayTags)) return true;
  const injector = inject(Injector);
  const goes = Promise.all([import('./back-button-owner'), import('./back-button')]).then(
    async ([{ frontOverlay }, { BackButton }]) => {
      const front = frontOverlay(document);
      if (!front) return true;
      await injector.get(BackButton).closeFront(front);
      return false;
    },
  );
  answered = { id: navigation.id, goes };
  return goes;
};

/** The route table under the history step guard. */
export function guardHistorySteps(routes: Routes): Routes {
  return [{ path: '', canActivateChild: [historyStepGuard], children: routes }];
}

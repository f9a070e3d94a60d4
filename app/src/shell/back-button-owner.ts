/**
 * Above Ionic's own back-button handlers (the top overlay at 100, an open menu at 99, the router
 * outlet at 0), so that one press runs the whole back rule: the rule closes the popover, the
 * menu or the dialog itself, and Ionic's handlers run only when the rule hands the press on.
 */
export const shellBackButtonPriority = 101;

/** The overlay in front when the back button is pressed, as far as the back rule cares. */
export interface FrontOverlay {
  kind: 'ion-alert' | 'ion-action-sheet' | 'ion-loading' | 'ion-modal' | 'ion-popover';
  backdropDismiss: boolean;
}

/**
 * Who answers a press: the back rule; Ionic's own overlay handling for an alert or an action
 * sheet that closes on a tap beside it (back closes just that, as it always did); or nobody while
 * a loading indicator covers the screen (a save or an export is running).
 */
export function backButtonOwner(front: FrontOverlay | undefined): 'rule' | 'overlay' | 'none' {
  if (!front) return 'rule';
  if (front.kind === 'ion-loading') return 'none';
  if ((front.kind === 'ion-alert' || front.kind === 'ion-action-sheet') && front.backdropDismiss) return 'overlay';
  return 'rule';
}

const overlayTags = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** The overlay presented last and still shown, as Ionic finds it (toasts do not count). */
export function frontOverlay(doc: Document): FrontOverlay | undefined {
  const shown = [...doc.querySelectorAll<HTMLElement & { overlayIndex?: number; backdropDismiss?: boolean }>(overlayTags)].filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  const front = shown.at(-1);
  return front && { kind: front.tagName.toLowerCase() as FrontOverlay['kind'], backdropDismiss: front.backdropDismiss !== false };
}

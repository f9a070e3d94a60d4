import { frontOverlay, type FrontOverlay } from './back-button-owner';

const stepMark = 'kestoDialogStep';

/** Whether a history entry is the app's first: the router numbers its pages from 0. */
function isFirstEntry(state: unknown): boolean {
  const page = (state as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
  return page === undefined || page === 0;
}

function isMarked(state: unknown): boolean {
  return (state as Record<string, unknown> | null)?.[stepMark] === true;
}

/**
 * On the app's first page no step of the app stands behind it, so the browser's back button would
 * leave the app with its dialog and all that was typed. While a dialog is open there, a step of
 * the same address stands in front; back comes off it onto the first page, which then closes what
 * is in front, or, with nothing open any more, goes on back as the user asked. Returns its stop.
 */
export function holdFirstPageStep(closeFront: (front: FrontOverlay) => Promise<void>): () => void {
  let pushed = false;
  const mark = () => {
    history.pushState({ ...(history.state as object | null), [stepMark]: true }, '', location.href);
    pushed = true;
  };
  const onPresent = () => {
    if (!isMarked(history.state) && isFirstEntry(history.state)) mark();
  };
  const onPop = (event: PopStateEvent) => {
    if (!pushed || isMarked(event.state) || !isFirstEntry(event.state)) return;
    pushed = false;
    const front = frontOverlay(document);
    if (!front) {
      history.back();
      return;
    }
    void closeFront(front).then(() => {
      if (document.querySelector('ion-modal.show-modal:not(.overlay-hidden)')) mark();
    });
  };
  // A dialog may have opened before this code came.
  if (document.querySelector('ion-modal.show-modal')) onPresent();
  document.addEventListener('ionModalWillPresent', onPresent);
  window.addEventListener('popstate', onPop);
  return () => {
    document.removeEventListener('ionModalWillPresent', onPresent);
    window.removeEventListener('popstate', onPop);
  };
}

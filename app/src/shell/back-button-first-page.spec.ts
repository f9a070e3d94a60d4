/*
 * Checks how `holdFirstPageStep` keeps a history entry in front of the first page while a dialog
 * is open. The hook reads only the document and `history`, so the cases drive it with hand-made
 * `ion-modal` elements, the `ionModalWillPresent` event and synthetic `popstate` events. It must
 * start on a first-page entry and be stopped after a case, or its listeners would answer the next
 * case's events too.
 */
import { holdFirstPageStep } from './back-button-first-page';

describe('holdFirstPageStep', () => {
  let stop: () => void;
  let closeFront: ReturnType<typeof vi.fn<(front: unknown) => Promise<void>>>;

  // `frontOverlay` skips an overlay whose index is not above 0, and the hook finds open dialogs by
  // the `show-modal` class, so the element needs both.
  function showModal(): HTMLElement {
    const modal = Object.assign(document.createElement('ion-modal'), { overlayIndex: 1 });
    modal.classList.add('show-modal');
    document.body.append(modal);
    return modal;
  }

  /** The browser's back button: the entry below is the router's first page. */
  function stepBack(state: unknown = { navigationId: 1, ɵrouterPageId: 0 }): void {
    // A synthetic `popstate` moves nothing in the history, so the current entry is rewritten
    // first: the hook reads `history.state` as well as the event.
    history.replaceState(state, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }

  beforeEach(() => {
    history.replaceState({ navigationId: 1, ɵrouterPageId: 0 }, '');
    closeFront = vi.fn(async (_front: unknown) => undefined);
    stop = holdFirstPageStep(closeFront);
  });

  afterEach(() => {
    stop();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it.each([
    ['the first page', { navigationId: 1, ɵrouterPageId: 0 }, true],
    ['a later page', { navigationId: 4, ɵrouterPageId: 2 }, false],
  ])('puts a step in front when a dialog opens on %s: %s', (_, state, marked) => {
    history.replaceState(state, '');
    const push = vi.spyOn(history, 'pushState');
    document.dispatchEvent(new CustomEvent('ionModalWillPresent'));
    expect(push).toHaveBeenCalledTimes(marked ? 1 : 0);
    if (marked) expect(push.mock.calls[0][0]).toMatchObject({ ...state, kestoDialogStep: true });
  });

  it('closes the dialog in front when back comes off the step, and puts a step again while another stays open', async () => {
    const form = showModal();
    document.dispatchEvent(new CustomEvent('ionModalWillPresent'));
    const second = showModal();
    closeFront.mockImplementation(async () => second.remove());
    const push = vi.spyOn(history, 'pushState');
    stepBack();
    expect(closeFront).toHaveBeenCalledWith({ kind: 'ion-modal', backdropDismiss: true });
    // The look for a remaining dialog runs in a `then` after `closeFront`, so pending microtasks
    // must run before the push can be counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(push).toHaveBeenCalledTimes(1);

    closeFront.mockImplementation(async () => form.remove());
    push.mockClear();
    stepBack();
    await Promise.resolve();
    await Promise.resolve();
    expect(closeFront).toHaveBeenCalledTimes(2);
    expect(push).not.toHaveBeenCalled();
  });

  it('goes on back when nothing is open any more, and leaves other steps alone', () => {
    showModal().remove();
    document.dispatchEvent(new CustomEvent('ionModalWillPresent'));
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // Page 1 is not the first entry, so this event is ignored and the pushed step still counts for
    // the next one.
    stepBack({ navigationId: 3, ɵrouterPageId: 1 });
    expect(back).not.toHaveBeenCalled();
    stepBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(closeFront).not.toHaveBeenCalled();
    // The step was used: a further step back is the browser's own.
    stepBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

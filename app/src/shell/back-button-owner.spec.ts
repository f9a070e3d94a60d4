/*
 * Checks the two halves of the decision about who answers a back press: frontOverlay() finds the
 * overlay in front in a document, and backButtonOwner() turns it into an owner. The first half is
 * tested with bare elements in the page, the second with plain values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backButtonOwner, frontOverlay, shellBackButtonPriority, type FrontOverlay } from './back-button-owner';

describe('backButtonOwner', () => {
  // The flag matters only for alerts and action sheets: both popover rows give 'rule', while the
  // two alert rows differ by it.
  it.each<[string, FrontOverlay | undefined, ReturnType<typeof backButtonOwner>]>([
    ['nothing open', undefined, 'rule'],
    ['a message popover', { kind: 'ion-popover', backdropDismiss: true }, 'rule'],
    ['a popover that ignores taps beside it', { kind: 'ion-popover', backdropDismiss: false }, 'rule'],
    ['a dialog', { kind: 'ion-modal', backdropDismiss: false }, 'rule'],
    ['the exit confirmation', { kind: 'ion-alert', backdropDismiss: false }, 'rule'],
    ['the language choice', { kind: 'ion-alert', backdropDismiss: true }, 'overlay'],
    ['the picture source sheet', { kind: 'ion-action-sheet', backdropDismiss: true }, 'overlay'],
    ['a loading indicator', { kind: 'ion-loading', backdropDismiss: false }, 'none'],
  ])('%s: %s', (_case, front, owner) => {
    expect(backButtonOwner(front)).toBe(owner);
  });

  it('runs before Ionic’s overlay (100) and menu (99) handlers', () => {
    expect(shellBackButtonPriority).toBeGreaterThan(100);
  });
});

describe('frontOverlay', () => {
  // The elements go into the shared document body, where leftovers would count as overlays in the
  // next test.
  afterEach(() => document.body.replaceChildren());

  function overlay(tag: string, index: number, props: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
    const element = Object.assign(document.createElement(tag), { overlayIndex: index, backdropDismiss: props.backdropDismiss ?? true });
    if (props.hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
  }

  it('is the overlay presented last that is still shown, toasts and hidden ones left out', () => {
    expect(frontOverlay(document)).toBeUndefined();
    overlay('ion-modal', 1, { backdropDismiss: false });
    overlay('ion-popover', 2);
    overlay('ion-alert', 3, { hidden: true });
    overlay('ion-toast', 4);
    // The toast is not among the tags searched and the alert is hidden, which leaves the modal and
    // the popover; the later one wins.
    expect(frontOverlay(document)).toEqual({ kind: 'ion-popover', backdropDismiss: true });
  });

  it('leaves out an overlay that was never presented', () => {
    overlay('ion-modal', 1, { backdropDismiss: false });
    // Index 0 means not presented, so this alert is skipped although it comes last in the page.
    overlay('ion-alert', 0);
    expect(frontOverlay(document)).toEqual({ kind: 'ion-modal', backdropDismiss: false });
  });
});

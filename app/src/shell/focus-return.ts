import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The overlays whose opener gets the focus back when they close. */
const overlayKinds = ['Alert', 'Popover', 'Modal', 'ActionSheet', 'Loading'] as const;

/** The element that really has the focus, inside shadow roots too. */
export function deepActiveElement(root: Document): HTMLElement | null {
  let active = root.activeElement as HTMLElement | null;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
  return active;
}

/** Whether the focus can go back to `element`: still on the page, shown and not disabled. */
export function canTakeFocus(element: HTMLElement | null | undefined): element is HTMLElement {
  if (!element?.isConnected) return false;
  if ((element as HTMLButtonElement).disabled || element.closest('[disabled], .overlay-hidden, [aria-hidden="true"]')) return false;
  const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
  if (host?.closest('[disabled]') || (host as HTMLButtonElement | undefined)?.disabled) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : element.getClientRects().length > 0;
}

/**
 * Gives the focus back to the control that opened the menu, an alert, a popover, a dialog or a
 * loading indicator when it closes, instead of leaving it on the page's body; where that control
 * is gone, to the menu button or the page's heading. A loading indicator without a message is
 * named, so that it is announced.
 */
@Injectable({ providedIn: 'root' })
export class FocusReturn {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly openers = new WeakMap<EventTarget, HTMLElement>();
  private lastFocused: HTMLElement | null = null;

  /** Starts watching; the returned function stops it. */
  start(menuButton: () => HTMLElement | null | undefined): () => void {
    const doc = this.document;
    const listeners: [string, EventListener][] = [
      ['focusin', () => this.rememberFocus()],
      ['ionWillOpen', (event) => this.rememberOpener(event)],
      ['ionDidClose', (event) => this.returnFocus(event, menuButton)],
      ...overlayKinds.flatMap((kind): [string, EventListener][] => [
        [`ion${kind}WillPresent`, (event) => this.rememberOpener(event)],
        [`ion${kind}DidDismiss`, (event) => this.returnFocus(event, menuButton)],
      ]),
      ['ionLoadingWillPresent', (event) => this.nameLoading(event.target as HTMLElement)],
    ];
    for (const [type, listener] of listeners) doc.addEventListener(type, listener, true);
    return () => {
      for (const [type, listener] of listeners) doc.removeEventListener(type, listener, true);
    };
  }

  private rememberFocus(): void {
    const active = deepActiveElement(this.document);
    if (active && active !== this.document.body) this.lastFocused = active;
  }

  // The menu takes the focus away (blur) before it says it opens: the control focused last opened it.
  private rememberOpener(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (!target || this.openers.has(target)) return;
    const active = deepActiveElement(this.document);
    const opener = active && active !== this.document.body && !target.contains(active) ? active : this.lastFocused;
    if (opener && !target.contains(opener)) this.openers.set(target, opener);
  }

  private returnFocus(event: Event, menuButton: () => HTMLElement | null | undefined): void {
    const target = event.target as HTMLElement | null;
    if (!target) return;
    const opener = this.openers.get(target);
    this.openers.delete(target);
    // Ionic itself may already have put the focus somewhere sensible; only a lost focus is moved.
    setTimeout(() => {
      const active = deepActiveElement(this.document);
      const lost = !active || active === this.document.body || target.contains(active) || !canTakeFocus(active);
      if (!lost) return;
      const heading = this.pageHeading();
      const next = [opener, opener?.closest('ion-menu') ? menuButton() : undefined, heading].find(canTakeFocus);
      next?.focus();
    });
  }

  /** The heading of the page in front, which takes the focus when nothing better is left. */
  private pageHeading(): HTMLElement | null {
    const pages = Array.from(this.document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const heading = pages.at(-1)?.querySelector<HTMLElement>('h1');
    if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading ?? null;
  }

  private nameLoading(loading: HTMLElement): void {
    const message = (loading as HTMLElement & { message?: unknown }).message;
    if (!message && !loading.hasAttribute('aria-label')) loading.setAttribute('aria-label', this.translate.instant('loading.wait'));
  }
}

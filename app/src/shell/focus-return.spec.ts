/*
 * Drives FocusReturn with hand-made overlay elements and the events Ionic would send, in a real
 * document. Each test focuses a control, fires the opening event so that the opener is remembered,
 * fires the closing event, and after a short wait checks which element has the focus. The service
 * listens on the document, so elements must be attached and the listeners removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { FocusReturn } from './focus-return';

describe('FocusReturn', () => {
  let stop: () => void;
  let root: HTMLElement;
  let menuButton: HTMLButtonElement;

  const button = (parent: HTMLElement, text: string) => {
    const element = document.createElement('button');
    element.textContent = text;
    parent.append(element);
    return element;
  };
  // Attached at once, because an event sent from a detached element would not reach the document's
  // listeners.
  const overlay = (tag: string) => {
    const element = document.createElement(tag);
    root.append(element);
    return element;
  };
  const fire = (target: HTMLElement, type: string) => target.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  // returnFocus moves the focus in a timeout without delay, so a check made right after the
  // closing event would come too early.
  const tick = () => new Promise((done) => setTimeout(done, 5));

  // jsdom lays nothing out: an element counts as shown unless it or an ancestor is display: none.
  const originalVisibility = Object.getOwnPropertyDescriptor(Element.prototype, 'checkVisibility');
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'checkVisibility', {
      configurable: true,
      value(this: Element) {
        // Climbs from the element itself to the root, so a button inside a hidden menu counts as
        // hidden although its own style is untouched.
        const hidden = (element: Element | null): boolean =>
          !!element && (getComputedStyle(element).display === 'none' || hidden(element.parentElement));
        return !hidden(this);
      },
    });
  });
  afterAll(() => {
    // Puts back what was there or removes the property altogether, because canTakeFocus chooses
    // its way by whether the method exists.
    if (originalVisibility) Object.defineProperty(Element.prototype, 'checkVisibility', originalVisibility);
    else delete (Element.prototype as Partial<Element>).checkVisibility;
  });

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    // The text is in place before the language is used, so that the synchronous instant() in
    // nameLoading finds it.
    TestBed.inject(TranslateService).setTranslation('en', { 'loading.wait': 'Please wait…' });
    TestBed.inject(TranslateService).use('en');
    root = document.createElement('div');
    document.body.append(root);
    menuButton = button(root, 'Menu');
    stop = TestBed.inject(FocusReturn).start(() => menuButton);
  });

  afterEach(() => {
    // The document outlives the test: without this, the next test's events would also reach this
    // test's service.
    stop();
    root.remove();
  });

  it('gives the focus back to the control that opened a popover once it has closed', async () => {
    const opener = button(root, 'Sort');
    opener.focus();
    const popover = overlay('ion-popover');
    fire(popover, 'ionPopoverWillPresent');
    button(popover, 'Cancel').focus();
    fire(popover, 'ionPopoverDidDismiss');
    // Removed before the timeout runs: the focused Cancel button goes with it, the body becomes
    // the active element, and the focus counts as lost.
    popover.remove();
    await tick();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus alone when it is already somewhere sensible', async () => {
    const opener = button(root, 'Sort');
    const elsewhere = button(root, 'Filter');
    opener.focus();
    const alert = overlay('ion-alert');
    fire(alert, 'ionAlertWillPresent');
    // Filter lies outside the alert and can take the focus, so it does not count as lost and the
    // remembered Sort button is not used.
    elsewhere.focus();
    fire(alert, 'ionAlertDidDismiss');
    await tick();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('after the menu closed, falls back from an entry of the hidden menu to the menu button', async () => {
    const menu = overlay('ion-menu');
    const entry = button(menu, 'Language');
    entry.focus();
    const alert = overlay('ion-alert');
    fire(alert, 'ionAlertWillPresent');
    // The remembered opener is still connected but no longer shown, so canTakeFocus refuses it; as
    // it sits in an ion-menu, the menu button is next in line.
    menu.style.display = 'none';
    // Changing the style does not move the focus in jsdom, so it is dropped by hand to leave the
    // body active.
    (document.activeElement as HTMLElement | null)?.blur();
    fire(alert, 'ionAlertDidDismiss');
    alert.remove();
    await tick();
    expect(document.activeElement).toBe(menuButton);
  });

  it('remembers the control focused last when the menu takes the focus away before it opens', async () => {
    menuButton.focus();
    // With the body active at ionWillOpen, the opener has to come from the element noted at the
    // last focusin.
    menuButton.blur();
    const menu = overlay('ion-menu');
    fire(menu, 'ionWillOpen');
    button(menu, 'About').focus();
    menu.style.display = 'none';
    (document.activeElement as HTMLElement | null)?.blur();
    fire(menu, 'ionDidClose');
    await tick();
    // Here the menu button is the remembered opener itself, not the fallback: it is outside the
    // ion-menu, so the fallback is not asked for.
    expect(document.activeElement).toBe(menuButton);
  });

  // Naming happens while the event is dispatched, so no wait is needed before the checks.
  it('names a loading indicator without a message, so that it is announced', () => {
    const silent = overlay('ion-loading');
    fire(silent, 'ionLoadingWillPresent');
    const told = overlay('ion-loading') as HTMLElement & { message?: string };
    told.message = 'Deleting…';
    fire(told, 'ionLoadingWillPresent');
    expect(silent.getAttribute('aria-label')).toBe('Please wait…');
    expect(told.hasAttribute('aria-label')).toBe(false);
  });
});

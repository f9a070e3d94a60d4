/*
 * Tests the back rule in two layers. The pure functions `backSteps` and `isCompaniesList` are
 * checked by tables of states and addresses. `BackButton` then runs against stub controllers that
 * write what happens into one shared `events` list, so a case can assert both what was done and
 * what was left undone. `setUp` describes what is open and has to run before a press, since it
 * configures the injector from which `BackButton` is taken.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../core/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { BackButton, type BackState, type BackSteps, backSteps, isCompaniesList } from './back-button';
import { ShellMenu } from './shell-menu';

describe('the back rule', () => {
  // The defaults stand on the companies list, so a row that names no `url` expects `confirmExit`
  // unless a menu or dialog takes precedence.
  const nothingOpen: BackState = { popoverOpen: false, menuOpen: false, dialogOpen: false, url: '/assets' };

  // The rows pin the order menu, dialog, companies list, step back; the popover is decided apart
  // from it. With menu and dialog open on "/search", `menuOpen` is tested first, so the result is
  // `closeMenu` and the dialog stays. With only a popover open on "/faq", `closePopover` is true
  // and the press still falls through to `goBack`.
  it.each<[string, Partial<BackState>, BackSteps]>([
    ['companies list, nothing open: the exit confirmation', {}, { closePopover: false, then: 'confirmExit' }],
    ['companies list with a trailing "/"', { url: '/assets/' }, { closePopover: false, then: 'confirmExit' }],
    ['another route: one step back', { url: '/assets/a1' }, { closePopover: false, then: 'goBack' }],
    ['the companies list with a query is another route', { url: '/assets?x=1' }, { closePopover: false, then: 'goBack' }],
    ['statistics: one step back', { url: '/statistics' }, { closePopover: false, then: 'goBack' }],
    ['menu open: only the menu closes', { menuOpen: true }, { closePopover: false, then: 'closeMenu' }],
    ['menu open over a dialog on another route: still only the menu', { menuOpen: true, dialogOpen: true, url: '/search' }, { closePopover: false, then: 'closeMenu' }],
    ['menu and popover open: both close', { menuOpen: true, popoverOpen: true }, { closePopover: true, then: 'closeMenu' }],
    ['dialog open: the dialog closes', { dialogOpen: true, url: '/details/7' }, { closePopover: false, then: 'closeDialog' }],
    ['dialog open on the companies list: the dialog, no exit confirmation', { dialogOpen: true }, { closePopover: false, then: 'closeDialog' }],
    ['popover and dialog open: both close', { popoverOpen: true, dialogOpen: true }, { closePopover: true, then: 'closeDialog' }],
    ['popover on the companies list: closes, and the confirmation shows', { popoverOpen: true }, { closePopover: true, then: 'confirmExit' }],
    ['popover on another route: closes, and one step back', { popoverOpen: true, url: '/faq' }, { closePopover: true, then: 'goBack' }],
  ])('%s', (_situation, state, expected) => {
    expect(backSteps({ ...nothingOpen, ...state })).toEqual(expected);
  });

  // After "/assets" only one "/" and a "#" part may follow, so "/assets?config=1" and "/assetsx"
  // both fail the match.
  it.each([
    ['/assets', true],
    ['/assets/', true],
    ['/assets/abc', false],
    ['/assets?config=1', false],
    ['/assetsx', false],
    ['/search', false],
  ])('knows the companies list by its address: %s', (url, expected) => {
    expect(isCompaniesList(url)).toBe(expected);
  });
});

describe('BackButton', () => {
  interface Open {
    popover?: boolean;
    dialog?: boolean;
    alert?: boolean;
    menuOpen?: boolean;
    url?: string;
  }

  function setUp({ popover = false, dialog = false, alert = false, menuOpen = false, url = '/assets' }: Open) {
    const events: string[] = [];
    // The role is recorded because it tells the two closings apart: the rule dismisses a popover
    // as "backdrop" and a dialog as "cancel". The `true` reports a successful dismissal.
    const overlay = (name: string) => ({ dismiss: async (_data?: unknown, role?: string) => (events.push(`${name} closed (${role})`), true) });
    const alerts: AlertOptions[] = [];
    let alertOpen = alert;
    TestBed.configureTestingModule({
      providers: [
        { provide: PopoverController, useValue: { getTop: async () => (popover ? overlay('popover') : undefined) } },
        { provide: ModalController, useValue: { getTop: async () => (dialog ? overlay('dialog') : undefined) } },
        {
          provide: AlertController,
          useValue: {
            // Dismissing has to clear `alertOpen`: `closeAlerts` asks for the top alert again
            // after each successful dismissal, so an alert that stayed on top would keep its loop
            // running forever.
            getTop: async () => (alertOpen ? { dismiss: async () => ((alertOpen = false), events.push('alert closed'), true) } : undefined),
            // Keeps the options, so that a case can read the texts and press the buttons itself;
            // the event is written only on `present`, not on creation.
            create: async (options: AlertOptions) => (alerts.push(options), { present: async () => void events.push('exit confirmation shown') }),
          },
        },
        { provide: NavController, useValue: { back: () => void events.push('back') } },
        { provide: Router, useValue: { url } },
        { provide: TranslateService, useValue: { instant: (key: string) => `[${key}]` } },
        { provide: ShellMenu, useValue: { menuClosed: () => !menuOpen, closeMenu: () => void events.push('menu closed') } },
        { provide: AppLifecycle, useValue: { exit: async () => void events.push('app ended') } },
      ],
    });
    return { back: TestBed.inject(BackButton), events, alerts };
  }

  it('closes a popover and the dialog beneath it with one press', async () => {
    const { back, events, alerts } = setUp({ popover: true, dialog: true, url: '/details/7' });
    await back.handleBackButton();
    // The popover's dismissal is not awaited and runs beside the dialog's, so the list is sorted
    // and the test does not depend on which ends first.
    expect(events.sort()).toEqual(['dialog closed (cancel)', 'popover closed (backdrop)']);
    expect(alerts).toEqual([]);
  });

  it('with the menu open closes the menu and a popover, and leaves the dialog and the history alone', async () => {
    const { back, events } = setUp({ popover: true, dialog: true, menuOpen: true, url: '/search' });
    // Called without arguments, the method takes the menu's state from `menuClosed()`, which the
    // stub answers from `menuOpen`.
    await back.handleBackButton();
    expect(events.sort()).toEqual(['menu closed', 'popover closed (backdrop)']);
  });

  it('does not go back when the dialog open at the key press has closed itself meanwhile (Escape)', async () => {
    const { back, events } = setUp({ url: '/statistics' });
    // No dialog is on top any more, but `dialogWasOpen` still selects `closeDialog`. With nothing
    // to dismiss the press ends there; without the flag "/statistics" would give `goBack`.
    await back.handleBackButton(false, true);
    expect(events).toEqual([]);
  });

  it('goes back one step away from the companies list', async () => {
    const { back, events } = setUp({ url: '/statistics' });
    await back.handleBackButton();
    expect(events).toEqual(['back']);
  });

  it('on the companies list closes an open alert and asks before ending the app', async () => {
    const { back, events, alerts } = setUp({ alert: true });
    await back.handleBackButton();
    // The order counts here: the old alert has to be gone before the confirmation is presented, so
    // that the two never stack.
    expect(events).toEqual(['alert closed', 'exit confirmation shown']);
    expect(alerts).toHaveLength(1);
    const [confirmation] = alerts;
    // With `backdropDismiss` false, `backButtonOwner` answers "rule" for this alert, not
    // "overlay".
    expect(confirmation).toMatchObject({ header: '[exit.confirmExit]', message: '[exit.doYouWantToClose]', backdropDismiss: false });
    const [stay, exit] = confirmation.buttons as AlertButton[];
    expect(stay).toMatchObject({ text: '[exit.stay]', role: 'cancel' });
    expect(stay.handler).toBeUndefined();
    expect(exit.text).toBe('[exit.exit]');
    // The handler starts the exit without returning its promise, so awaiting the handler does not
    // wait for the exit itself.
    await exit.handler?.(undefined);
    await Promise.resolve();
    // The two earlier events are still in the list, hence `toContain` and not an exact match.
    expect(events).toContain('app ended');
  });
});

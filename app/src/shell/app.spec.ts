/*
 * Starts the app shell with fake sign-in, trees, preferences, network and log, and checks what it
 * shows and stores. The `start` helper builds the module, renders the component and lets the
 * asynchronous start-up steps settle before a test looks at anything. The router, the translation
 * service and the selection store are real, so tests drive the shell through them and read results
 * back from them. A test passes `start` only what differs from an ordinary English start.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { type Observable, Subject, of, throwError } from 'rxjs';
import type { TreesResponse } from '../core/model';
import { TreeService } from '../api/tree';
import { SignInService } from '../auth/sign-in';
import { Network } from '../platform/network';
import { Preferences } from '../platform/preferences';
import { App } from './app';
import { ShellMenu } from './shell-menu';
import { FEEDBACK_DIALOG } from '../core/feedback-dialog-token';
// Loaded by the shell with import(); imported here so that it is at hand at once.
import './start-up';
import './focus-return';
import { DiagnosticLog } from '../core/diagnostic-log';
import { SelectionStore } from '../core/selection-store';
import { SETTINGS, type Settings } from '../core/settings';

/**
 * Just enough keys to tell the languages apart in the rendered text: "Search" or "Suche" in the
 * tab bar, "Logout" or "Abmelden" in the side menu.
 */
const english = { 'tabbar.home': 'Home', 'tabbar.search': 'Search', 'menu.logout': 'Logout' };
const german = { 'tabbar.home': 'Start', 'tabbar.search': 'Suche', 'menu.logout': 'Abmelden' };

/**
 * What a test can change about a start. A field left out takes its default from `start`: no stored
 * language, a profile with an e-mail and no owned trees.
 */
interface Start {
  /**
   * Answers the request for a language's texts; an Observable, so a test can hold the answer back.
   */
  file?: (lang: string) => Observable<Record<string, string>>;
  /**
   * Returned by the preferences fake for whichever key is asked.
   */
  stored?: string | null;
  profile?: Promise<{ email?: string }>;
  trees?: Observable<TreesResponse>;
  /**
   * Added after the standard providers, so an entry for the same token replaces the standard one.
   */
  providers?: unknown[];
}

async function start({ file = (lang) => of(lang === 'de' ? german : english), stored = null, profile = Promise.resolve({ email: 'ann@example.com' }), trees = of({ owned: [] }), providers = [] }: Start) {
  // Messages of all three log levels end up here together, without their further arguments.
  const lines: string[] = [];
  const written: [string, string][] = [];
  // The catch-all route accepts any address without loading a page, so the tests can navigate
  // freely.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideRouter([{ path: '**', children: [] }]),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: file } },
        lang: 'en',
      }),
      { provide: SETTINGS, useValue: { keycloak: { url: 'http://id', realm: 'r', clientId: 'c' }, privacyUrl: 'http://p' } as Settings },
      { provide: SignInService, useValue: { loadUserProfile: () => profile, logout: async () => undefined } },
      { provide: TreeService, useValue: { treesGet: () => trees } },
      { provide: Preferences, useValue: { get: async () => stored, set: async (key: string, value: string) => void written.push([key, value]) } },
      { provide: Network, useValue: { watch: async () => async () => undefined, isConnected: async () => true, connectionType: async () => 'wifi' } },
      { provide: DiagnosticLog, useValue: { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) } },
      ...(providers as []),
    ],
  });
  const fixture = TestBed.createComponent(App);
  fixture.detectChanges();
  // The start-up runs its steps without waiting for each other; let them all answer.
  for (let turn = 0; turn < 5; turn++) {
    // A timer without delay fires after the promise callbacks already waiting. Several turns are
    // needed because one step's answer can start the next.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }
  return { fixture, app: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, lines, written };
}

describe('the app shell at start', () => {
  it('shows its texts in the stored language, the user’s e-mail, and sets the first owned tree as root', async () => {
    const first = { uuid: 't1', name: 'First Works' };
    // Two owned trees, so that the check of the root shows the first one is taken.
    const { app, element } = await start({ stored: 'de', trees: of({ owned: [first, { uuid: 't2', name: 'Second' }] }) });
    expect(app.language()).toBe('de');
    expect(element.textContent).toContain('Suche');
    expect(app.username()).toBe('ann@example.com');
    expect(TestBed.inject(SelectionStore).getRoot()).toEqual(first);
  });

  it('draws the side menu after the first screen, in the stored language and with the user’s e-mail', async () => {
    const { fixture, element } = await start({ stored: 'de' });
    expect(element.querySelector('ion-tab-bar')).not.toBeNull();
    // The menu arrives later than the first screen, so the test polls for it: at most 50 turns of
    // 50 ms, about 2.5 seconds, ending as soon as the element is there. If it never comes, `menu`
    // is null and the checks below fail.
    for (let turn = 0; turn < 50 && !element.querySelector('ion-menu'); turn++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      fixture.detectChanges();
    }
    const menu = element.querySelector('ion-menu');
    expect(menu?.textContent).toContain('ann@example.com');
    expect(menu?.textContent).toContain('Abmelden');
  });

  it('shows no text before the active language’s file has been read', async () => {
    // The Subject holds the language file back until the test emits it, which makes the state
    // before the texts arrive observable.
    const english$ = new Subject<Record<string, string>>();
    const { fixture, element } = await start({ file: () => english$ });
    expect(element.textContent).not.toContain('tabbar.home');
    // The whole tab bar is held back, not only its labels; otherwise the raw keys would show.
    expect(element.querySelector('ion-tab-bar')).toBeNull();
    english$.next(english);
    english$.complete();
    for (let turn = 0; turn < 3; turn++) {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    }
    expect(element.textContent).toContain('Home');
  });

  it('keeps English for a stored language the app lacks', async () => {
    // The file fake answers "fr" with the English texts too, so the text alone would not prove
    // that "fr" was refused; `language()` does.
    const { app, element } = await start({ stored: 'fr' });
    expect(app.language()).toBe('en');
    expect(element.textContent).toContain('Search');
  });

  it('logs a failed profile and trees request, leaving the e-mail empty and no root', async () => {
    // Both requests fail in one start, which shows that neither failure keeps the other from being
    // handled and logged.
    const { app, lines } = await start({ profile: Promise.reject(new Error('offline')), trees: throwError(() => ({ status: 503 })) });
    expect(app.username()).toBe('');
    expect(TestBed.inject(SelectionStore).getRoot()).toBeUndefined();
    // The steps don't wait for each other, so the check leaves the order of the lines open and
    // allows others between them.
    expect(lines).toEqual(expect.arrayContaining(['the user profile could not be loaded:', 'the trees could not be loaded at start, no default root:']));
  });

  it('sets no root when the user owns no tree', async () => {
    // An inherited tree is present but must not become the root in place of an owned one.
    await start({ trees: of({ owned: [], inherited: [{ uuid: 'shared' }] }) });
    expect(TestBed.inject(SelectionStore).getRoot()).toBeUndefined();
  });

  it('switches every text at once and remembers the choice', async () => {
    const { fixture, app, element, written } = await start({});
    await app.languageChanged('de');
    fixture.detectChanges();
    expect(element.textContent).toContain('Suche');
    expect(app.language()).toBe('de');
    // Comparing the whole list also proves that the start itself wrote no preference.
    expect(written).toEqual([['selectedLanguage', 'de']]);
  });

  it('follows the route and the asset the pages set with the add button, without waiting for a render', async () => {
    const { fixture, app, element } = await start({});
    const router = TestBed.inject(Router);
    // Looked up anew at each use, so the checks don't hold on to an element that a later render
    // may have replaced.
    const addButton = () => element.querySelector<HTMLIonButtonElement>('ion-button.add-button');
    await router.navigateByUrl('/details/a1');
    // The address is an asset page, but no asset has been set yet, so there is no access right to
    // report.
    expect(app.permissions()).toBeUndefined();
    TestBed.inject(SelectionStore).setAsset({ uuid: 'a1', permissions: 'r' });
    // Read before `detectChanges`, so the value has to follow the store directly and not through a
    // render.
    expect(app.permissions()).toBe('r');
    fixture.detectChanges();
    expect(addButton()?.disabled).toBe(true);
    await router.navigateByUrl('/search');
    // The read-only asset is still in the store; leaving its page is enough to lift the
    // restriction.
    expect(app.permissions()).toBeUndefined();
    fixture.detectChanges();
    expect(addButton()?.disabled).toBe(false);
  });
});

describe('the menu entry Feedback', () => {
  it('opens the feedback dialog through its token, with the menu left open', async () => {
    const opened: string[] = [];
    const { app } = await start({ providers: [{ provide: FEEDBACK_DIALOG, useValue: { open: async () => void opened.push('feedback') } }] });
    await app.openMenu();
    await app.sendFeedback();
    expect(opened).toEqual(['feedback']);
    // Opening the dialog must leave the menu's state as `openMenu` set it.
    expect(TestBed.inject(ShellMenu).menuClosed()).toBe(false);
  });

  it('logs that the dialog is not there while no feature provides it, and a dialog that fails to open', async () => {
    const missing = await start({});
    await missing.app.sendFeedback();
    expect(missing.lines).toContain('feedback dialog not available yet');
    // TestBed refuses new providers once its injector exists, so the second start in this test
    // needs a reset first.
    TestBed.resetTestingModule();
    const failing = await start({ providers: [{ provide: FEEDBACK_DIALOG, useValue: { open: async () => Promise.reject(new Error('chunk missing')) } }] });
    // The dialog's rejection must end in the log: if `sendFeedback` passed it on, this await would
    // throw.
    await failing.app.sendFeedback();
    expect(failing.lines).toContain('the feedback dialog could not be opened:');
  });
});

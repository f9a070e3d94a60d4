/*
 * Starts what the app needs around its first render and connects the device's back button and the
 * Escape key to the shell. `initializeApp` waits for the platform before showing the app; `run`
 * sets off its chores without waiting for any of them. The chores that load or watch something log
 * their own failures, so one that fails does not hold up the others.
 */
import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SignInService } from '../auth/sign-in';
import { DiagnosticLog } from '../core/diagnostic-log';
import { SelectionStore } from '../core/selection-store';
import { CompaniesAtStart } from '../services/companies-at-start.service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { holdFirstPageStep } from './back-button-first-page';
import { backButtonOwner, frontOverlay, shellBackButtonPriority } from './back-button-owner';
import { NetworkWatch } from './network-watch';

/** The shell's chores at start: splash and status bar, profile, default root, back button, network. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly platform = inject(Platform);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly signIn = inject(SignInService);
  private readonly companies = inject(CompaniesAtStart);
  private readonly selection = inject(SelectionStore);
  private readonly networkWatch = inject(NetworkWatch);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);
  /**
   * Stays empty until the profile has arrived, and also when the profile has no address or could
   * not be loaded.
   */
  private readonly email = signal('');

  /** The signed-in user's e-mail address, the menu's top line. */
  readonly username = this.email.asReadonly();

  /** Shows the app once the platform is ready. */
  initializeApp(): void {
    void this.platform
      .ready()
      .then(() => this.lifecycle.showApp())
      .catch((error: unknown) => this.log.warn('status bar or splash screen failed:', error));
  }

  /** Runs the chores that follow the first render; what they start ends with `destroyRef`. */
  run(destroyRef: DestroyRef, backButton: () => Promise<void>): void {
    this.loadUsername();
    this.loadRoot();
    this.registerBackButton(destroyRef, backButton);
    void this.watchNetwork(destroyRef);
  }

  private loadUsername(): void {
    this.signIn
      .loadUserProfile()
      .then((profile) => this.email.set(profile.email ?? ''))
      .catch((error: unknown) => this.log.error('the user profile could not be loaded:', error));
  }

  private loadRoot(): void {
    this.companies.peek().subscribe({
      next: (trees) => {
        // With no owned trees, or an empty list, the selection is left as it is.
        const first = trees.owned?.[0];
        if (first) this.selection.setRoot(first);
      },
      error: (error: unknown) => this.log.warn('the trees could not be loaded at start, no default root:', error),
    });
  }

  /**
   * Gives the back button and Escape one rule: `backButtonOwner` looks at the overlay in front and
   * says who handles the press.
   */
  private registerBackButton(destroyRef: DestroyRef, backButton: () => Promise<void>): void {
    const subscription = this.platform.backButton.subscribeWithPriority(shellBackButtonPriority, (handOn) => {
      const owner = backButtonOwner(frontOverlay(document));
      // `handOn` passes the press to the handler with the next lower priority. An owner that is
      // neither "overlay" nor "rule" ends the press here without any action.
      if (owner === 'overlay') return handOn();
      if (owner === 'rule') return backButton();
    });
    // Captured before the menu's and the overlays' own Escape handling changes what is open.
    const onKeydown = (event: KeyboardEvent) => {
      // For other owners Escape is left to their own handling.
      if (event.key === 'Escape' && backButtonOwner(frontOverlay(document)) === 'rule') void backButton();
    };
    document.addEventListener('keydown', onKeydown, true);
    // The code that closes the front is imported only when this step is first used, which keeps it
    // out of the start.
    const stopFirstPageStep = holdFirstPageStep(async (front) => {
      const { BackButton } = await import('./back-button');
      await this.injector.get(BackButton).closeFront(front);
    });
    destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      // The capture flag must match the one used for adding, or the listener would stay on the
      // document.
      document.removeEventListener('keydown', onKeydown, true);
      stopFirstPageStep();
    });
  }

  private async watchNetwork(destroyRef: DestroyRef): Promise<void> {
    try {
      // `start()` resolves with the function that stops the watch, so it can be registered only
      // after the wait.
      destroyRef.onDestroy(await this.networkWatch.start());
    } catch (error) {
      this.log.warn('the network state cannot be watched:', error);
    }
  }
}

import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  type OnInit,
  type Type,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, barcodeOutline, homeOutline, menu, searchOutline, statsChartOutline } from 'ionicons/icons';
import { filter } from 'rxjs';
import { SignInService } from '../auth/sign-in';
import { ExternalBrowser } from '../platform/browser';
import { addButtonPermissions, isAddDisabled } from './add-button-rule';
import { FEEDBACK_DIALOG } from '../core/feedback-dialog-token';
import { DiagnosticLog } from '../core/diagnostic-log';
import { isAvailableLanguage } from '../core/localization';
import { SelectionStore } from '../core/selection-store';
import { SETTINGS } from '../core/settings';
import { EXPORT_FLOW } from '../core/export-flow-token';
import { LanguageSetting } from './language-setting';
import { ShellMenu, shellMenuId } from './shell-menu';
import type { ShellMenuHost } from './shell-menu-panel';
import type { StartUp } from './start-up';
import { moveFocusBetweenTabs } from './tab-keys';
import { tabOf } from './tab-rule';

/** The app shell: top bar, side menu, route area and tab bar; always present. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    NgComponentOutlet,
    IonButton,
    IonButtons,
    IonFooter,
    IonHeader,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonTabBar,
    IonTabButton,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnInit, ShellMenuHost {
  private readonly settings = inject(SETTINGS);
  private readonly signIn = inject(SignInService);
  private readonly selection = inject(SelectionStore);
  private readonly languages = inject(LanguageSetting);
  private readonly browser = inject(ExternalBrowser);
  private readonly router = inject(Router);
  private readonly menu = inject(ShellMenu);
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly feedbackDialog = inject(FEEDBACK_DIALOG, { optional: true });
  private readonly menuButton = viewChild('menuButton', { read: ElementRef });
  private readonly exportFlow = inject(EXPORT_FLOW, { optional: true });

  /** The language shown as selected in the menu. */
  readonly language = this.languages.language;
  /** The signed-in user's e-mail address, the menu's top line. */
  readonly username = computed(() => this.chores()?.username() ?? '');

  /** Texts wait until the active language's file has been read. */
  protected readonly ready = this.languages.ready;
  readonly menuId = shellMenuId;
  private readonly url = signal(this.router.url);
  protected readonly selectedTab = computed(() => tabOf(this.url()));
  /** The access right of the asset shown, from the route and the asset the pages last set; "r" disables the add button. */
  readonly permissions = computed(() => addButtonPermissions(this.url(), this.selection.asset()));
  protected readonly addDisabled = computed(() => isAddDisabled(this.permissions()));
  /** The side menu's component, once its code has come. */
  protected readonly menuPanel = signal<Type<unknown> | null>(null);
  protected readonly menuInputs = { shell: this as ShellMenuHost };
  private menuLoading?: Promise<void>;
  /** The start-up chores, once their code has come. */
  private readonly chores = signal<StartUp | undefined>(undefined);
  private alive: () => boolean = () => true;

  constructor() {
    addIcons({ add, barcodeOutline, homeOutline, menu, searchOutline, statsChartOutline });
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.url.set(this.router.url));
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    this.alive = () => !destroyed;
    afterNextRender(() =>
      whenIdle(() => {
        if (this.alive()) void this.loadMenu();
      }),
    );
  }

  ngOnInit(): void {
    void this.languages.setInitialLanguage();
    void this.startChores();
  }

  /** Makes the language active everywhere at once, remembers it and closes the menu. */
  async languageChanged(code: string): Promise<void> {
    if (!isAvailableLanguage(code)) return;
    this.menu.closeMenu();
    await this.languages.change(code);
  }

  async openMenu(): Promise<void> {
    await this.loadMenu();
    this.menu.openMenu();
  }

  /**
   * The chores around the first screen (splash, profile, default root, back button, network, focus
   * return) come as code of their own, beside the companies list.
   */
  private async startChores(): Promise<void> {
    try {
      const [{ StartUp }, { FocusReturn }] = await Promise.all([import('./start-up'), import('./focus-return')]);
      if (!this.alive()) return;
      const chores = this.injector.get(StartUp);
      chores.initializeApp();
      chores.run(this.destroyRef, () => this.handleBackButton());
      this.chores.set(chores);
      this.destroyRef.onDestroy(this.injector.get(FocusReturn).start(() => this.menuButton()?.nativeElement));
    } catch (error) {
      this.log.error('the start-up chores could not be loaded:', error);
    }
  }

  /** Brings the side menu's code and draws the menu; resolves once it is in the page. */
  private loadMenu(): Promise<void> {
    this.menuLoading ??= import('./shell-menu-panel').then(
      ({ ShellMenuPanel }) =>
        new Promise<void>((drawn) => {
          if (!this.alive()) return drawn();
          this.menuPanel.set(ShellMenuPanel);
          afterNextRender(() => drawn(), { injector: this.injector });
        }),
      (error: unknown) => {
        this.menuLoading = undefined;
        this.log.error('the side menu could not be loaded:', error);
      },
    );
    return this.menuLoading;
  }

  closeMenu(): void {
    this.menu.closeMenu();
  }

  // The flows behind the buttons load on first use, so that their dialogs stay out of the start.
  async handleBackButton(): Promise<void> {
    const menuWasOpen = !this.menu.menuClosed();
    // A dialog closes itself on Escape before the back rule has looked: its state is taken now.
    const dialogWasOpen = !!document.querySelector('ion-modal.show-modal');
    const { BackButton } = await import('./back-button');
    await this.injector.get(BackButton).handleBackButton(menuWasOpen, dialogWasOpen);
  }

  async addAsset(): Promise<void> {
    const { AddAssetFlow } = await import('./add-asset-flow');
    await this.injector.get(AddAssetFlow).addAsset();
  }

  async scanInfo(): Promise<void> {
    const { ScanButtonFlow } = await import('./scan-flow');
    await this.injector.get(ScanButtonFlow).scanInfo();
  }

  /** The feedback dialog ("feedbackModal"); the menu stays open beneath it. */
  async sendFeedback(): Promise<void> {
    if (!this.feedbackDialog) {
      this.log.info('feedback dialog not available yet');
      return;
    }
    try {
      await this.feedbackDialog.open();
    } catch (error) {
      this.log.error('the feedback dialog could not be opened:', error);
    }
  }

  /** Exports a tree as CSV; the menu stays open beneath the root select dialog. */
  async export(): Promise<void> {
    if (!this.exportFlow) {
      this.log.info('export not available yet');
      return;
    }
    try {
      await this.exportFlow.export();
    } catch (error) {
      this.log.error('the export failed:', error);
    }
  }

  logout(): Promise<void> {
    return this.signIn.logout();
  }

  protected go(url: string, config?: 'about' | 'imprint'): void {
    void this.router.navigate([url], config ? { queryParams: { config } } : {});
  }

  protected moveBetweenTabs(event: KeyboardEvent): void {
    moveFocusBetweenTabs(event);
  }

  goAndCloseMenu(url: string, config?: 'about' | 'imprint'): void {
    this.go(url, config);
    this.closeMenu();
  }

  openPrivacy(): void {
    this.openOutside(this.settings.privacyUrl);
  }

  openProfile(): void {
    const { url, realm } = this.settings.keycloak;
    this.openOutside(`${url}/realms/${encodeURIComponent(realm)}/account/`);
  }

  async chooseLanguage(): Promise<void> {
    const { LanguageChoice } = await import('./language-choice');
    await this.injector.get(LanguageChoice).open(this.language(), (code) => void this.languageChanged(code));
  }

  onMenuWillOpen(): void {
    if (this.menu.menuClosed()) void this.openMenu();
  }

  onMenuDidOpen(): void {
    this.menu.menuDidOpen();
  }

  onMenuWillClose(): void {
    if (!this.menu.menuClosed()) this.closeMenu();
  }

  private openOutside(url: string): void {
    this.browser.open(url).catch((error: unknown) => this.log.error(`opening ${url} failed:`, error));
  }
}

/** Runs `task` when the browser is idle (soon after, where it cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

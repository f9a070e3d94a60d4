import { ChangeDetectionStrategy, Component, DestroyRef, Injector, type OnInit, afterEveryRender, computed, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, barcodeOutline, homeOutline, menu, searchOutline, statsChartOutline } from 'ionicons/icons';
import { firstValueFrom, filter } from 'rxjs';
import type { Permission } from '../api/model';
import { TreeService } from '../api/tree';
import { SignInService } from '../auth/sign-in';
import { AppLifecycle } from '../platform/app-lifecycle';
import { ExternalBrowser } from '../platform/browser';
import { Preferences } from '../platform/preferences';
import { addButtonPermissions, isAddDisabled } from './add-button-rule';
import { DiagnosticLog } from '../core/diagnostic-log';
import { type AppLanguage, defaultLanguage, initialLanguage, isAvailableLanguage, languageNames } from '../core/localization';
import { NetworkWatch } from './network-watch';
import { SelectionStore } from '../core/selection-store';
import { SETTINGS } from '../core/settings';
import { EXPORT_FLOW } from '../core/export-flow-token';
import { ShellMenu, shellMenuId } from './shell-menu';

/** Which tab a route belongs to; the scan button is never a selected tab. */
export function tabOf(url: string): string | undefined {
  if (/^\/assets(\/|\?|#|$)/.test(url) || url === '/') return 'home';
  if (/^\/search(\/|\?|#|$)/.test(url)) return 'search';
  if (/^\/statistics(\/|\?|#|$)/.test(url)) return 'stats';
  return undefined;
}

/** The app shell: top bar, side menu, route area and tab bar; always present. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonNote,
    IonRouterOutlet,
    IonSpinner,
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
export class App implements OnInit {
  private readonly settings = inject(SETTINGS);
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(Preferences);
  private readonly signIn = inject(SignInService);
  private readonly trees = inject(TreeService);
  private readonly selection = inject(SelectionStore);
  private readonly platform = inject(Platform);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly networkWatch = inject(NetworkWatch);
  private readonly browser = inject(ExternalBrowser);
  private readonly router = inject(Router);
  private readonly menu = inject(ShellMenu);
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly exportFlow = inject(EXPORT_FLOW, { optional: true });

  /** The language shown as selected in the menu. */
  readonly language = signal<AppLanguage>(defaultLanguage);
  /** The signed-in user's e-mail address, the menu's top line. */
  readonly username = signal('');
  /** The access right of the asset shown; "r" disables the add button. */
  readonly permissions = signal<Permission | undefined>(undefined);

  /** Texts wait until the active language's file has been read. */
  protected readonly ready = signal(false);
  protected readonly menuId = shellMenuId;
  protected readonly languageNames = languageNames;
  private readonly url = signal(this.router.url);
  protected readonly selectedTab = computed(() => tabOf(this.url()));
  protected readonly addDisabled = computed(() => isAddDisabled(this.permissions()));

  constructor() {
    inject(Title).setTitle('Kesto');
    addIcons({ add, barcodeOutline, homeOutline, menu, searchOutline, statsChartOutline });
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      this.url.set(this.router.url);
      this.updatePermissions();
    });
    // Pages set the current asset when it has loaded, after their route was entered.
    afterEveryRender(() => this.updatePermissions());
    this.initializeApp();
  }

  ngOnInit(): void {
    void this.setInitialLanguage();
    this.loadUsername();
    this.loadRoot();
    this.registerBackButton();
    void this.watchNetwork();
  }

  initializeApp(): void {
    void this.platform
      .ready()
      .then(() => this.lifecycle.showApp())
      .catch((error: unknown) => this.log.warn('status bar or splash screen failed:', error));
  }

  /** The stored choice, else the system's language when the app has it; English otherwise. */
  async setInitialLanguage(): Promise<void> {
    let target: AppLanguage = defaultLanguage;
    try {
      const chosen = initialLanguage(await this.preferences.get('selectedLanguage'), navigator.language ?? '');
      if (chosen) {
        this.language.set(chosen);
        target = chosen;
      }
    } catch (error) {
      this.log.warn('the stored language could not be read:', error);
    }
    try {
      await firstValueFrom(this.translate.use(target));
    } catch (error) {
      this.log.error(`the translation file "${target}" could not be read:`, error);
    } finally {
      this.ready.set(true);
    }
  }

  /** Makes the language active everywhere at once, remembers it and closes the menu. */
  async languageChanged(code: string): Promise<void> {
    if (!isAvailableLanguage(code)) return;
    this.language.set(code);
    this.menu.closeMenu();
    try {
      await Promise.all([firstValueFrom(this.translate.use(code)), this.preferences.set('selectedLanguage', code)]);
    } catch (error) {
      this.log.error(`switching to the language "${code}" failed:`, error);
    }
  }

  openMenu(): void {
    this.menu.openMenu();
  }

  closeMenu(): void {
    this.menu.closeMenu();
  }

  // The flows behind the buttons load on first use, so that their dialogs stay out of the start.
  async handleBackButton(): Promise<void> {
    const menuWasOpen = !this.menu.menuClosed();
    const { BackButton } = await import('./back-button');
    await this.injector.get(BackButton).handleBackButton(menuWasOpen);
  }

  async addAsset(): Promise<void> {
    const { AddAssetFlow } = await import('./add-asset-flow');
    await this.injector.get(AddAssetFlow).addAsset();
  }

  async scanInfo(): Promise<void> {
    const { ScanButtonFlow } = await import('./scan-flow');
    await this.injector.get(ScanButtonFlow).scanInfo();
  }

  /** The feedback dialog ("feedbackModal") comes with a later change. */
  sendFeedback(): void {
    this.log.info('feedback dialog not available yet');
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

  protected goAndCloseMenu(url: string, config?: 'about' | 'imprint'): void {
    this.go(url, config);
    this.closeMenu();
  }

  protected openPrivacy(): void {
    this.openOutside(this.settings.privacyUrl);
  }

  protected openProfile(): void {
    const { url, realm } = this.settings.keycloak;
    this.openOutside(`${url}/realms/${encodeURIComponent(realm)}/account/`);
  }

  protected async chooseLanguage(): Promise<void> {
    const { LanguageChoice } = await import('./language-choice');
    await this.injector.get(LanguageChoice).open(this.language(), (code) => void this.languageChanged(code));
  }

  protected onMenuWillOpen(): void {
    if (this.menu.menuClosed()) this.openMenu();
  }

  protected onMenuDidOpen(): void {
    this.menu.menuDidOpen();
  }

  protected onMenuWillClose(): void {
    if (!this.menu.menuClosed()) this.closeMenu();
  }

  private openOutside(url: string): void {
    this.browser.open(url).catch((error: unknown) => this.log.error(`opening ${url} failed:`, error));
  }

  private updatePermissions(): void {
    this.permissions.set(addButtonPermissions(this.router.url, this.selection.getAsset()));
  }

  private loadUsername(): void {
    this.signIn
      .loadUserProfile()
      .then((profile) => this.username.set(profile.email ?? ''))
      .catch((error: unknown) => this.log.error('the user profile could not be loaded:', error));
  }

  private loadRoot(): void {
    this.trees.treesGet().subscribe({
      next: (trees) => {
        const first = trees.owned?.[0];
        if (first) this.selection.setRoot(first);
      },
      error: (error: unknown) => this.log.warn('the trees could not be loaded at start, no default root:', error),
    });
  }

  private registerBackButton(): void {
    const subscription = this.platform.backButton.subscribeWithPriority(10, () => this.handleBackButton());
    // Captured before the menu's and the overlays' own Escape handling changes what is open.
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') void this.handleBackButton();
    };
    document.addEventListener('keydown', onKeydown, true);
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      document.removeEventListener('keydown', onKeydown, true);
    });
  }

  private async watchNetwork(): Promise<void> {
    try {
      this.destroyRef.onDestroy(await this.networkWatch.start());
    } catch (error) {
      this.log.warn('the network state cannot be watched:', error);
    }
  }
}

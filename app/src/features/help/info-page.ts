import { ChangeDetectionStrategy, Component, DestroyRef, InjectionToken, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS } from '../../core/settings';
import licences from '../../assets/licenses.json';
import { ExpandablePanel } from '../../components/expandable-panel/expandable-panel';
import { BUILD_COMMIT } from '../../core/build-info';
import { AppInfo } from '../../platform/app-info';
import { ExternalBrowser, isWebAddress } from '../../platform/browser';
import { type LicenceData, licenceEntries } from './licence-entries';
import { RichText } from './rich-text';

/** The licence data file, compiled into the app. */
export const LICENCE_DATA = new InjectionToken<LicenceData>('LicenceData', { providedIn: 'root', factory: () => licences });

const titleKeys: Record<string, string> = { about: 'menu.support.about', imprint: 'menu.info.imprint' };

/** About (name, version, build) or Imprint (the maker's details and the software licences), chosen by `config`. */
@Component({
  selector: 'app-info-page',
  imports: [ExpandablePanel, IonContent, IonHeader, IonTitle, IonToolbar, RichText, TranslatePipe],
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  private readonly route = inject(ActivatedRoute);
  private readonly appInfo = inject(AppInfo);
  private readonly browser = inject(ExternalBrowser);
  private readonly log = inject(DiagnosticLog);
  protected readonly company = inject(SETTINGS).company;

  /** "about" or "imprint"; anything else shows neither. */
  readonly config = signal('about');
  /** The app's version number; empty until the platform has told it. */
  readonly version = signal('');
  readonly commit = BUILD_COMMIT;
  readonly packages = licenceEntries(inject(LICENCE_DATA));

  protected readonly titleKey = computed(() => titleKeys[this.config()] ?? '');
  protected readonly isWebAddress = isWebAddress;

  constructor() {
    // Followed while the page is open, so the menu switches About and Imprint in place.
    const subscription = this.route.queryParamMap.subscribe((params) => {
      const config = params.get('config');
      if (config !== null) this.config.set(config);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    this.appInfo.version().then(
      (version) => this.version.set(version),
      (error: unknown) => this.log.warn('the app version is not known:', error),
    );
  }

  /** Opens a package's repository outside the app. */
  protected openRepository(event: Event, url: string): void {
    event.preventDefault();
    this.browser.open(url).catch((error: unknown) => this.log.error('opening', url, 'failed:', error));
  }
}

import { type ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy, TitleStrategy, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { SETTINGS, type Settings } from '../core/settings';
import { bearerInterceptor, provideSignIn } from '../auth';
import { provideApi } from '../api';
import { provideLocalization } from '../core/localization';
import { FEEDBACK_DIALOG } from '../core/feedback-dialog-token';
import { SCAN_FLOW } from '../core/scan-flow-token';
import { prefersReducedMotion } from '../core/reduced-motion';
import { PageTitle } from '../core/page-title';
import { testPlatform } from '../platform/platform-info';
import { ASSET_FORM } from '../core/asset-form-token';
import { EXPORT_FLOW } from '../core/export-flow-token';
import { LABELS_FLOW } from '../core/labels-token';
import { provideLazyFeature } from './lazy-feature';
import { provideIonic } from './ionic-providers';
import { guardHistorySteps } from './back-button-history';
import { provideEarlyCompanies } from './first-screen';

export function appConfig(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: SETTINGS, useValue: settings },
      provideIonic({
        mode: 'md',
        useSetInputAPI: true,
        // Page transitions and overlays do not move when the system asks for less motion.
        animated: !prefersReducedMotion(),
        // After a page change the focus goes to the new page's heading (or back where it was on that page).
        focusManagerPriority: ['heading', 'banner', 'content'],
        // Ionic takes the hardware back button on phones by itself; the test switch asks for it in a browser.
        ...(testPlatform(settings) ? { hardwareBackButton: true } : {}),
      }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // A refused step back in the history (a dialog was open) is put back, so the history stays whole.
      provideRouter(guardHistorySteps(routes), withRouterConfig({ canceledNavigationResolution: 'computed' })),
      { provide: TitleStrategy, useExisting: PageTitle },
      provideHttpClient(withInterceptors([bearerInterceptor])),
      provideSignIn(),
      provideEarlyCompanies(),
      provideApi(),
      provideLocalization(),
      provideLazyFeature(SCAN_FLOW, () => import('../features/scan/scan-dialogs').then((m) => m.ScanDialogs), ['showScanInfo', 'scanBarcode', 'showScanResult']),
      provideLazyFeature(FEEDBACK_DIALOG, () => import('../features/reports/feedback-opener').then((m) => m.FeedbackOpener), ['open']),
      provideLazyFeature(
        ASSET_FORM,
        () => import('../features/asset-form/asset-form-opener').then((m) => m.AssetFormOpener),
        ['open'],
      ),
      provideLazyFeature(EXPORT_FLOW, () => import('../features/reports/export-flow').then((m) => m.TreeExport), ['export']),
      provideLazyFeature(LABELS_FLOW, () => import('../features/labels/labels-opener').then((m) => m.LabelsOpener), ['printAsset', 'printChildren']),
    ],
  };
}

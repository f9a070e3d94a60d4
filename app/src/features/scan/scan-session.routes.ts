import type { Routes } from '@angular/router';

/** The walk-down scan session below the asset at "/assets/<uuid>/scan-session". */
export const ScanSessionPageModule: Routes = [{ path: '', loadComponent: () => import('./scan-session-page').then((m) => m.ScanSessionPage) }];

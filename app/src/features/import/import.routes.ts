import type { Routes } from '@angular/router';

/** The CSV import: new company trees at "/import", below an asset at "/assets/<uuid>/import". */
export const ImportPageModule: Routes = [{ path: '', loadComponent: () => import('./import-page').then((m) => m.ImportPage) }];

/*
 * Defers loading the detail page's code until its route is activated.
 */
import type { Routes } from '@angular/router';

export const AssetDetailPageModule: Routes = [
  { path: '', loadComponent: () => import('./asset-detail-page').then((m) => m.AssetDetailPage) },
];

/*
 * Serves StatisticsPage at the feature's empty path, loading its code on demand.
 */
import type { Routes } from '@angular/router';

export const StatisticsPageModule: Routes = [
  { path: '', loadComponent: () => import('./statistics-page').then((m) => m.StatisticsPage) },
];

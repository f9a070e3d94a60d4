/*
 * Shows the title-only page, loaded on demand, under the title "Details".
 */
import type { Routes } from '@angular/router';

export const AssetDetailPageModule: Routes = [
  { path: '', loadComponent: () => import('../title-only/title-only-page').then((m) => m.TitleOnlyPage), data: { title: 'Details' } },
];

/*
 * Shows the title-only page, loaded on demand, under the title "Search".
 */
import type { Routes } from '@angular/router';

export const SearchPageModule: Routes = [
  { path: '', loadComponent: () => import('../title-only/title-only-page').then((m) => m.TitleOnlyPage), data: { title: 'Search' } },
];

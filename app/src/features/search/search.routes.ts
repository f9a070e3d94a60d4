/*
 * Loads the search page's code only when its route is opened.
 */
import type { Routes } from '@angular/router';

export const SearchPageModule: Routes = [
  { path: '', loadComponent: () => import('./search-page').then((m) => m.SearchPage) },
];

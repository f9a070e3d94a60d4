import type { Routes } from '@angular/router';

// The interim start page stands in until the asset list is built.
export const AssetListPageModule: Routes = [
  { path: '', loadComponent: () => import('../start/start-page').then((m) => m.StartPage) },
];

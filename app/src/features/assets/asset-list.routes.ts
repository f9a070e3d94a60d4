import type { Routes } from '@angular/router';

/** The companies list at "/assets" and an asset's children at "/assets/<uuid>". */
export const AssetListPageModule: Routes = [
  { path: '', loadComponent: () => import('./asset-list-page').then((m) => m.AssetListPage) },
  { path: ':uuid', loadComponent: () => import('./asset-list-page').then((m) => m.AssetListPage) },
];

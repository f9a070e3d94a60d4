/*
 * Maps the first part of an address to a page area, whose own routes are brought in by a dynamic
 * import when needed.
 */
import type { Routes } from '@angular/router';

/**
 * The redirect needs `pathMatch: 'full'`: an empty path is a prefix of every address, so with
 * prefix matching it would catch the other routes too.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'assets', pathMatch: 'full' },
  { path: 'assets', loadChildren: () => import('../pages/asset-list/asset-list.routes').then((m) => m.AssetListPageModule) },
  { path: 'details/:id', loadChildren: () => import('../pages/asset-detail/asset-detail.routes').then((m) => m.AssetDetailPageModule) },
  { path: 'search', loadChildren: () => import('../pages/search/search.routes').then((m) => m.SearchPageModule) },
  { path: 'statistics', loadChildren: () => import('../pages/statistics/statistics.routes').then((m) => m.StatisticsPageModule) },
  { path: 'info', loadChildren: () => import('../pages/info/info.routes').then((m) => m.InfoPageModule) },
  { path: 'faq', loadChildren: () => import('../pages/faq/faq.routes').then((m) => m.FaqPageModule) },
  { path: 'intro-tour', loadChildren: () => import('../pages/intro-tour/intro-tour.routes').then((m) => m.IntroTourPageModule) },
];

import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'assets', pathMatch: 'full' },
  { path: 'assets', loadChildren: () => import('../features/assets/asset-list.routes').then((m) => m.AssetListPageModule) },
  { path: 'details/:id', loadChildren: () => import('../features/assets/asset-detail.routes').then((m) => m.AssetDetailPageModule) },
  { path: 'search', loadChildren: () => import('../features/search/search.routes').then((m) => m.SearchPageModule) },
  { path: 'statistics', loadChildren: () => import('../features/reports/statistics.routes').then((m) => m.StatisticsPageModule) },
  { path: 'info', loadChildren: () => import('../features/help/info.routes').then((m) => m.InfoPageModule) },
  { path: 'faq', loadChildren: () => import('../features/help/faq.routes').then((m) => m.FaqPageModule) },
  { path: 'intro-tour', loadChildren: () => import('../features/help/intro-tour.routes').then((m) => m.IntroTourPageModule) },
];

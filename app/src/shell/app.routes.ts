/*
 * Maps the app's addresses to page titles and to features that are loaded only when their route is
 * first entered. The router tries the entries in order, and the empty address leads to the
 * companies list. Titles are given as text keys rather than finished texts.
 */
import type { ActivatedRouteSnapshot, Routes } from '@angular/router';

// The info page is the about page or the imprint, by its query parameter.
const infoTitle = (route: ActivatedRouteSnapshot) =>
  route.queryParamMap.get('config') === 'imprint' ? 'menu.info.imprint' : 'menu.support.about';

/**
 * The two longer "assets/:uuid/…" paths stand before "assets", which matches by prefix and so also
 * fits every address beginning with that segment.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'assets', pathMatch: 'full' },
  {
    path: 'assets/:uuid/scan-session',
    title: 'scanSession.pageTitle',
    loadChildren: () => import('../features/scan/scan-session.routes').then((m) => m.ScanSessionPageModule),
  },
  {
    path: 'assets/:uuid/import',
    title: 'import.title',
    // The same feature also serves the plain "import" path, where there is no `uuid` parameter.
    loadChildren: () => import('../features/import/import.routes').then((m) => m.ImportPageModule),
  },
  { path: 'import', title: 'import.title', loadChildren: () => import('../features/import/import.routes').then((m) => m.ImportPageModule) },
  { path: 'assets', title: 'assetlist.companies', loadChildren: () => import('../features/assets/asset-list.routes').then((m) => m.AssetListPageModule) },
  { path: 'details/:id', title: 'pageTitle.assetDetails', loadChildren: () => import('../features/assets/asset-detail.routes').then((m) => m.AssetDetailPageModule) },
  { path: 'search', title: 'tabbar.search', loadChildren: () => import('../features/search/search.routes').then((m) => m.SearchPageModule) },
  { path: 'statistics', title: 'statistics.title', loadChildren: () => import('../features/reports/statistics.routes').then((m) => m.StatisticsPageModule) },
  {
    path: 'info',
    title: infoTitle,
    runGuardsAndResolvers: 'paramsOrQueryParamsChange',
    // The title function runs as a resolver, and by default a change of query parameters alone
    // doesn't rerun resolvers. The setting above makes a switch between about page and imprint
    // renew the title.
    loadChildren: () => import('../features/help/info.routes').then((m) => m.InfoPageModule),
  },
  { path: 'faq', title: 'menu.support.faq', loadChildren: () => import('../features/help/faq.routes').then((m) => m.FaqPageModule) },
  { path: 'intro-tour', title: 'menu.support.getStarted', loadChildren: () => import('../features/help/intro-tour.routes').then((m) => m.IntroTourPageModule) },
];

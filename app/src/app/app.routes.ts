import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'assets', pathMatch: 'full' },
  { path: 'assets', loadComponent: () => import('../pages/start/start-page').then((m) => m.StartPage) },
];

/*
 * Maps the empty path to the About and Imprint page, imported on demand.
 */
import type { Routes } from '@angular/router';

export const InfoPageModule: Routes = [{ path: '', loadComponent: () => import('./info-page').then((m) => m.InfoPage) }];

/*
 * Maps the empty path to the tour page, importing it on demand.
 */
import type { Routes } from '@angular/router';

export const IntroTourPageModule: Routes = [{ path: '', loadComponent: () => import('./intro-tour-page').then((m) => m.IntroTourPage) }];

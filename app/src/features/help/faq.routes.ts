/*
 * Maps the empty path to the questions page, loaded by dynamic import.
 */
import type { Routes } from '@angular/router';

export const FaqPageModule: Routes = [{ path: '', loadComponent: () => import('./faq-page').then((m) => m.FaqPage) }];

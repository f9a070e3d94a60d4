import { EnvironmentInjector, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import type { Routes } from '@angular/router';
import { SignInService } from '../auth/sign-in';
import { DiagnosticLog } from '../core/diagnostic-log';
import { opensOnCompanies } from '../core/first-screen';
import { routes } from './app.routes';

/**
 * Fetches the companies list's code through its lazy route while the settings are read and the
 * sign-in is checked, when the app opens on it: the router finds it there instead of loading it
 * in steps after the shell has been drawn. A failure shows when the router loads it itself.
 */
export function preloadFirstScreen(address: string, base: string, table: Routes = routes): void {
  if (!opensOnCompanies(address, base)) return;
  const companies = table.find((route) => route.path === 'assets');
  Promise.resolve(companies?.loadChildren?.())
    .then((children) => {
      if (!Array.isArray(children)) return;
      for (const child of children as Routes) Promise.resolve(child.loadComponent?.()).catch(() => undefined);
    })
    .catch(() => undefined);
}

/**
 * Asks for the companies as soon as the sign-in has been checked, while the shell and the list are
 * still being set up; the start does not wait for the answer.
 */
export function provideEarlyCompanies(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const log = inject(DiagnosticLog);
    void inject(SignInService)
      .initialize()
      .then(() => import('../services/companies-at-start.service'))
      .then(({ CompaniesAtStart }) => injector.get(CompaniesAtStart).fetch())
      .catch((error: unknown) => log.warn('the companies could not be asked for early:', error));
  });
}

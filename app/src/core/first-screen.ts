import { EnvironmentInjector, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { SignInService } from '../auth/sign-in';
import { DiagnosticLog } from './diagnostic-log';

/** True for the app's addresses that open on the companies list: its root and "assets". */
export function opensOnCompanies(address: string, base: string): boolean {
  try {
    const target = new URL(address, base);
    const root = new URL(base);
    if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) return false;
    return /^(assets)?\/?$/.test(target.pathname.slice(root.pathname.length));
  } catch {
    return false;
  }
}

/**
 * Fetches the companies list's code beside the settings and the sign-in client when the app opens
 * on it: the router finds it there instead of loading it after the shell has been drawn.
 */
export function preloadFirstScreen(address: string, base: string): void {
  if (!opensOnCompanies(address, base)) return;
  // A failure shows when the router loads the page itself.
  import('../features/assets/asset-list.routes').catch(() => undefined);
  import('../features/assets/asset-list-page').catch(() => undefined);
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
      .then(() => import('./companies-at-start'))
      .then(({ CompaniesAtStart }) => injector.get(CompaniesAtStart).fetch())
      .catch((error: unknown) => log.warn('the companies could not be asked for early:', error));
  });
}

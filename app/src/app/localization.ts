import type { EnvironmentProviders, Provider } from '@angular/core';

/** The translation lookup over the two translation files. */
export function provideLocalization(): (Provider | EnvironmentProviders)[] {
  return [];
}

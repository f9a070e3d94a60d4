import type { EnvironmentProviders, Provider } from '@angular/core';

/** Base paths and credentials of the two API families, from the settings. */
export function provideApi(): (Provider | EnvironmentProviders)[] {
  return [];
}

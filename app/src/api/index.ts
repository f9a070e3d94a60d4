import { type EnvironmentProviders, type Provider, inject } from '@angular/core';
import { SETTINGS } from '../core/settings';
import {
  ASSET_API_BASE_PATH,
  ASSET_API_CONFIGURATION,
  PRODUCT_API_BASE_PATH,
  PRODUCT_API_CONFIGURATION,
} from './api-families';
import { Configuration } from './configuration';

export * from './api-families';
export { Configuration } from './configuration';
export { ParameterCodec } from './parameter-codec';

/** The gateway address with one path segment appended; the setting ends in "/", but need not. */
function gatewayPath(apiUrl: string, segment: string): string {
  return `${apiUrl.replace(/\/+$/, '')}/${segment}`;
}

/**
 * Base paths and credentials of the two API families, from the settings: the asset API under
 * "rovane", the product catalogue under "integration", both with the API key as `ApiKeyAuth`.
 * Each family's clients share one configuration.
 */
export function provideApi(): (Provider | EnvironmentProviders)[] {
  const configuration = () => new Configuration({ credentials: { ApiKeyAuth: inject(SETTINGS).apiKey } });
  return [
    { provide: ASSET_API_CONFIGURATION, useFactory: configuration },
    { provide: ASSET_API_BASE_PATH, useFactory: () => gatewayPath(inject(SETTINGS).apiUrl, 'rovane') },
    { provide: PRODUCT_API_CONFIGURATION, useFactory: configuration },
    { provide: PRODUCT_API_BASE_PATH, useFactory: () => gatewayPath(inject(SETTINGS).apiUrl, 'integration') },
  ];
}

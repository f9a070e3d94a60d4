import { Injectable } from '@angular/core';
import type Keycloak from 'keycloak-js';
import type { KeycloakServerConfig } from 'keycloak-js';

/** What the sign-in session uses of the OpenID Connect client (keycloak-js); tests hand in a fake. */
export type OidcClient = Pick<
  Keycloak,
  | 'init'
  | 'login'
  | 'updateToken'
  | 'loadUserProfile'
  | 'authenticated'
  | 'token'
  | 'refreshToken'
  | 'tokenParsed'
  | 'refreshTokenParsed'
  | 'clientId'
  | 'onAuthSuccess'
  | 'onAuthError'
  | 'onAuthRefreshSuccess'
  | 'onAuthRefreshError'
  | 'onAuthLogout'
  | 'onReady'
  | 'onTokenExpired'
  | 'onActionUpdate'
>;

let library: Promise<typeof import('keycloak-js')> | undefined;

/**
 * Fetches the client's code once. The start asks for it beside the settings, so it arrives while
 * they are read instead of making the first download larger.
 */
export function loadOidcLibrary(): Promise<typeof import('keycloak-js')> {
  library ??= import('keycloak-js').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/** Creates the OpenID Connect client for the identity server's realm. */
@Injectable({ providedIn: 'root' })
export class OidcClientFactory {
  async create(config: KeycloakServerConfig): Promise<OidcClient> {
    const { default: Keycloak } = await loadOidcLibrary();
    return new Keycloak(config);
  }
}

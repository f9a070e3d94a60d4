import { Injectable } from '@angular/core';
import Keycloak, { type KeycloakServerConfig } from 'keycloak-js';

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

/** Creates the OpenID Connect client for the identity server's realm. */
@Injectable({ providedIn: 'root' })
export class OidcClientFactory {
  create(config: KeycloakServerConfig): OidcClient {
    return new Keycloak(config);
  }
}

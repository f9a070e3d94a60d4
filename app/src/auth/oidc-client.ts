import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import Keycloak, { type KeycloakAdapter, type KeycloakServerConfig } from 'keycloak-js';
import { DiagnosticLog } from '../core/diagnostic-log';
import { AppLifecycle } from '../platform/app-lifecycle';
import { ExternalBrowser } from '../platform/browser';
import { PlatformInfo } from '../platform/platform-info';
import { SignInBrowser } from '../platform/sign-in-browser';
import { PhoneSignInAdapter } from './phone-sign-in';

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
  | 'createLoginUrl'
  | 'createRegisterUrl'
  | 'createLogoutUrl'
  | 'createAccountUrl'
  | 'clearToken'
>;

/** Starts the app again at an address of its own, replacing the page (the phone's sign-in return). */
export const RESTART_APP_AT = new InjectionToken<(address: string) => void>('RESTART_APP_AT', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (address: string) => document.location.replace(address);
  },
});

/** Creates the OpenID Connect client for the identity server's realm, and its adapter on phones. */
@Injectable({ providedIn: 'root' })
export class OidcClientFactory {
  private readonly platform = inject(PlatformInfo);
  private readonly signInBrowser = inject(SignInBrowser);
  private readonly external = inject(ExternalBrowser);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly document = inject(DOCUMENT);
  private readonly restart = inject(RESTART_APP_AT);
  private readonly log = inject(DiagnosticLog);

  create(config: KeycloakServerConfig): OidcClient {
    return new Keycloak(config);
  }

  /**
   * keycloak-js's adapter: none in a browser (its own page redirects), the system browser and the
   * app's URL scheme on phones. Never resolves when the app starts again with a return it was launched with.
   */
  async adapterFor(client: OidcClient): Promise<KeycloakAdapter | undefined> {
    if (!this.platform.isPhone()) return undefined;
    const adapter = new PhoneSignInAdapter(client, {
      browser: this.signInBrowser,
      appAddress: () => this.document.location.href,
      restart: this.restart,
      openPage: (url) => this.external.open(url),
      endsAppWhenClosed: this.platform.isAndroid(),
      exitApp: () => this.lifecycle.exit(),
      session: this.document.defaultView!.sessionStorage,
    });
    try {
      if (await adapter.resumeLaunchReturn()) return new Promise<never>(() => undefined);
    } catch (error) {
      this.log.error('The address the app was started with could not be read:', error);
    }
    return adapter;
  }
}

import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type Keycloak from 'keycloak-js';
import type { KeycloakAdapter, KeycloakServerConfig } from 'keycloak-js';
import { DiagnosticLog } from '../core/diagnostic-log';
import { AppLifecycle } from '../platform/app-lifecycle';
import { ExternalBrowser } from '../platform/browser';
import { PlatformInfo } from '../platform/platform-info';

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
  private readonly injector = inject(Injector);
  private readonly external = inject(ExternalBrowser);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly document = inject(DOCUMENT);
  private readonly restart = inject(RESTART_APP_AT);
  private readonly log = inject(DiagnosticLog);

  async create(config: KeycloakServerConfig): Promise<OidcClient> {
    const { default: Keycloak } = await loadOidcLibrary();
    return new Keycloak(config);
  }

  /**
   * keycloak-js's adapter: none in a browser (its own page redirects), the system browser and the
   * app's URL scheme on phones. Never resolves when the app starts again with a return it was launched with.
   */
  async adapterFor(client: OidcClient): Promise<KeycloakAdapter | undefined> {
    if (!this.platform.isPhone()) return undefined;
    // Phones only: the browser's start does without this code.
    const [{ PhoneSignInAdapter }, { SignInBrowser }] = await Promise.all([import('./phone-sign-in'), import('../platform/sign-in-browser')]);
    const adapter = new PhoneSignInAdapter(client, {
      browser: this.injector.get(SignInBrowser),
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

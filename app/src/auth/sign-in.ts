import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Router } from '@angular/router';
import type { KeycloakInitOptions, KeycloakProfile, KeycloakTokenParsed } from 'keycloak-js';
import { firstValueFrom } from 'rxjs';
import { DiagnosticLog } from '../core/diagnostic-log';
import { SETTINGS } from '../core/settings';
import { KeyValueStore } from '../platform/key-value-store';
import { OidcClientFactory, type OidcClient } from './oidc-client';

/** Key of the stored offline token pair in the key-value store. */
export const storedTokensKey = 'tarvoIdTokens';

/** The stored token pair. */
export interface StoredTokens {
  token: string;
  refreshToken: string;
}

/** The client's events, by the names under which they are logged. */
export type SignInEventType =
  | 'OnAuthSuccess'
  | 'OnAuthRefreshSuccess'
  | 'OnAuthLogout'
  | 'OnAuthError'
  | 'OnAuthRefreshError'
  | 'OnReady'
  | 'OnTokenExpired'
  | 'OnActionUpdate';

/** The client's state that the storage rule reads. */
export type TokenState = Pick<OidcClient, 'token' | 'refreshToken' | 'tokenParsed' | 'refreshTokenParsed'>;

/** Restarts the whole app (sign-out ends with it). */
export const RELOAD_APP = new InjectionToken<() => void>('RELOAD_APP', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.reload();
  },
});

/** Seconds of validity below which the access token is renewed before it is sent. */
const minimumValidity = 30;

function grantsOffline(claims: KeycloakTokenParsed | undefined): boolean {
  const scope = (claims as { scope?: unknown } | undefined)?.scope;
  return typeof scope === 'string' && scope.split(/\s+/).includes('offline_access');
}

/**
 * The sign-in session: sets up the OpenID Connect client before anything else runs, keeps the
 * offline token pair across starts and signs out.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly settings = inject(SETTINGS);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly factory = inject(OidcClientFactory);
  private readonly document = inject(DOCUMENT);
  private readonly reloadApp = inject(RELOAD_APP);
  private client?: OidcClient;
  /** Writes of the stored pair, in the order the events arrived. */
  private writes: Promise<void> = Promise.resolve();

  private started?: Promise<void>;

  /**
   * Runs the start sequence once; ends only once the user is signed in (a sign-in leaves the app
   * instead). Whoever waits for the sign-in gets the same run.
   */
  initialize(): Promise<void> {
    this.started ??= this.configureOidc();
    return this.started;
  }

  /** The start sequence. */
  async configureOidc(): Promise<void> {
    const { url, realm, clientId } = this.settings.keycloak;
    // The stored pair is read while the client's code is set up, not after it.
    const stored = this.readStoredTokens();
    const client = await this.factory.create({ url, realm, clientId });
    this.client = client;
    const options: KeycloakInitOptions = {
      checkLoginIframe: false,
      responseMode: 'query',
      redirectUri: this.currentAddress(),
      pkceMethod: 'S256',
    };
    // On phones the login page opens in the system browser and returns through the app's URL scheme.
    const adapter = await this.factory.adapterFor?.(client);
    if (adapter) options.adapter = adapter;
    const tokens = await stored;
    if (tokens) {
      options.token = tokens.token;
      options.refreshToken = tokens.refreshToken;
    }
    this.listen(client);
    try {
      await client.init(options);
      if (!client.authenticated) await this.leaveForLogin(client, { scope: 'offline_access' });
    } catch (error) {
      this.log.error('Sign-in failed:', error);
    }
    const signedIn = client.authenticated === true;
    this.log.info(`Signed in: ${signedIn}`);
    if (!signedIn) await this.leaveForLogin(client, {});
  }

  /** The stored pair when both of its tokens are there; a failed read is logged and counts as none. */
  private async readStoredTokens(): Promise<StoredTokens | undefined> {
    try {
      const stored = await this.store.get<Partial<StoredTokens>>(storedTokensKey);
      return stored?.token && stored.refreshToken ? { token: stored.token, refreshToken: stored.refreshToken } : undefined;
    } catch (error) {
      this.log.error('The stored token pair could not be read:', error);
      return undefined;
    }
  }

  /** Starts a sign-in once the stored pair is up to date: leaving the page could cut a write short. */
  private async leaveForLogin(client: OidcClient, options: { scope?: string }): Promise<void> {
    await this.writes;
    await client.login({ ...options, redirectUri: this.currentAddress() });
  }

  /** The storage rule: keep the pair only while both tokens carry the scope "offline_access". */
  storeTokens(state: TokenState | undefined): Promise<void> {
    // The state as it is now, not as it may be when earlier writes have finished.
    const snapshot: TokenState | undefined = state && {
      token: state.token,
      refreshToken: state.refreshToken,
      tokenParsed: state.tokenParsed,
      refreshTokenParsed: state.refreshTokenParsed,
    };
    return this.queue(() => this.writeTokens(snapshot));
  }

  removeTokens(): Promise<void> {
    return this.queue(async () => {
      try {
        await this.store.remove(storedTokensKey);
      } catch (error) {
        this.log.error('The stored token pair could not be removed:', error);
      }
    });
  }

  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write);
    return this.writes;
  }

  private async writeTokens(state: TokenState | undefined): Promise<void> {
    const token = state?.token;
    const refreshToken = state?.refreshToken;
    const keep = token && refreshToken && grantsOffline(state?.refreshTokenParsed) && grantsOffline(state?.tokenParsed);
    try {
      if (keep) await this.store.set(storedTokensKey, { token, refreshToken } satisfies StoredTokens);
      else await this.store.remove(storedTokensKey);
    } catch (error) {
      this.log.error('The token pair could not be stored:', error);
    }
  }

  /** Ends the sign-in at the identity server, then restarts the app; on failure the user stays signed in. */
  async logout(): Promise<void> {
    const { url, realm, clientId } = this.settings.keycloak;
    const endpoint = `${url}/realms/${encodeURIComponent(realm)}/protocol/openid-connect/logout`;
    const body = `client_id=${encodeURIComponent(this.client?.clientId ?? clientId)}&refresh_token=${encodeURIComponent(this.client?.refreshToken ?? '')}`;
    try {
      await firstValueFrom(
        this.http.post(endpoint, body, {
          headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
          responseType: 'text',
        }),
      );
    } catch (error) {
      this.log.error('Sign-out failed:', error);
      return;
    }
    try {
      await this.router.navigateByUrl('/assets');
    } catch (error) {
      this.log.warn('Navigation after sign-out failed:', error);
    }
    this.reloadApp();
  }

  /** The signed-in user's account profile from the identity server. */
  loadUserProfile(): Promise<KeycloakProfile> {
    if (!this.client) return Promise.reject(new Error('The sign-in session has not started'));
    return this.client.loadUserProfile();
  }

  /** A current access token for the bearer header, renewed first when it is about to expire. */
  async bearerToken(): Promise<string | undefined> {
    const client = this.client;
    if (!client?.authenticated) return undefined;
    try {
      await client.updateToken(minimumValidity);
    } catch (error) {
      this.log.warn('The access token could not be renewed:', error);
    }
    return client.token;
  }

  /** Logs an event by its name (with its arguments) and runs what it asks for. */
  handleEvent(type: SignInEventType | string, ...args: unknown[]): void {
    switch (type) {
      case 'OnAuthSuccess':
      case 'OnAuthRefreshSuccess':
        this.logEvent(type, args);
        void this.storeTokens(this.client);
        return;
      case 'OnAuthLogout':
        this.logEvent(type, args);
        void this.removeTokens();
        return;
      case 'OnAuthError':
      case 'OnAuthRefreshError':
      case 'OnReady':
      case 'OnTokenExpired':
        this.logEvent(type, args);
        return;
      default:
        this.log.info(`unknown event type: ${type}`);
    }
  }

  private logEvent(type: string, args: unknown[]): void {
    const given = args.filter((arg) => arg !== undefined);
    if (given.length) this.log.info(type, ...given);
    else this.log.info(type);
  }

  private listen(client: OidcClient): void {
    client.onAuthSuccess = () => this.handleEvent('OnAuthSuccess');
    client.onAuthRefreshSuccess = () => this.handleEvent('OnAuthRefreshSuccess');
    client.onAuthLogout = () => this.handleEvent('OnAuthLogout');
    client.onAuthError = (error) => this.handleEvent('OnAuthError', error);
    client.onAuthRefreshError = () => this.handleEvent('OnAuthRefreshError');
    client.onReady = (authenticated) => this.handleEvent('OnReady', authenticated);
    client.onTokenExpired = () => this.handleEvent('OnTokenExpired');
    client.onActionUpdate = (status, action) => this.handleEvent('OnActionUpdate', status, action);
  }

  private currentAddress(): string {
    return this.document.location.href;
  }
}

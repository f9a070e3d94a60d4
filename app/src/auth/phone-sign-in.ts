import type { KeycloakAdapter, KeycloakLoginOptions, KeycloakLogoutOptions, KeycloakRegisterOptions } from 'keycloak-js';
import type { SignInBrowser } from '../platform/sign-in-browser';
import { isSignInReturn, phoneReturnAddress, restartAddress } from './phone-return';

/** What the phone's sign-in uses of the OpenID Connect client (keycloak-js). */
export type PhoneSignInClient = {
  createLoginUrl(options?: KeycloakLoginOptions): Promise<string>;
  createRegisterUrl(options?: KeycloakRegisterOptions): Promise<string>;
  createLogoutUrl(options?: KeycloakLogoutOptions): string;
  createAccountUrl(): string;
  clearToken(): void;
};

/** What the phone's sign-in needs of the app around it. */
export interface PhoneSignInHost {
  /** The identity server's pages in the system browser. */
  browser: SignInBrowser;
  /** The app's own address now. */
  appAddress(): string;
  /** Starts the app again at an address of its own (the page is replaced). */
  restart(address: string): void;
  /** Opens a page in the system browser without waiting for a return. */
  openPage(url: string): Promise<void>;
  /** When the user closed the login page: true ends the app (Android), false shows the page again (iOS, where apps do not quit). */
  endsAppWhenClosed: boolean;
  exitApp(): Promise<void>;
  /** Survives the restarts of the page, not the app's process: the returns already handled. */
  session: Pick<Storage, 'getItem' | 'setItem'>;
}

const handledKey = 'kesto.signInReturn';

/** A page load that never ends: the app is leaving for another address. */
function leaving(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * keycloak-js's adapter for the phone app: the login page in the system browser, the return
 * through the app's URL scheme. A return starts the app again at its own address with the
 * return's query, so the code is checked and exchanged exactly as after a browser's return.
 */
export class PhoneSignInAdapter implements KeycloakAdapter {
  constructor(
    private readonly client: PhoneSignInClient,
    private readonly host: PhoneSignInHost,
  ) {}

  /**
   * Before the client starts: a return the app was launched with (the system had ended the app
   * while the login page was open) and that no earlier page has handled starts the app again with it.
   */
  async resumeLaunchReturn(): Promise<boolean> {
    const launched = await this.host.browser.launchReturn(isSignInReturn);
    if (!launched || this.handled(launched)) return false;
    this.returnTo(launched);
    return true;
  }

  redirectUri(): string {
    return phoneReturnAddress;
  }

  async login(options?: KeycloakLoginOptions): Promise<void> {
    await this.visitUntilReturn(() => this.client.createLoginUrl(options));
  }

  async register(options?: KeycloakRegisterOptions): Promise<void> {
    await this.visitUntilReturn(() => this.client.createRegisterUrl(options));
  }

  /** Ends the session in the system browser too, then starts the app again without tokens. */
  async logout(options?: KeycloakLogoutOptions): Promise<void> {
    await this.host.openPage(this.client.createLogoutUrl({ ...options, redirectUri: phoneReturnAddress }));
    this.client.clearToken();
    this.host.restart(new URL(this.host.appAddress()).origin + '/');
    return leaving();
  }

  async accountManagement(): Promise<void> {
    await this.host.openPage(this.client.createAccountUrl());
  }

  private async visitUntilReturn(loginUrl: () => Promise<string>): Promise<never> {
    const url = await loginUrl();
    for (;;) {
      const visit = await this.host.browser.visit(url, isSignInReturn);
      if (visit.ended === 'returned') {
        this.returnTo(visit.url);
        return leaving();
      }
      if (this.host.endsAppWhenClosed) {
        await this.host.exitApp();
        return leaving();
      }
    }
  }

  private returnTo(returned: string): void {
    this.host.session.setItem(handledKey, new URL(returned).searchParams.get('state') ?? '');
    this.host.restart(restartAddress(this.host.appAddress(), returned));
  }

  private handled(returned: string): boolean {
    return this.host.session.getItem(handledKey) === new URL(returned).searchParams.get('state');
  }
}

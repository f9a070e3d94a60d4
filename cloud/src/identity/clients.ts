import { createHash, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config';

/** A client of the realm: the app (public, code flow with PKCE) or the test client (confidential, password grant). */
export interface Client {
  id: string;
  /** Absent for a public client. */
  secret?: string;
  /** Origins whose addresses may receive the authorization response. */
  redirectOrigins: string[];
  /** Further return addresses allowed exactly as written, with a query of their own at most (an app's private URL scheme). */
  redirectAddresses: string[];
  grants: ('authorization_code' | 'refresh_token' | 'password')[];
}

export class ClientRegistry {
  private readonly clients: Client[];

  constructor(config: Config) {
    this.clients = [
      {
        id: config.clientId,
        redirectOrigins: [config.appOrigin],
        redirectAddresses: [config.phoneReturnAddress],
        grants: ['authorization_code', 'refresh_token'],
      },
    ];
    // The test client exists only while its secret is configured.
    if (config.testClientSecret) {
      this.clients.push({
        id: config.testClientId,
        secret: config.testClientSecret,
        redirectOrigins: [],
        redirectAddresses: [],
        grants: ['password', 'refresh_token'],
      });
    }
  }

  find(id: string | undefined): Client | null {
    return this.clients.find((client) => client.id === id) ?? null;
  }

  /**
   * True when the address lies at or below one of the client's allowed origins, or is one of its
   * exact return addresses (a private scheme has no origin to compare); never with a fragment or user info.
   */
  allowsRedirect(client: Client, address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.hash || url.username || url.password) return false;
    if (url.origin !== 'null' && client.redirectOrigins.includes(url.origin)) return true;
    url.search = '';
    return client.redirectAddresses.includes(url.href);
  }

  /** The schemes of the exact return addresses ("com.kesto.app:"), for the login form's CSP. */
  returnSchemes(): string[] {
    return [...new Set(this.clients.flatMap((client) => client.redirectAddresses.map((address) => new URL(address).protocol)))];
  }

  /** A public client needs no secret; a confidential one must present exactly its own. */
  authenticates(client: Client, secret: string | undefined): boolean {
    if (!client.secret) return secret === undefined || secret === '';
    if (secret === undefined) return false;
    const hash = (text: string) => createHash('sha256').update(text).digest();
    return timingSafeEqual(hash(secret), hash(client.secret));
  }
}

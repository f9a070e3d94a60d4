import { createHash, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config';

/** A client of the realm: the app (public, code flow with PKCE) or the test client (confidential, password grant). */
export interface Client {
  id: string;
  /** Absent for a public client. */
  secret?: string;
  /** Origins whose addresses may receive the authorization response. */
  redirectOrigins: string[];
  grants: ('authorization_code' | 'refresh_token' | 'password')[];
}

export class ClientRegistry {
  private readonly clients: Client[];

  constructor(config: Config) {
    this.clients = [{ id: config.clientId, redirectOrigins: [config.appOrigin], grants: ['authorization_code', 'refresh_token'] }];
    // The test client exists only while its secret is configured.
    if (config.testClientSecret) {
      this.clients.push({
        id: config.testClientId,
        secret: config.testClientSecret,
        redirectOrigins: [],
        grants: ['password', 'refresh_token'],
      });
    }
  }

  find(id: string | undefined): Client | null {
    return this.clients.find((client) => client.id === id) ?? null;
  }

  /** True when the address lies at or below one of the client's allowed origins (no fragment, no user info). */
  allowsRedirect(client: Client, address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.hash || url.username || url.password) return false;
    return client.redirectOrigins.includes(url.origin);
  }

  /** A public client needs no secret; a confidential one must present exactly its own. */
  authenticates(client: Client, secret: string | undefined): boolean {
    if (!client.secret) return secret === undefined || secret === '';
    if (secret === undefined) return false;
    const hash = (text: string) => createHash('sha256').update(text).digest();
    return timingSafeEqual(hash(secret), hash(client.secret));
  }
}

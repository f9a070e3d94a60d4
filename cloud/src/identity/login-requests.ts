/*
 * Keeps checked authorization requests in the database while their users are at the login form. A
 * request is stored under a random id, looked up by that id when the form comes back, and removed
 * by the route once the sign-in has succeeded. Looking it up does not use it up, so a mistyped
 * password can be corrected with the same id until the lifetime runs out.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

/** How long a login page stays usable. */
export const loginRequestLifetimeSeconds = 30 * 60;

/** A checked authorization request, waiting for the user to sign in on the login page. */
export interface LoginRequest {
  id: string;
  clientId: string;
  redirectUri: string;
  state: string | null;
  nonce: string | null;
  scope: string;
  codeChallenge: string;
  responseMode: 'query' | 'fragment';
}

interface LoginRequestRow {
  id: string;
  client_id: string;
  redirect_uri: string;
  state: string | null;
  nonce: string | null;
  scope: string;
  code_challenge: string;
  response_mode: 'query' | 'fragment';
}

export class LoginRequestRepository {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS identity_login_requests (
      id TEXT PRIMARY KEY,
      client_id TEXT NOT NULL,
      redirect_uri TEXT NOT NULL,
      state TEXT,
      nonce TEXT,
      scope TEXT NOT NULL,
      code_challenge TEXT NOT NULL,
      response_mode TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    )`);
  }

  create(request: Omit<LoginRequest, 'id'>): LoginRequest {
    const id = randomBytes(18).toString('base64url');
    // One clock reading serves the clean-up and the new expiry, which lies 30 * 60 * 1000 =
    // 1,800,000 ms ahead.
    const now = Date.now();
    // Clean-up rides along with each insert, so no timer is needed. The test is the exact opposite
    // of the one in `find`, so a request that is still open is not deleted.
    this.db.prepare('DELETE FROM identity_login_requests WHERE expires_at < ?').run(now);
    this.db
      .prepare(
        'INSERT INTO identity_login_requests (id, client_id, redirect_uri, state, nonce, scope, code_challenge, response_mode, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        request.clientId,
        request.redirectUri,
        request.state,
        request.nonce,
        request.scope,
        request.codeChallenge,
        request.responseMode,
        now + loginRequestLifetimeSeconds * 1000,
      );
    return { id, ...request };
  }

  /** The request if it is still open, else null. */
  find(id: string): LoginRequest | null {
    // Expired rows stay in the table until the next `create`, so the query has to test the expiry
    // itself.
    const row = this.db.prepare('SELECT * FROM identity_login_requests WHERE id = ? AND expires_at >= ?').get(id, Date.now()) as
      | LoginRequestRow
      | undefined;
    if (!row) return null;
    return {
      id: row.id,
      clientId: row.client_id,
      redirectUri: row.redirect_uri,
      state: row.state,
      nonce: row.nonce,
      scope: row.scope,
      codeChallenge: row.code_challenge,
      responseMode: row.response_mode,
    };
  }

  remove(id: string): void {
    this.db.prepare('DELETE FROM identity_login_requests WHERE id = ?').run(id);
  }
}

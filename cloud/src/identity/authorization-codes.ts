/*
 * Keeps short-lived, single-use authorization codes in the identity_codes table. Issuing stores a
 * hash of a random code beside the session, client and request details it was granted for, and
 * returns the code itself, which cannot be read back later. Redeeming hashes the presented value
 * to find the row, stamps it as used and returns those details or a reason for refusal. Comparing
 * the client, redirect URI and code challenge with the token request is left to the caller.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

/** An authorization code may be exchanged once, within this many seconds. */
export const codeLifetimeSeconds = 60;

export interface IssuedCode {
  sessionId: string;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  nonce: string | null;
  scope: string;
}

/**
 * Only a reused code reports its sessionId, which lets the caller find the session it was issued
 * for; an unknown code has no row to take one from.
 */
export type CodeRedemption = { ok: true; code: IssuedCode } | { ok: false; reason: 'unknown' | 'expired' | 'reused'; sessionId?: string };

interface CodeRow {
  session_id: string;
  client_id: string;
  redirect_uri: string;
  code_challenge: string;
  nonce: string | null;
  scope: string;
  /**
   * Epoch milliseconds, like used_at, which stays null until the first redemption.
   */
  expires_at: number;
  used_at: number | null;
}

/**
 * Issue and redeem must hash alike, since the hash is the lookup key; changing it makes every
 * outstanding code unknown.
 */
const digest = (code: string) => createHash('sha256').update(code).digest('hex');

/** Authorization codes; only their hashes are stored. */
export class AuthorizationCodeRepository {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS identity_codes (
      code_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL,
      client_id TEXT NOT NULL,
      redirect_uri TEXT NOT NULL,
      code_challenge TEXT NOT NULL,
      nonce TEXT,
      scope TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    )`);
  }

  issue(code: IssuedCode): string {
    // 32 random bytes become 43 characters that need no escaping in a URL.
    const value = randomBytes(32).toString('base64url');
    const now = Date.now();
    // Rows are kept for an hour past their expiry, so a late or repeated attempt is still told
    // apart from an unknown code. A code issued at second 0 expires at 60 and can be deleted by an
    // issue after 3660.
    this.db.prepare('DELETE FROM identity_codes WHERE expires_at < ?').run(now - 3600_000);
    this.db
      .prepare(
        'INSERT INTO identity_codes (code_hash, session_id, client_id, redirect_uri, code_challenge, nonce, scope, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(digest(value), code.sessionId, code.clientId, code.redirectUri, code.codeChallenge, code.nonce, code.scope, now + codeLifetimeSeconds * 1000);
    return value;
  }

  /** Marks the code used and returns what it was issued for; a second redemption is refused. */
  redeem(value: string): CodeRedemption {
    // The lookup and the update share one transaction, so two redemptions of the same code cannot
    // both find used_at null. The call at the end runs the function that transaction returns.
    return this.db.transaction((): CodeRedemption => {
      const row = this.db.prepare('SELECT * FROM identity_codes WHERE code_hash = ?').get(digest(value)) as CodeRow | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.used_at !== null) return { ok: false, reason: 'reused', sessionId: row.session_id };
      // The code is marked before its expiry is tested, so an expired code is spent too: the first
      // attempt answers expired, the next one reused.
      this.db.prepare('UPDATE identity_codes SET used_at = ? WHERE code_hash = ?').run(Date.now(), digest(value));
      if (row.expires_at < Date.now()) return { ok: false, reason: 'expired' };
      return {
        ok: true,
        code: {
          sessionId: row.session_id,
          clientId: row.client_id,
          redirectUri: row.redirect_uri,
          codeChallenge: row.code_challenge,
          nonce: row.nonce,
          scope: row.scope,
        },
      };
    })();
  }
}

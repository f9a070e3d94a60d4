import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type JsonWebKey, type KeyObject } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Db } from '../db';

interface KeyRow {
  kid: string;
  private_jwk: string;
}

interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
  publicJwk: JsonWebKey;
}

/**
 * The realm's RS256 keys, kept in SQLite: tokens issued before a restart of the local cloud
 * must still verify after it (the app refreshes its stored offline token at every start).
 */
export class SigningKeys {
  private readonly keys: SigningKey[];

  private constructor(keys: SigningKey[]) {
    this.keys = keys;
  }

  static open(db: Db): SigningKeys {
    db.exec(`CREATE TABLE IF NOT EXISTS identity_signing_keys (
      kid TEXT PRIMARY KEY,
      private_jwk TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    let rows = db.prepare('SELECT kid, private_jwk FROM identity_signing_keys ORDER BY created_at DESC').all() as KeyRow[];
    if (rows.length === 0) {
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const jwk = privateKey.export({ format: 'jwk' });
      const kid = thumbprint(jwk);
      db.prepare('INSERT INTO identity_signing_keys (kid, private_jwk, created_at) VALUES (?, ?, ?)').run(kid, JSON.stringify(jwk), Date.now());
      rows = [{ kid, private_jwk: JSON.stringify(jwk) }];
    }
    return new SigningKeys(
      rows.map((row) => {
        const privateKey = createPrivateKey({ key: JSON.parse(row.private_jwk) as JsonWebKey, format: 'jwk' });
        const publicKey = createPublicKey(privateKey);
        return { kid: row.kid, privateKey, publicKey, publicJwk: publicKey.export({ format: 'jwk' }) };
      }),
    );
  }

  /** Signs the claims with the newest key; the caller sets iat, exp and the rest. */
  sign(claims: JWTPayload): Promise<string> {
    const key = this.keys[0];
    return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.kid }).sign(key.privateKey);
  }

  /**
   * Tokens whose signature was checked, with their claims: every API request carries one, and checking
   * an RSA signature costs more than the rest of a small request. Expiry is still checked on each use.
   */
  private readonly checked = new Map<string, Readonly<JWTPayload>>();

  /** The claims of a token signed by one of these keys for this issuer, or null (bad signature, expired, malformed). */
  async verify(token: string, issuer: string): Promise<JWTPayload | null> {
    const key = `${issuer} ${token}`;
    const known = this.checked.get(key);
    if (known) {
      if ((known.exp as number) * 1000 > Date.now() && (known.nbf === undefined || known.nbf * 1000 <= Date.now())) return known;
      this.checked.delete(key);
      return null;
    }
    try {
      const { payload } = await jwtVerify(
        token,
        (header) => {
          const key = this.keys.find((candidate) => candidate.kid === header.kid);
          if (!key) throw new Error('unknown key');
          return key.publicKey;
        },
        { issuer, algorithms: ['RS256'] },
      );
      if (typeof payload.exp === 'number') {
        if (this.checked.size >= CHECKED_TOKENS) this.checked.delete(this.checked.keys().next().value!);
        this.checked.set(key, Object.freeze(payload));
      }
      return payload;
    } catch {
      return null;
    }
  }

  /** The public keys as a JWK set, for the certs endpoint. */
  jwks(): { keys: Record<string, unknown>[] } {
    return { keys: this.keys.map((key) => ({ ...key.publicJwk, kid: key.kid, alg: 'RS256', use: 'sig' })) };
  }
}

/** At most this many checked tokens are remembered; the oldest is forgotten first. */
const CHECKED_TOKENS = 1000;

/** The RFC 7638 thumbprint of an RSA key: a stable key id. */
function thumbprint(jwk: JsonWebKey): string {
  const canonical = JSON.stringify({ e: jwk.e, kty: 'RSA', n: jwk.n });
  return createHash('sha256').update(canonical).digest('base64url');
}

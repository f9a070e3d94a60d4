/*
 * Decides whether a gateway request may go on, from its x-api-key header and its bearer token. The
 * key is checked first, and only for routes marked key+bearer, so a wrong key is refused before
 * any token is verified. The gateway's onRequest hook splits the result by type: a string becomes
 * the message of a 401 answer, anything else becomes request.principal.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Identity, Principal } from '../identity';
import type { RouteAuth } from './request';

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws when its inputs differ in length. SHA-256 digests are 32 bytes whatever
  // the text, so a 5-character guess can be compared with a 40-character key without an error.
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected)) && given.length === expected.length;
}

/** The caller's principal, or the reason (a message) why the request is refused. */
export async function checkCredentials(
  request: FastifyRequest,
  { auth, apiKey, identity }: { auth: RouteAuth; apiKey: string; identity: Identity },
): Promise<Principal | string> {
  if (auth === 'key+bearer') {
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || !sameSecret(key, apiKey)) return 'Missing or invalid API key';
  }
  const header = request.headers.authorization;
  // The scheme matches in any letter case and the token must be one run without spaces: "bearer
  // abc" gives "abc", while "Bearer a b" gives no match.
  const match = typeof header === 'string' ? /^bearer\s+(\S+)$/i.exec(header.trim()) : null;
  if (!match) return 'Missing bearer token';
  const principal = await identity.verifyAccessToken(match[1]);
  return principal ?? 'Invalid or expired access token';
}

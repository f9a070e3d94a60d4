import { createHash } from 'node:crypto';

/** A key that the store refuses: empty, too long, or with a segment that could leave its folder. */
export class InvalidObjectKey extends Error {
  constructor(key: string) {
    super(`Invalid object key "${key.slice(0, 200)}"`);
  }
}

const MAX_KEY_LENGTH = 1024;
const SEGMENT = /^[A-Za-z0-9._-]+$/;

/** Throws unless every "/"-separated segment is plain letters, digits, ".", "_" or "-" (never "." or ".."). */
export function checkObjectKey(key: string): void {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) throw new InvalidObjectKey(key);
  for (const segment of key.split('/')) {
    if (!SEGMENT.test(segment) || segment === '.' || segment === '..') throw new InvalidObjectKey(key);
  }
}

/** The file that holds a key's bytes: a hash, so that no key can name a path of its own. */
export function objectFileName(key: string): string {
  const hash = createHash('sha256').update(key).digest('hex');
  return `${hash.slice(0, 2)}/${hash}`;
}

/** The key as it appears in a URL path: each segment encoded, the separators kept. */
export function keyToPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

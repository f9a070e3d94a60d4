import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const csrfCookieName = 'KESTO_LOGIN_CSRF';

/**
 * Binds the login form to the browser that loaded it: a random value lives in an HttpOnly
 * cookie, the form carries an HMAC of that value and the login request.
 */
export class LoginCsrf {
  constructor(private readonly secret: string) {}

  newCookieValue(): string {
    return randomBytes(24).toString('base64url');
  }

  formToken(cookieValue: string, requestId: string): string {
    return createHmac('sha256', this.secret).update(`${cookieValue}\n${requestId}`).digest('base64url');
  }

  matches(cookieValue: string | undefined, requestId: string, token: string | undefined): boolean {
    if (!cookieValue || !token) return false;
    const expected = Buffer.from(this.formToken(cookieValue, requestId));
    const given = Buffer.from(token);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}

/** One cookie's value from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

export function csrfCookie(value: string, path: string, secure: boolean): string {
  return `${csrfCookieName}=${value}; Path=${path}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

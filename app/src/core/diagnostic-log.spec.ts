import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from './diagnostic-log';

// Shaped like the identity server's tokens: Base64url header starting with '{"', payload, signature.
const accessToken = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhIn0.c2lnbmF0dXJl';
const refreshToken = 'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJ0eXAiOiJPZmZsaW5lIn0.T_f-x9';

describe('DiagnosticLog', () => {
  const log = new DiagnosticLog();
  let lines: { info: string[]; warn: string[]; error: string[] };

  beforeEach(() => {
    lines = { info: [], warn: [], error: [] };
    for (const kind of ['info', 'warn', 'error'] as const) {
      vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
        lines[kind].push(args.join(' '));
      });
    }
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes one plain line of the chosen kind from texts, values and errors', () => {
    log.info('Signed in:', true);
    log.warn('Navigation failed:', new TypeError('no route'));
    log.error('OnAuthError', { error: 'invalid_grant' });
    expect(lines).toEqual({
      info: ['Signed in: true'],
      warn: ['Navigation failed: TypeError: no route'],
      error: ['OnAuthError {"error":"invalid_grant"}'],
    });
  });

  it.each([
    ['in a text', [`token ${accessToken} expired`]],
    ['in a record', [{ token: accessToken, refreshToken }]],
    ['in a form body', [`client_id=ZuzeradOru-Client&refresh_token=${refreshToken}`]],
    ['in an error message', [new Error(`refused ${refreshToken}`)]],
    ['in a nested answer', ['Sign-out failed:', { error: { detail: [accessToken] } }]],
  ])('never writes a token %s', (_case, parts) => {
    log.error(...parts);
    expect(lines.error).toHaveLength(1);
    expect(lines.error[0]).not.toContain('eyJ');
    expect(lines.error[0]).not.toContain('c2lnbmF0dXJl');
    expect(lines.error[0]).toContain('[token]');
  });

  it('still writes a value that cannot be turned into JSON', () => {
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    log.info('state', circular, undefined);
    expect(lines.info).toEqual(['state [object Object] undefined']);
  });
});

/*
 * Builds the whole app once with a configured app origin and checks, through injected requests,
 * that this origin gets the CORS headers and another one does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { tempDir } from './temp-dir';

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(loadConfig({ KESTO_DATA_DIR: tempDir('cors'), KESTO_APP_ORIGIN: 'http://localhost:8100' }));
  });
  afterAll(() => app.close());

  it('answers the preflight of the app origin with the exact origin and credentials', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/auth/realms/voruzaviverod/account',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,accept' },
    });
    expect(response.statusCode).toBe(204);
    // Browsers reject the wildcard `*` on requests with credentials, so the origin has to be
    // returned literally.
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(response.headers['access-control-allow-headers']).toBe('authorization,accept');
    // Tells caches that the answer depends on the origin; otherwise one origin's headers could be
    // served to another.
    expect(response.headers.vary).toContain('Origin');
  });

  it('gives another origin no CORS headers', async () => {
    const response = await app.inject({ method: 'GET', url: '/health', headers: { origin: 'http://evil.localhost' } });
    // A browser withholds the answer from a page of another origin when this header is absent.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

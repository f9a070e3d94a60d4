/*
 * Builds the complete app with `buildApp` and sends one or two requests to each of the web site,
 * the geocoder and the tiles. This shows that the parts answer under their prefixes when
 * registered together, which tests that register a single route plugin cannot show. All tests
 * share one app and its configuration, and only read from them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import { tempDir } from '../temp-dir';

const origin = 'http://localhost:8100';

describe('web site, geocoder and tiles in the whole local cloud', () => {
  let app: FastifyInstance;
  let config: Config;
  beforeAll(async () => {
    config = loadConfig({ KESTO_DATA_DIR: tempDir('wired'), KESTO_APP_ORIGIN: origin });
    app = await buildApp(config);
  });
  afterAll(() => app.close());

  it('serves the product page of 1086363 at the product page base address', async () => {
    const response = await app.inject({ url: '/www/1086363' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Kestrel PT-200 pressure transmitter');
  });

  it('answers the app’s geocoder request across origins, as the app sends it', async () => {
    // The credentials come from the same configuration the app was built with, so the request
    // matches whatever values it holds.
    const { geocoderAppId, geocoderAppCode } = config.secrets;
    const response = await app.inject({
      url: `/geocoder/6.2/reversegeocode.json?app_id=${geocoderAppId}&app_code=${geocoderAppCode}&mode=retrieveAddresses&prox=48.1,7.9,250&gen=9&maxresults=1`,
      headers: { origin },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.json().Response.View[0].Result[0].Location.Address.Country).toBe('DEU');
  });

  it('serves a tile under the tile address of the settings', async () => {
    const response = await app.inject({ url: '/tiles/a/0/0/0.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
  });

  it('keeps the local cloud’s JSON error shape for a bad tile', async () => {
    const response = await app.inject({ url: '/tiles/a/0/1/0.png' });
    expect(response.statusCode).toBe(404);
    // `toEqual` also fails on additional keys, so Fastify's default error body with `statusCode`
    // and `error` would not pass. Zoom 0 has the single tile 0/0, which puts x = 1 outside.
    expect(response.json()).toEqual({ message: expect.stringContaining('outside zoom 0') });
  });
});

/*
 * Sends requests to the reverse geocoder through Fastify's inject, without a network port, and
 * tests the town search beneath it directly. The route tests share one app and one config, created
 * before the first of them. The credentials are read from that config, so accepted and refused
 * requests differ only in what a case changes. Hits are checked by country, city and state, the
 * open sea by an empty view, and bad input by its status.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../../src/config';
import { geocoderRoutes } from '../../src/geocoder';
import { nearestPlace } from '../../src/geocoder/places';
import { tempDir } from '../temp-dir';

/**
 * Only the members that the tests read.
 */
interface Address {
  City?: string;
  Country: string;
  AdditionalData: { key: string; value: string }[];
}

describe('reverse geocoder', () => {
  let app: FastifyInstance;
  let config: Config;
  beforeAll(async () => {
    config = loadConfig({ KESTO_DATA_DIR: tempDir('geocoder') });
    app = Fastify();
    await app.register(geocoderRoutes, { prefix: '/geocoder', config });
  });
  afterAll(() => app.close());

  // Sends the query exactly as given, so a case can leave credentials out; asApp adds the full
  // set.
  const ask = (query: Record<string, string>) =>
    app.inject({ url: '/geocoder/6.2/reversegeocode.json', query });
  const asApp = (prox: string) =>
    ask({ app_id: config.secrets.geocoderAppId, app_code: config.secrets.geocoderAppCode, mode: 'retrieveAddresses', prox, gen: '9', maxresults: '1' });
  // Takes the first result of the first view and throws on an empty one, so it suits only
  // positions that have an address.
  const addressOf = (body: { Response: { View: { Result: { Location: { Address: Address } }[] }[] } }) => body.Response.View[0].Result[0].Location.Address;
  // Gives undefined when there is no StateName entry, which is what the rows without a state
  // expect.
  const state = (address: Address) => address.AdditionalData.find((entry) => entry.key === 'StateName')?.value;

  it.each([
    ['Freiburg', '47.9959,7.8522,250', 'DEU', 'Freiburg', 'Baden-Württemberg'],
    ['Munich', '48.137,11.575,250', 'DEU', 'Munich', 'Bayern'],
    ['Zürich', '47.3769,8.5417,250', 'CHE', 'Zürich', 'Zürich'],
    ['Vienna', '48.2082,16.3738,250', 'AUT', 'Vienna', 'Wien'],
    ['Chicago', '41.8781,-87.6298,250', 'USA', 'Chicago', 'Illinois'],
    ['Tokyo, without a state name', '35.6895,139.6917,250', 'JPN', undefined, undefined],
    ['Saint-Denis, Réunion: the territory, not France', '-20.8823,55.4504,250', 'REU', 'Saint-Denis', undefined],
    ['Hong Kong: the territory, not China', '22.2793,114.1628,250', 'HKG', 'Hong Kong', undefined],
    ['Pristina: Kosovo under the code of the app’s country list', '42.6629,21.1655,250', 'XXK', 'Pristina', undefined],
  ])('answers a position in %s with country, city and state', async (_name, prox, country, city, stateName) => {
    const response = await asApp(prox);
    expect(response.statusCode).toBe(200);
    const address = addressOf(response.json());
    expect(address.Country).toBe(country);
    // A row without a city still demands one in the answer, but does not fix its name.
    if (city) expect(address.City).toBe(city);
    else expect(address.City).toEqual(expect.any(String));
    expect(state(address)).toBe(stateName);
  });

  it('names the town across the street from a border by the country the position lies in', async () => {
    // Basel's edge towards Saint-Louis: the point is in France, the nearest big town is Swiss.
    const address = addressOf((await asApp('47.5860,7.5600,250')).json());
    expect(address.Country).toBe('FRA');
  });

  it('answers the open sea with an empty view', async () => {
    // Each prox is latitude, longitude and a third value. A position without an address is a
    // normal answer: status 200, with nothing in the view.
    for (const prox of ['0,0,250', '45,-35,250', '54.5,3.5,250']) {
      const response = await asApp(prox);
      expect(response.statusCode).toBe(200);
      expect(response.json().Response.View).toEqual([]);
    }
  });

  it('keeps a harbour on the water to its town', async () => {
    const address = addressOf((await asApp('53.5430,9.9700,250')).json());
    expect([address.Country, address.City]).toEqual(['DEU', 'Hamburg']);
  });

  // A missing credential gives 401, a wrong one 403. The credentials are functions because the
  // table is built before beforeAll has set config.
  it.each([
    ['no credentials', () => ({}), 401],
    ['no app_code', () => ({ app_id: config.secrets.geocoderAppId }), 401],
    ['a wrong app_id', () => ({ app_id: 'A'.repeat(20), app_code: config.secrets.geocoderAppCode }), 403],
    ['a wrong app_code', () => ({ app_id: config.secrets.geocoderAppId, app_code: 'B'.repeat(22) }), 403],
  ])('refuses %s', async (_name, credentials: () => Record<string, string>, status) => {
    // The position is a valid one, so the credentials alone decide the status.
    const response = await ask({ prox: '47.99,7.85,250', ...credentials() });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ type: 'PermissionError', message: expect.any(String) });
  });

  // Covers empty text, values that are not numbers, too few or too many parts, a wrong separator,
  // and coordinates just past 90 and 180 degrees. The last case, 1e2, would be latitude 100 if it
  // were read as a number.
  it.each(['', 'NaN,NaN,250', '47.9', '91,7,250', '47,181,250', '47,7,250,1', 'a,b', '47;7;250', '1e2,7,250'])(
    'refuses the prox %j with 400',
    async (prox) => {
      const response = await asApp(prox);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toEqual(expect.any(String));
    },
  );
});

describe('the nearest town', () => {
  it.each([
    ['from across the antimeridian', -16.43, -179.95, 'Labasa'],
    ['on its own side of it', -16.43, 179.4, 'Labasa'],
    ['near the pole, where a degree of longitude is short', 78.22, 15.65, 'Longyearbyen'],
  ])('is found %s', (_name, lat, lon, name) => {
    // A null result becomes undefined here, so a miss fails as a wrong name and not as a
    // TypeError.
    expect(nearestPlace(lat, lon, 100_000)?.name).toBe(name);
  });

  // Uses the same point as the first case above, which is found within 100,000, so only the
  // smaller limit explains the null.
  it('is none beyond the distance asked for', () => {
    expect(nearestPlace(-16.43, -179.95, 50_000)).toBeNull();
  });
});

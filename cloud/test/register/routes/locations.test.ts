/*
 * Checks storing, replacing, deleting and validating the location of an asset. Each test writes to
 * a fresh company and reads the location back through the same route, so the checks rest on what
 * was kept and not just on the status code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Caller, type Harness, startHarness, stopHarness } from '../harness';

let h: Harness;
let alice: Caller;
beforeAll(async () => {
  h = await startHarness();
  alice = h.as('alice');
});
afterAll(() => stopHarness(h));

describe('locations', () => {
  // An asset without a location answers with seven empty strings, not with 404 or missing fields.
  // The same value is expected before the first write, after a delete and after a refused write.
  const noLocation = { address1: '', address2: '', zipCode: '', city: '', country: '', latitude: '', longitude: '' };
  const location = {
    address1: 'Bahnhofstrasse 10',
    address2: 'Zürich',
    zipCode: '8001',
    city: 'Zürich',
    country: 'CHE',
    latitude: '47.3717',
    longitude: '8.5394',
  };

  it('stores, replaces and deletes the seven fields; numbers are kept as text', async () => {
    const company = await h.company('alice');
    expect((await alice.get(`/asset/${company}/location`)).json()).toEqual(noLocation);
    expect((await alice.put(`/asset/${company}/location`, location)).statusCode).toBe(204);
    expect((await alice.get(`/asset/${company}/location`)).json()).toEqual(location);
    // Latitude and longitude go in as JSON numbers here and must come back as strings: 59.9139
    // becomes '59.9139'.
    await alice.put(`/asset/${company}/location`, { ...location, latitude: 59.9139, longitude: 10.7522 });
    expect((await alice.get(`/asset/${company}/location`)).json()).toMatchObject({ latitude: '59.9139', longitude: '10.7522' });
    expect((await alice.delete(`/asset/${company}/location`)).statusCode).toBe(204);
    expect((await alice.get(`/asset/${company}/location`)).json()).toEqual(noLocation);
  });

  // Each case spoils one field of a valid location. JavaScript's Number would read '0x10' as 16, a
  // latitude within range, and 'Infinity' as a number that is not NaN, so a plain conversion with
  // a NaN check would let both through. The undefined city has no form in JSON, so the field is
  // missing from the body.
  it.each([
    ['a latitude beyond the pole', { latitude: '91' }, 'latitude'],
    ['a longitude that is no number', { longitude: 'east' }, 'longitude'],
    ['a latitude in hexadecimal', { latitude: '0x10' }, 'latitude'],
    ['an infinite longitude', { longitude: 'Infinity' }, 'longitude'],
    ['a missing field', { city: undefined }, 'city'],
  ])('refuses %s', async (_case, change, field) => {
    const company = await h.company('alice');
    const response = await alice.put(`/asset/${company}/location`, { ...location, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
    // The company started without a location, so an empty one proves that no part of the refused
    // body was stored.
    expect((await alice.get(`/asset/${company}/location`)).json()).toEqual(noLocation);
  });
});

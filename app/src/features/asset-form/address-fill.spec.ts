/*
 * Checks how a geocoding answer is merged into an existing address, and the two helpers for
 * reading coordinates and ordering countries. The merge cases start from `before`, whose members
 * all hold a value, so that a member wrongly emptied or overwritten shows up.
 */
import { completeAddress } from './asset-form-rules';
import { decimal, fillFromGeocode, sortedCountries } from './address-fill';
import type { ReverseGeocodeAddress } from '../../services/geolocation-helper.service';

/**
 * Wraps an address in the nesting fillFromGeocode walks through, with one view and one result.
 */
const answer = (address: ReverseGeocodeAddress) => ({
  Response: { View: [{ Result: [{ Location: { Address: address } }] }] },
});
const before = completeAddress({
  address1: 'Old street 1',
  address2: 'Old state',
  zipCode: '11111',
  city: 'Old town',
  country: 'FRA',
  latitude: '52.52',
  longitude: '13.40',
});

describe('filling the address from a reverse geocoding answer', () => {
  it('overwrites city, state, country, postal code and street with house number', () => {
    const filled = fillFromGeocode(
      before,
      answer({
        City: 'Berlin',
        Country: 'DEU',
        PostalCode: '10117',
        Street: 'Unter den Linden',
        HouseNumber: '77',
        AdditionalData: [
          { key: 'CountryName', value: 'Deutschland' },
          { key: 'StateName', value: 'Berlin' },
        ],
      }),
    );
    // The state comes from the StateName entry and lands in address2; CountryName is ignored, and
    // the coordinates stay.
    expect(filled).toEqual({
      address1: 'Unter den Linden 77',
      address2: 'Berlin',
      zipCode: '10117',
      city: 'Berlin',
      country: 'DEU',
      latitude: '52.52',
      longitude: '13.40',
    });
  });

  it('keeps every member the answer does not give, as the local geocoder answers without street data', () => {
    expect(
      fillFromGeocode(
        before,
        answer({ City: 'Bern', Country: 'CHE', AdditionalData: [{ key: 'CountryName', value: 'Schweiz' }] }),
      ),
    ).toEqual({
      ...before,
      city: 'Bern',
      country: 'CHE',
    });
    // Without a house number the street stands alone, with no trailing space.
    expect(fillFromGeocode(before, answer({ Street: 'Main road' })).address1).toBe('Main road');
  });

  it.each([
    ['no views (open sea)', { Response: { View: [] } }],
    ['no address', { Response: { View: [{ Result: [{ Location: {} }] }] } }],
    ['no answer', null],
  ])('changes nothing for %s', (_case, response) => {
    expect(fillFromGeocode(before, response as never)).toEqual(before);
  });
});

describe('address helpers', () => {
  // Numbers pass through text and back unchanged, while '' and undefined give no value rather than
  // 0, which would be a real coordinate.
  it.each([
    ['52.52', 52.52],
    ['-0.5', -0.5],
    [13.4, 13.4],
    ['', undefined],
    ['north', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, value) => {
    expect(decimal(text)).toBe(value);
  });

  // By code units Å and Ö come after all unaccented letters, so Ålandinseln and Österreich would
  // end up last. The German collator sorts them with A and O, hence Oman before Österreich.
  it('sorts country names with the language rules, not by code units', () => {
    const names: Record<string, string> = {
      AUT: 'Österreich',
      DEU: 'Deutschland',
      OMN: 'Oman',
      ALA: 'Ålandinseln',
      ZAF: 'Südafrika',
      SWE: 'Schweden',
    };
    expect(sortedCountries(Object.keys(names), (code) => names[code], 'de').map((c) => c.name)).toEqual([
      'Ålandinseln',
      'Deutschland',
      'Oman',
      'Österreich',
      'Schweden',
      'Südafrika',
    ]);
  });
});

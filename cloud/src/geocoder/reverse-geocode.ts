import { createRequire } from 'node:module';
import { isLand } from './land';
import { nearestDistrict, nearestPlace } from './places';
import { stateName } from './state-names';

type CountryCoder = typeof import('@rapideditor/country-coder');
let coder: CountryCoder | undefined;
/** The country borders (about 20 MB in memory) load with the first address asked for, not with the cloud. */
const countries = (): CountryCoder => (coder ??= createRequire(import.meta.url)('@rapideditor/country-coder') as CountryCoder);

/** How far the nearest town may be for a position on land to be given its name. */
const CITY_RANGE = 100_000;
/** A position on the water this close to a town still belongs to it (harbours, coastal sites). */
const SHORE_RANGE = 10_000;
/** How near a city section must be to name the district. */
const DISTRICT_RANGE = 2_000;

export interface ReverseQuery {
  lat: number;
  lon: number;
  /** Search radius in metres, as sent in `prox`. */
  radius: number;
  maxResults: number;
}

/** Like HERE, overseas territories answer with their own code (Réunion REU, Hong Kong HKG), not their state's. */
const TERRITORY = { level: 'territory' } as const;
/** Codes of the country data that the app's country list spells otherwise. */
const appCountryCodes: Record<string, string> = { XKX: 'XXK' };

/** The address of a position in the answer shape of the HERE reverse geocoder 6.2 (Response.View[].Result[]). */
export function reverseGeocode(query: ReverseQuery, now: Date = new Date()): object {
  const { lat, lon } = query;
  const { feature: countryFeature, iso1A2Code, iso1A3Code } = countries();
  const code = iso1A3Code([lon, lat], TERRITORY);
  const country3 = code ? (appCountryCodes[code] ?? code) : null;
  const country2 = iso1A2Code([lon, lat], TERRITORY);
  const place = country2 ? nearestPlace(lat, lon, CITY_RANGE, country2) : null;
  const onLand = isLand(lat, lon) || (place !== null && place.distance <= SHORE_RANGE);
  const metaInfo = { Timestamp: now.toISOString().replace('Z', '+0000') };
  if (!country3 || !country2 || !onLand) return { Response: { MetaInfo: metaInfo, View: [] } };

  const district = place ? nearestDistrict(lat, lon, DISTRICT_RANGE, country2) : null;
  const countryName = countryFeature([lon, lat], TERRITORY)?.properties.nameEn;
  const state = place ? stateName(country2, place.adminCode) : undefined;
  const additionalData = [
    ...(countryName ? [{ value: countryName, key: 'CountryName' }] : []),
    ...(state ? [{ value: state, key: 'StateName' }] : []),
  ];
  const address: Record<string, unknown> = {
    Label: [place?.name, state, countryName].filter(Boolean).join(', '),
    Country: country3,
    ...(place ? { City: place.name } : {}),
    ...(district && district.name !== place?.name ? { District: district.name } : {}),
    AdditionalData: additionalData,
  };
  const position = place ? { Latitude: place.lat, Longitude: place.lon } : { Latitude: lat, Longitude: lon };
  const result = {
    Relevance: 1,
    Distance: Math.round((place?.distance ?? 0) * 10) / 10,
    MatchLevel: place ? 'city' : 'country',
    MatchQuality: { Country: 1, ...(state ? { State: 1 } : {}), ...(place ? { City: 1 } : {}) },
    Location: {
      LocationId: `kesto-${country3}-${position.Latitude.toFixed(4)}-${position.Longitude.toFixed(4)}`,
      LocationType: 'area',
      DisplayPosition: position,
      NavigationPosition: [position],
      Address: address,
      MapReference: { CountryId: country3 },
    },
  };
  return {
    Response: {
      MetaInfo: metaInfo,
      View: [{ _type: 'SearchResultsViewType', ViewId: 0, Result: [result].slice(0, query.maxResults) }],
    },
  };
}

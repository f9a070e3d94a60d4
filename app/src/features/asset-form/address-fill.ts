import type { ReverseGeocodeResponse } from '../../services/geolocation-helper.service';
import type { AddressRecord } from './asset-form-rules';

/**
 * The address after a reverse geocoding answer: city, state, country, postal code and street
 * wherever the answer has them; every other member keeps what it held.
 */
export function fillFromGeocode(
  address: AddressRecord,
  answer: ReverseGeocodeResponse | null | undefined,
): AddressRecord {
  const found = answer?.Response?.View?.[0]?.Result?.[0]?.Location?.Address;
  if (!found) return address;
  const next = { ...address };
  const text = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
  if (text(found.City)) next.city = found.City;
  const state = found.AdditionalData?.find((entry) => entry?.key === 'StateName')?.value;
  if (text(state)) next.address2 = state;
  if (text(found.Country)) next.country = found.Country;
  if (text(found.PostalCode)) next.zipCode = found.PostalCode;
  if (text(found.Street))
    next.address1 = text(found.HouseNumber) ? `${found.Street} ${found.HouseNumber}` : found.Street;
  return next;
}

/** A text that reads as a decimal number, as the map takes it; anything else is none. */
export function decimal(text: string | number | null | undefined): number | undefined {
  const value = parseFloat(String(text ?? ''));
  return Number.isFinite(value) ? value : undefined;
}

/** Country choices as code and name, sorted by name in the given language. */
export function sortedCountries(
  codes: readonly string[],
  nameOf: (code: string) => string,
  language: string,
): { code: string; name: string }[] {
  const collator = new Intl.Collator(language || undefined);
  return codes.map((code) => ({ code, name: nameOf(code) })).sort((a, b) => collator.compare(a.name, b.name));
}

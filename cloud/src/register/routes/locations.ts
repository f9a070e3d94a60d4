import { readable, writable } from '../access';
import type { GeoLocation } from '../location-repository';
import { Refusal } from '../refusal';
import { operationRoute, params, userOf, type ResourceRoutes } from './route';

/** The address and position of an asset. */
export const locationRoutes: ResourceRoutes = async (app, { register, schemaFor }) => {
  const { assets, locations } = register;
  const route = operationRoute(app, schemaFor);

  route('assetUuidLocationGet', {
    method: 'GET',
    url: '/asset/:uuid/location',
    // An asset without a stored location answers every field empty, which the app reads as "no address".
    handler: async (request) => locations.get(readable(assets, userOf(request), params(request).uuid).asset.uuid) ?? noLocation,
  });

  route('assetUuidLocationPut', {
    method: 'PUT',
    url: '/asset/:uuid/location',
    handler: async (request, reply) => {
      const { asset } = writable(assets, userOf(request), params(request).uuid);
      locations.put(asset.uuid, checkedLocation(request.body as Record<keyof GeoLocation, string | number>));
      return reply.status(204).send();
    },
  });

  route('assetUuidLocationDelete', {
    method: 'DELETE',
    url: '/asset/:uuid/location',
    handler: async (request, reply) => {
      locations.delete(writable(assets, userOf(request), params(request).uuid).asset.uuid);
      return reply.status(204).send();
    },
  });
};

/** Positions arrive as text or numbers; both are kept as text, and a position must be a real one. */
function checkedLocation(body: Record<keyof GeoLocation, string | number>): GeoLocation {
  const location = Object.fromEntries(
    (['address1', 'address2', 'zipCode', 'city', 'country', 'latitude', 'longitude'] as const).map((key) => [key, String(body[key] ?? '')]),
  ) as unknown as GeoLocation;
  for (const [key, limit] of [
    ['latitude', 90],
    ['longitude', 180],
  ] as const) {
    const value = location[key].trim();
    if (value === '') continue;
    const number = Number(value);
    // Decimal notation only: the app reads positions with a decimal parse, which takes "0x10" as 0.
    if (!decimal.test(value) || !Number.isFinite(number) || Math.abs(number) > limit) {
      throw new Refusal(400, `body/${key} must be decimal degrees between -${limit} and ${limit}`);
    }
  }
  return location;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

const noLocation: GeoLocation = { address1: '', address2: '', zipCode: '', city: '', country: '', latitude: '', longitude: '' };

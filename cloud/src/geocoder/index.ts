/*
 * Serves a reverse geocoding route that takes both its credentials and its position from the query
 * string. The handler checks credentials first, then mode, prox and maxresults, and the first
 * failure is answered through refuse. What passes goes to reverseGeocode, whose object is the
 * answer. The query schema requires no parameter, so missing ones are dealt with in the handler,
 * by a refusal or a default.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Config } from '../config';
import { reverseGeocode } from './reverse-geocode';

export { reverseGeocode } from './reverse-geocode';

const modes = ['retrieveAddresses', 'retrieveAreas', 'retrieveLandmarks', 'retrieveAll', 'trackPosition'];

/** HERE's error body, with the `message` of every error answer of the local cloud. */
function refuse(reply: FastifyReply, status: number, type: string, subtype: string, details: string) {
  return reply.status(status).send({ _type: 'ns2:Error', type, subtype, details, message: details });
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The byte lengths must be compared first, because timingSafeEqual throws on buffers of unequal
  // size.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** "lat,lon" or "lat,lon,radius" in decimal degrees and metres; null when it is not a position. */
export function parseProx(prox: string): { lat: number; lon: number; radius: number } | null {
  const parts = prox.split(',').map((part) => part.trim());
  if (parts.length < 2 || parts.length > 3) return null;
  // The pattern runs before Number, which would read an empty part as 0 and accept forms such as
  // 1e3 or 0x10. So "52.5,,100" is refused here instead of becoming longitude 0.
  if (!parts.every((part) => /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(part))) return null;
  // The radius is 0 when only two parts are given: "52.5, 13.4" yields lat 52.5, lon 13.4, radius
  // 0.
  const [lat, lon, radius = 0] = parts.map(Number);
  // The bounds themselves are allowed: latitude 90, longitude -180 and radius 100000 all pass.
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180 || radius > 100_000) return null;
  return { lat, lon, radius };
}

/**
 * The HERE reverse geocoder 6.2 stand-in: `app_id` and `app_code` must be the configured ones;
 * the answer names the country and the nearest town from offline data.
 */
export const geocoderRoutes: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  app.get(
    '/6.2/reversegeocode.json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            app_id: { type: 'string', maxLength: 100 },
            app_code: { type: 'string', maxLength: 100 },
            mode: { type: 'string', maxLength: 40 },
            prox: { type: 'string', maxLength: 100 },
            gen: { type: 'string', pattern: '^[0-9]{1,2}$' },
            maxresults: { type: 'string', pattern: '^[0-9]{1,3}$' },
            language: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query as Record<string, string | undefined>;
      // An empty value counts as missing and gets 401; credentials that are present but wrong get
      // 403 below.
      if (!query.app_id || !query.app_code) {
        return refuse(reply, 401, 'PermissionError', 'MissingCredentials', 'app_id and app_code are required');
      }
      if (!sameText(query.app_id, config.secrets.geocoderAppId) || !sameText(query.app_code, config.secrets.geocoderAppCode)) {
        return refuse(reply, 403, 'PermissionError', 'InvalidCredentials', 'invalid credentials for app_id and app_code');
      }
      // The default applies only when mode is absent; an empty mode is kept and then refused by
      // the list.
      const mode = query.mode ?? 'retrieveAddresses';
      if (!modes.includes(mode)) return refuse(reply, 400, 'ApplicationError', 'InvalidInputData', `mode must be one of ${modes.join(', ')}`);
      if (!query.prox) return refuse(reply, 400, 'ApplicationError', 'InvalidInputData', 'prox is required: latitude,longitude[,radius]');
      const prox = parseProx(query.prox);
      if (!prox) {
        return refuse(reply, 400, 'ApplicationError', 'InvalidInputData', `prox "${query.prox}" is not latitude,longitude[,radius]`);
      }
      // The schema admits one to three digits, so this is 0 to 999 and only 0 fails the next
      // check. reverseGeocode builds at most one result, so values from 1 up give the same answer.
      const maxResults = query.maxresults === undefined ? 10 : Number(query.maxresults);
      if (maxResults < 1) return refuse(reply, 400, 'ApplicationError', 'InvalidInputData', 'maxresults must be at least 1');
      return reverseGeocode({ ...prox, maxResults });
    },
  );
};

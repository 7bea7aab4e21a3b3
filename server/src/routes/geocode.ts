import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../config';
import { fetchUpstream, Geocoder, GeocoderBusy, type Upstream } from '../domain/geocoder';
import { HttpError, tooManyRequests } from '../http/errors';
import type { RouteContext } from './context';

export type { Upstream };

const coordinate = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' } as const;

/**
 * The reverse lookup the app makes, with the query and the answer of Nominatim's reverse.php,
 * served from this server's cache or its one paced upstream client. Public, like Nominatim:
 * the app's geocoder sends no session token, so it is throttled per address instead.
 */
export function geocodeRoutes(api: FastifyInstance, ctx: RouteContext, settings: ServerSettings, upstream: Upstream = fetchUpstream) {
  const geocoder = new Geocoder({ baseUrl: settings.geocoderUrl, userAgent: settings.geocoderUserAgent, upstream, now: ctx.now });
  const schema = {
    querystring: {
      type: 'object',
      required: ['lat', 'lon'],
      properties: {
        lat: coordinate,
        lon: coordinate,
        zoom: { type: 'string', pattern: '^([0-9]|1[0-9]|2[01])$' },
        format: { type: 'string', enum: ['json', 'jsonv2'] },
      },
    },
  };
  type Query = { lat: string; lon: string; zoom?: string; format?: 'json' | 'jsonv2' };

  for (const path of ['/geocode/reverse', '/geocode/reverse.php']) {
    api.get<{ Querystring: Query }>(path, { config: { public: true }, schema }, async (req) => {
      const latitude = Number(req.query.lat);
      const longitude = Number(req.query.lon);
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw new HttpError(400, 'lat must lie from -90 to 90 and lon from -180 to 180.');
      }
      if (!ctx.limiters.geocodesPerAddress.hit(req.ip)) throw tooManyRequests();
      try {
        return await geocoder.reverse(latitude, longitude, Number(req.query.zoom ?? 18), req.query.format ?? 'jsonv2');
      } catch (error) {
        if (error instanceof GeocoderBusy) throw new HttpError(503, 'Address lookups are busy. Please try again in a moment.');
        throw new HttpError(502, 'The address lookup service did not answer. Please try again later.');
      }
    });
  }
}

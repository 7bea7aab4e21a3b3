import type { ServerSettings } from '../config';
import { fetchUpstream, Geocoder, GeocoderBusy, type GeocoderMeter, type Upstream } from '../domain/geocoder';
import { addressKey } from '../http/proxy';
import { HttpError, tooManyRequests } from '../http/errors';
import type { RouteContext } from './context';
import { route, type Api } from './route';

export type { Upstream };

/**
 * The reverse lookup the app makes, with the query and the answer of Nominatim's reverse.php,
 * served from this server's cache or its one paced upstream client. Public, like Nominatim:
 * the app's geocoder sends no session token, so it is throttled per address instead.
 */
export function geocodeRoutes(
  api: Api,
  ctx: RouteContext,
  settings: ServerSettings,
  upstream: Upstream = fetchUpstream,
  meter?: GeocoderMeter,
) {
  const geocoder = new Geocoder({
    baseUrl: settings.geocoderUrl,
    userAgent: settings.geocoderUserAgent,
    upstream,
    now: ctx.now,
    meter,
  });

  for (const key of ['GET /api/geocode/reverse', 'GET /api/geocode/reverse.php'] as const) {
    route(
      api,
      key,
      async (req) => {
        const latitude = Number(req.query.lat);
        const longitude = Number(req.query.lon);
        if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
          throw new HttpError(400, 'lat must lie from -90 to 90 and lon from -180 to 180.');
        }
        if (!ctx.limiters.geocodesPerAddress.hit(req.ip)) throw tooManyRequests();
        try {
          const zoom = Number(req.query.zoom ?? 18);
          return await geocoder.reverse(latitude, longitude, zoom, req.query.format ?? 'jsonv2', addressKey(req.ip));
        } catch (error) {
          if (error instanceof GeocoderBusy) throw new HttpError(503, 'Address lookups are busy. Please try again in a moment.');
          throw new HttpError(502, 'The address lookup service did not answer. Please try again later.');
        }
      },
      { public: true },
    );
  }
}

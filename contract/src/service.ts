import { Type, type Static } from 'typebox';

/** GET /api/health: 200 while the server and its database answer, 503 with a `message` saying which is down. */
export const HealthResponse = Type.Object({
  status: Type.String(),
  server: Type.String(),
  database: Type.String(),
  message: Type.Optional(Type.String()),
});
export type HealthResponse = Static<typeof HealthResponse>;

const Coordinate = Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' });

/** Nominatim's reverse query, as the app sends it. */
export const GeocodeQuery = Type.Object({
  lat: Coordinate,
  lon: Coordinate,
  zoom: Type.Optional(Type.String({ pattern: '^([0-9]|1[0-9]|2[01])$' })),
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('jsonv2')])),
});
export type GeocodeQuery = Static<typeof GeocodeQuery>;

/**
 * Nominatim's own answer, passed through whole: the app reads `display_name` and `address`,
 * and Nominatim's other fields are its to add.
 */
export const GeocodeResponse = Type.Object(
  {
    display_name: Type.Optional(Type.String()),
    address: Type.Optional(Type.Record(Type.String(), Type.String())),
    error: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type GeocodeResponse = Static<typeof GeocodeResponse>;

/** A photo's unguessable id. */
export const PHOTO_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

export const PhotoParams = Type.Object({ photoId: Type.String({ pattern: PHOTO_ID_PATTERN }) });
export type PhotoParams = Static<typeof PhotoParams>;

/** A photo answers its bytes with their image type, not JSON. */
export const PhotoBytes = Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'image/*' });
export type PhotoBytes = Static<typeof PhotoBytes>;

/** A 304 has no body: the copy the client holds is still the photo. */
export const NotModified = Type.Unsafe<undefined>({});
export type NotModified = Static<typeof NotModified>;

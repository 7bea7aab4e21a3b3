import type { CreatePlaceRequest } from '@kinloop/contract';
import type { FastifyInstance } from 'fastify';
import { photoUrls } from '../domain/photos';
import { placesOf } from '../domain/records';
import { badRequest } from '../http/errors';
import type { RouteContext } from './context';
import { idValue, noBody, object, params, text, toId } from './schemas';

/** The picker sends the map region as JSON text; it must at least name a real position. */
function checkPlaceLocation(location: string): string {
  let value: unknown;
  try {
    value = JSON.parse(location);
  } catch {
    throw badRequest('location must be the JSON text of a map position.');
  }
  const { latitude, longitude } = (value ?? {}) as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw badRequest('location must hold a latitude from -90 to 90 and a longitude from -180 to 180.');
  }
  return location;
}

export function placeRoutes(api: FastifyInstance, ctx: RouteContext) {
  const { db, access, now } = ctx;

  api.post<{ Body: CreatePlaceRequest }>(
    '/place',
    { schema: { body: object({ name: text(100), address: text(500), location: text(1000), circle_id: idValue }) } },
    async (req) => {
      const circleId = toId(req.body.circle_id);
      await access.requireMember(req.userId, circleId);
      if (req.body.name.trim() === '') throw badRequest('The place needs a name.');
      const location = checkPlaceLocation(req.body.location);
      const row = await db
        .insertInto('places')
        .values({
          circle_id: circleId,
          name: req.body.name,
          address: req.body.address,
          location,
          created_by: req.userId,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const [place] = await placesOf(db, circleId, photoUrls(req), row.id);
      return { place };
    },
  );

  api.get<{ Params: { circleId: string } }>('/place/:circleId', { schema: { params: params('circleId') } }, async (req) => {
    const circleId = toId(req.params.circleId);
    await access.requireMember(req.userId, circleId);
    return { places: await placesOf(db, circleId, photoUrls(req)) };
  });

  api.delete<{ Params: { placeId: string } }>(
    '/place/delete-place/:placeId',
    { schema: { params: params('placeId'), body: noBody } },
    async (req) => {
      const place = await access.requirePlace(req.userId, toId(req.params.placeId));
      await db.deleteFrom('places').where('id', '=', place.id).execute();
      return {};
    },
  );

  api.patch<{ Params: { placeId: string } }>(
    '/place/users-notification/:placeId',
    { schema: { params: params('placeId'), body: noBody } },
    async (req) => {
      const place = await access.requirePlace(req.userId, toId(req.params.placeId));
      const [before] = await placesOf(db, place.circle_id, photoUrls(req), place.id);
      const own = before!.userplace.find((entry) => entry.user_id === req.userId)!;
      // One switch for both notices: any notice on turns both off, otherwise both come on.
      const next = own.notification_arrived || own.notification_leaved ? 0 : 1;
      await db
        .insertInto('place_notifications')
        .values({ place_id: place.id, user_id: req.userId, notification_arrived: next, notification_leaved: next })
        .onConflict((oc) => oc.columns(['place_id', 'user_id']).doUpdateSet({ notification_arrived: next, notification_leaved: next }))
        .execute();
      return { userplace: { ...own, notification_arrived: next, notification_leaved: next } };
    },
  );
}

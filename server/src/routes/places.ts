/*
 * Lets members of a circle add, list and delete its saved places and switch their own arrival and
 * departure notices for one. A handler first asks `access` whether the caller may touch the circle
 * or place, then reads or writes. The routes that write call `placesChanged` afterwards, once the
 * row is in place. Added and listed places are both built by `placesOf`, so they have the same
 * form.
 */
import type { Flag } from '@kinloop/contract';
import { photoUrls } from '../domain/photos';
import { placesOf } from '../domain/records';
import { badRequest } from '../http/errors';
import type { RouteContext } from './context';
import { route, type Api } from './route';

/** The picker sends the map region as JSON text; it must at least name a real position. */
function checkPlaceLocation(location: string): string {
  let value: unknown;
  try {
    value = JSON.parse(location);
  } catch {
    throw badRequest('location must be the JSON text of a map position.');
  }
  // The text `null` is valid JSON and destructuring null would throw, hence the empty object;
  // other wrong values leave both fields undefined and fail the next check.
  const { latitude, longitude } = (value ?? {}) as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw badRequest('location must hold a latitude from -90 to 90 and a longitude from -180 to 180.');
  }
  // The text is kept exactly as sent, so other fields of the region survive.
  return location;
}

export function placeRoutes(api: Api, ctx: RouteContext) {
  const { db, access, now } = ctx;

  route(api, 'POST /api/place', async (req) => {
    const circleId = req.body.circle_id;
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
    await ctx.changes.placesChanged(circleId);
    const [place] = await placesOf(db, circleId, photoUrls(req), row.id);
    return { place: place! };
  });

  route(api, 'GET /api/place/:circleId', async (req) => {
    const { circleId } = req.params;
    await access.requireMember(req.userId, circleId);
    return { places: await placesOf(db, circleId, photoUrls(req)) };
  });

  route(api, 'DELETE /api/place/delete-place/:placeId', async (req) => {
    const place = await access.requirePlace(req.userId, req.params.placeId);
    await db.deleteFrom('places').where('id', '=', place.id).execute();
    await ctx.changes.placesChanged(place.circle_id);
    return {};
  });

  route(api, 'PATCH /api/place/users-notification/:placeId', async (req) => {
    const place = await access.requirePlace(req.userId, req.params.placeId);
    const [before] = await placesOf(db, place.circle_id, photoUrls(req), place.id);
    // The entry must exist for the caller; `placesOf` is relied on to list them.
    const own = before!.userplace.find((entry) => entry.user_id === req.userId)!;
    // One switch for both notices: any notice on turns both off, otherwise both come on.
    const next: Flag = own.notification_arrived || own.notification_leaved ? 0 : 1;
    // A first switch inserts the member's row and later ones update it. With arrived 1 and leaved
    // 0, `next` is 0 and both become 0; the following call sets both to 1.
    await db
      .insertInto('place_notifications')
      .values({ place_id: place.id, user_id: req.userId, notification_arrived: next, notification_leaved: next })
      .onConflict((oc) => oc.columns(['place_id', 'user_id']).doUpdateSet({ notification_arrived: next, notification_leaved: next }))
      .execute();
    await ctx.changes.placesChanged(place.circle_id);
    return { userplace: { ...own, notification_arrived: next, notification_leaved: next } };
  });
}

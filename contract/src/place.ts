/*
 * Describes places, and the request and answers about them, as TypeBox schemas, each paired with a
 * static type of the same name derived from it, so the runtime shape and the compile-time one
 * change together. PlaceUser nests in Place, and Place in the two place answers, so a field added
 * to either reaches those answers too.
 */
import { Type, type Static } from 'typebox';
import { BodyId, Flag, Id, Text, UserSummary } from './common';

/** One member's arrive/leave flags for a place (an entry of `userplace`). */
export const PlaceUser = Type.Object({
  place_id: Id,
  user_id: Id,
  notification_arrived: Flag,
  notification_leaved: Flag,
  user: UserSummary,
});
export type PlaceUser = Static<typeof PlaceUser>;

export const Place = Type.Object({
  id: Id,
  name: Type.String(),
  address: Type.String(),
  /** JSON text of {latitude, longitude, latitudeDelta, longitudeDelta}. */
  location: Type.String(),
  circle_id: Id,
  created_at: Type.String(),
  userplace: Type.Array(PlaceUser),
});
export type Place = Static<typeof Place>;

/**
 * The id, creation time and `userplace` of a Place have no field here, so the derived type does
 * not offer them to a caller.
 */
export const CreatePlaceRequest = Type.Object({
  name: Text(100),
  address: Text(500),
  location: Text(1000),
  circle_id: BodyId,
});
export type CreatePlaceRequest = Static<typeof CreatePlaceRequest>;

export const PlaceResponse = Type.Object({ place: Place });
export type PlaceResponse = Static<typeof PlaceResponse>;

export const PlacesResponse = Type.Object({ places: Type.Array(Place) });
export type PlacesResponse = Static<typeof PlacesResponse>;

/**
 * `userplace` is a single entry here, while the same key in Place holds an array.
 */
export const PlaceNotificationResponse = Type.Object({ userplace: PlaceUser });
export type PlaceNotificationResponse = Static<typeof PlaceNotificationResponse>;

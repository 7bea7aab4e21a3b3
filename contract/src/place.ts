import type { Flag, Id, UserSummary } from './common';

/** One member's arrive/leave flags for a place (an entry of `userplace`). */
export interface PlaceUser {
  place_id: Id;
  user_id: Id;
  notification_arrived: Flag;
  notification_leaved: Flag;
  user: UserSummary;
}

export interface Place {
  id: Id;
  name: string;
  address: string;
  /** JSON text of {latitude, longitude, latitudeDelta, longitudeDelta}. */
  location: string;
  circle_id: Id;
  userplace: PlaceUser[];
  created_at: string;
}

export interface CreatePlaceRequest {
  name: string;
  address: string;
  location: string;
  circle_id: Id;
}

export interface PlaceResponse {
  place: Place;
}

export interface PlacesResponse {
  places: Place[];
}

export interface PlaceNotificationResponse {
  userplace: PlaceUser;
}

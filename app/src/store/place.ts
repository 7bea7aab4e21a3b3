import { createReducer } from '@reduxjs/toolkit';

import { act, busyOff, busyOn, loadingFrom, type PlainAction } from './action';
import { ApiCreatePlace, ApiDeletePlaceFromCircle, ApiGetUserPlacesByCircle, ApiSetReceiveUsersNotifications } from './client';
import { failingThunk, requestThunk } from './thunk';
import type { Empty, Id, Place, UserPlaceFlags } from './types';

export interface PlaceState {
  /** The place created last; an empty record before any. */
  place: Place | Empty<Place>;
  userPlaces: Place[];
  isLoading: boolean;
}

export const placeInitialState: PlaceState = {
  place: {},
  userPlaces: [],
  isLoading: false,
};

export const placeReducer = createReducer(placeInitialState, (builder) =>
  builder
    .addCase('CREATE_PLACE', (state, { data }: PlainAction<'CREATE_PLACE'>) => {
      const place = data?.place;
      if (!place) return state;
      return { ...state, place, userPlaces: [...(state.userPlaces ?? []), place] };
    })
    .addCase('SET_USER_PLACES', (state, { data }: PlainAction<'SET_USER_PLACES'>) => ({
      ...state,
      userPlaces: Array.isArray(data) ? data : [],
    }))
    .addCase('SET_LOADING', (state, { data }: PlainAction<'SET_LOADING'>) => ({ ...state, isLoading: loadingFrom(data) })),
);

const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1';

/** True when every member is told of at least one of arriving and leaving (no members: true). */
export function placeIsAllowed(place: { userplace?: readonly UserPlaceFlags[] }): boolean {
  return (place.userplace ?? []).every((entry) => isSet(entry?.notification_leaved) || isSet(entry?.notification_arrived));
}

export const addPlaceAction = requestThunk({
  before: () => [busyOn()],
  request: (request: { name: string; address: string; location: string; circle_id: Id }) => ApiCreatePlace(request),
  ok: (data) => [busyOff(), act('CREATE_PLACE', data)],
  failed: () => [busyOff()],
});

export const getUserPlacesByCircle = requestThunk({
  before: () => [busyOn()],
  request: (circleId: Id) => ApiGetUserPlacesByCircle(circleId),
  ok: ({ places }) => [
    act(
      'SET_USER_PLACES',
      places.map((place) => ({ ...place, isAllowed: placeIsAllowed(place) })),
    ),
    busyOff(),
  ],
  failed: () => [busyOff()],
});

/** Fails when the request fails, so the Places tab can keep the place it shows. */
export const deletePlaceFromCircle = failingThunk({
  request: (placeId: Id) => ApiDeletePlaceFromCircle(placeId),
});

/** Switches the user's arrive and leave notices for a place; fails when the request fails. */
export const setReceiveUsersNotifications = failingThunk({
  request: (placeId: Id) => ApiSetReceiveUsersNotifications(placeId),
});

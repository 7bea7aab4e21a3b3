import { createReducer } from '@reduxjs/toolkit';

import { act, busyOff, busyOn, loadingFrom, type PlainAction } from './action';
import { ApiCreatePlace, ApiDeletePlaceFromCircle, ApiSetReceiveUsersNotifications } from './client';
import { failingThunk, requestThunk } from './thunk';
import type { Empty, Id, Place, UserPlaceFlags } from './types';

export interface PlaceState {
  /** The place created last; an empty record before any. */
  place: Place | Empty<Place>;
  isLoading: boolean;
}

export const placeInitialState: PlaceState = {
  place: {},
  isLoading: false,
};

export const placeReducer = createReducer(placeInitialState, (builder) =>
  builder
    .addCase('CREATE_PLACE', (state, { data }: PlainAction<'CREATE_PLACE'>) => {
      const place = data?.place;
      if (!place) return state;
      // The circle's list gains it too (circleData.ts).
      return { ...state, place };
    })
    .addCase('SET_LOADING', (state, { data }: PlainAction<'SET_LOADING'>) => ({ ...state, isLoading: loadingFrom(data) })),
);

export const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1';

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

/** Fails when the request fails, so the Places tab can keep the place it shows. */
export const deletePlaceFromCircle = failingThunk({
  request: (placeId: Id) => ApiDeletePlaceFromCircle(placeId),
});

/**
 * Switches the user's own arrive and leave notices for a place, and stores the flags the service
 * answered with; fails when the request fails, with the service's message.
 */
export const setReceiveUsersNotifications = failingThunk({
  request: ({ placeId }: { placeId: Id; circleId: Id }) => ApiSetReceiveUsersNotifications(placeId),
  ok: (data, { circleId }) => [act('SET_PLACE_USER', { circleId, userplace: data.userplace })],
});

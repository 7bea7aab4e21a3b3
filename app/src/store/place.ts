import { createReducer } from '@reduxjs/toolkit';

import { act, type AppThunk, busyOff, busyOn, field, isRecord, loadingFrom, type PlainAction } from './action';
import { ApiCreatePlace, ApiDeletePlaceFromCircle, ApiGetUserPlacesByCircle, ApiSetReceiveUsersNotifications } from './api';
import type { Id, Place, UserPlaceFlags } from './types';

export interface PlaceState {
  /** The place created last; an empty record before any. */
  place: Place | Record<string, never>;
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
    .addCase('CREATE_PLACE', (state, { data }: PlainAction) => {
      const place = field<Place>(data, 'place');
      if (!isRecord(place)) return state;
      return { ...state, place, userPlaces: [...(state.userPlaces ?? []), place] };
    })
    .addCase('SET_USER_PLACES', (state, { data }: PlainAction) => ({
      ...state,
      userPlaces: Array.isArray(data) ? (data as Place[]) : [],
    }))
    .addCase('SET_LOADING', (state, { data }: PlainAction) => ({ ...state, isLoading: loadingFrom(data) })),
);

const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1';

/** True when every member is told of at least one of arriving and leaving (no members: true). */
export function placeIsAllowed(place: Pick<Place, 'userplace'>): boolean {
  return (place.userplace ?? []).every(
    (entry: UserPlaceFlags) => isSet(entry?.notification_leaved) || isSet(entry?.notification_arrived),
  );
}

export const addPlaceAction =
  (request: { name: string; address: string; location: string; circle_id: Id }): AppThunk =>
  async (dispatch) => {
    dispatch(busyOn());
    try {
      const { data } = await ApiCreatePlace(request);
      dispatch(busyOff());
      dispatch(act('CREATE_PLACE', data));
    } catch {
      dispatch(busyOff());
    }
  };

export const getUserPlacesByCircle =
  (circleId: Id): AppThunk =>
  async (dispatch) => {
    dispatch(busyOn());
    try {
      const { data } = await ApiGetUserPlacesByCircle(circleId);
      const places = field<Place[]>(data, 'places');
      const list = (Array.isArray(places) ? places : []).map((place) => ({
        ...place,
        isAllowed: placeIsAllowed(place),
      }));
      dispatch(act('SET_USER_PLACES', list));
      dispatch(busyOff());
    } catch {
      dispatch(busyOff());
    }
  };

/** Fails when the request fails, so the Places tab can keep the place it shows. */
export const deletePlaceFromCircle =
  (placeId: Id): AppThunk =>
  async () => {
    await ApiDeletePlaceFromCircle(placeId);
  };

/** Switches the user's arrive and leave notices for a place; fails when the request fails. */
export const setReceiveUsersNotifications =
  (placeId: Id): AppThunk =>
  async () => {
    await ApiSetReceiveUsersNotifications(placeId);
  };

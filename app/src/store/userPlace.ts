import { createReducer } from '@reduxjs/toolkit';

import { act, type PlainAction, type SyncThunk } from './action';
import type { CircleMember } from './types';

/** The member card the user tapped; the People map moves to its `latlng`. */
export type ClickedUser = CircleMember & { latlng?: { latitude: number; longitude: number } };

export interface UserPlaceState {
  userClicked: ClickedUser | null;
}

export const userPlaceInitialState: UserPlaceState = {
  userClicked: null,
};

export const userPlaceReducer = createReducer(userPlaceInitialState, (builder) =>
  builder.addCase('CLICKED_USER', (state, { data }: PlainAction) => ({
    ...state,
    userClicked: data == null ? null : (data as ClickedUser),
  })),
);

export const setClickedUserAction =
  (member?: ClickedUser | null): SyncThunk =>
  (dispatch) => {
    dispatch(act('CLICKED_USER', member ?? undefined));
  };

import { createReducer } from '@reduxjs/toolkit';

import { act, type PlainAction, type SyncThunk } from './action';
import type { CircleMember, Id } from './types';

/**
 * The member the user tapped (a member card, or a notice about them); the People map moves to its
 * `latlng`. A notice names its circle too: the map shows that circle on its member, not all of it.
 */
export type ClickedUser = Pick<CircleMember, 'id' | 'name'> & { latlng?: { latitude: number; longitude: number }; circleId?: Id };

export interface UserPlaceState {
  userClicked: ClickedUser | null;
}

export const userPlaceInitialState: UserPlaceState = {
  userClicked: null,
};

export const userPlaceReducer = createReducer(userPlaceInitialState, (builder) =>
  builder.addCase('CLICKED_USER', (state, { data }: PlainAction<'CLICKED_USER'>) => ({
    ...state,
    userClicked: data ?? null,
  })),
);

export const setClickedUserAction =
  (member?: ClickedUser | null): SyncThunk =>
  (dispatch) => {
    dispatch(act('CLICKED_USER', member ?? undefined));
  };

import { createReducer } from '@reduxjs/toolkit';

import { act, type AppThunk, field, type PlainAction } from './action';
import { ApiGetCircleRoles, ApiGetUserRole, ApiMakeUserCircleAdmin, ApiUpdateUserRole } from './api';
import type { Id, MemberRole } from './types';

export interface CircleRoleState {
  circleRolesList: MemberRole[];
  userRole: MemberRole | null;
}

export const circleRoleInitialState: CircleRoleState = {
  circleRolesList: [],
  userRole: null,
};

export const circleRoleReducer = createReducer(circleRoleInitialState, (builder) =>
  builder
    .addCase('GET_CIRCLE_ROLES', (state, { data }: PlainAction) =>
      data == null ? state : { ...state, circleRolesList: data as MemberRole[] },
    )
    .addCase('GET_USER_ROLE', (state, { data }: PlainAction) => ({
      ...state,
      userRole: data == null ? null : (data as MemberRole),
    })),
);

export const getCircleRolesAction = (): AppThunk => async (dispatch) => {
  try {
    const { data } = await ApiGetCircleRoles();
    dispatch(act('GET_CIRCLE_ROLES', data));
  } catch {
    dispatch(act('GET_CIRCLE_ROLES'));
  }
};

export const getUserRoleAction =
  (circleId: Id): AppThunk =>
  async (dispatch) => {
    try {
      const { data } = await ApiGetUserRole(circleId);
      dispatch(act('GET_USER_ROLE', field(data, 'circleRole')));
    } catch {
      dispatch(act('GET_USER_ROLE'));
    }
  };

/**
 * `userRole` names the chosen role by its id; the role record the screen was given names it too.
 * Without a role there is nothing to change, and the role held stays as it is.
 */
export const updateUserRoleAction =
  (request: { data: { userRole: Id | MemberRole | null | undefined; circleId: Id } }): AppThunk =>
  async (dispatch) => {
    const { userRole, circleId } = request.data;
    if (userRole == null || userRole === '') return;
    try {
      const { data } = await ApiUpdateUserRole({ data: { userRole, circleId } });
      dispatch(act('GET_USER_ROLE', field(data, 'user_role')));
    } catch {
      dispatch(act('GET_USER_ROLE'));
    }
  };

export const makeUserCircleAdminAction =
  (request: { userId: Id; circleId: Id }): AppThunk =>
  async () => {
    try {
      await ApiMakeUserCircleAdmin(request);
    } catch {
      // Ignored: the member list shows the roles the service holds at the next fetch.
    }
  };

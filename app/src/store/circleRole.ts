import { createReducer } from '@reduxjs/toolkit';

import { act, type AppThunk, type PlainAction } from './action';
import { ApiGetCircleRoles, ApiGetUserRole, ApiMakeUserCircleAdmin, ApiUpdateUserRole } from './client';
import { requestThunk } from './thunk';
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
    .addCase('GET_CIRCLE_ROLES', (state, { data }: PlainAction<'GET_CIRCLE_ROLES'>) =>
      data == null ? state : { ...state, circleRolesList: data },
    )
    .addCase('GET_USER_ROLE', (state, { data }: PlainAction<'GET_USER_ROLE'>) => ({
      ...state,
      userRole: data ?? null,
    })),
);

export const getCircleRolesAction = requestThunk({
  request: () => ApiGetCircleRoles(),
  ok: (roles) => [act('GET_CIRCLE_ROLES', roles)],
  failed: () => [act('GET_CIRCLE_ROLES')],
});

export const getUserRoleAction = requestThunk({
  request: (circleId: Id) => ApiGetUserRole(circleId),
  ok: (data) => [act('GET_USER_ROLE', data.circleRole)],
  failed: () => [act('GET_USER_ROLE')],
});

const sendUserRole = requestThunk({
  request: (data: { userRole: Id | MemberRole; circleId: Id }) => ApiUpdateUserRole({ data }),
  ok: (data) => [act('GET_USER_ROLE', data.user_role)],
  failed: () => [act('GET_USER_ROLE')],
});

/**
 * `userRole` names the chosen role by its id; the role record the screen was given names it too.
 * Without a role there is nothing to change, and the role held stays as it is.
 */
export const updateUserRoleAction =
  (request: { data: { userRole: Id | MemberRole | null | undefined; circleId: Id } }): AppThunk =>
  async (...thunkArgs) => {
    const { userRole, circleId } = request.data;
    if (userRole != null) await sendUserRole({ userRole, circleId })(...thunkArgs);
  };

export const makeUserCircleAdminAction = requestThunk({
  // A failure is ignored: the member list shows the roles the service holds at the next fetch.
  request: (request: { userId: Id; circleId: Id }) => ApiMakeUserCircleAdmin(request),
});

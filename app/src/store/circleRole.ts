import { createReducer } from '@reduxjs/toolkit';

import { act, type AppThunk, type PlainAction } from './action';
import { ApiGetCircleRoles, ApiMakeUserCircleAdmin, ApiUpdateUserRole } from './client';
import { requestThunk } from './thunk';
import type { Id, MemberRole } from './types';

export interface CircleRoleState {
  circleRolesList: MemberRole[];
}

export const circleRoleInitialState: CircleRoleState = {
  circleRolesList: [],
};

export const circleRoleReducer = createReducer(circleRoleInitialState, (builder) =>
  builder.addCase('GET_CIRCLE_ROLES', (state, { data }: PlainAction<'GET_CIRCLE_ROLES'>) =>
    data == null ? state : { ...state, circleRolesList: data },
  ),
);

export const getCircleRolesAction = requestThunk({
  request: () => ApiGetCircleRoles(),
  ok: (roles) => [act('GET_CIRCLE_ROLES', roles)],
  failed: () => [act('GET_CIRCLE_ROLES')],
});

const sendUserRole = requestThunk({
  request: (data: { userRole: Id | MemberRole; circleId: Id }) => ApiUpdateUserRole({ data }),
  ok: (data, { circleId }) => [act('GET_USER_ROLE', { circleId, role: data.user_role })],
  failed: (_problem, { circleId }) => [act('GET_USER_ROLE', { circleId, role: null })],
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

import { createReducer } from '@reduxjs/toolkit';

import { act, type AppThunk, type PlainAction, type SyncThunk } from './action';
import { ApiGetCircleRoles, ApiMakeUserCircleAdmin, ApiUpdateUserRole } from './client';
import type { RootState } from './index';
import { selectCircle } from './selectors';
import { failingThunk, requestThunk } from './thunk';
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

const sendUserRole = failingThunk({
  request: (data: { userRole: Id | MemberRole; circleId: Id }) => ApiUpdateUserRole({ data }),
  ok: (data, { circleId }) => [act('GET_USER_ROLE', { circleId, role: data.user_role })],
  failed: (_problem, { circleId }) => [act('GET_USER_ROLE', { circleId, role: null })],
});

/**
 * `userRole` names the chosen role by its id; the role record the screen was given names it too.
 * Without a role there is nothing to change, and the role held stays as it is. A refusal fails
 * for the caller.
 */
export const updateUserRoleAction =
  (request: { data: { userRole: Id | MemberRole | null | undefined; circleId: Id } }): AppThunk =>
  async (...thunkArgs) => {
    const { userRole, circleId } = request.data;
    if (userRole != null) await sendUserRole({ userRole, circleId })(...thunkArgs);
  };

type AdminChange = { userId: Id; circleId: Id };

const sendAdmin = failingThunk({
  request: (request: AdminChange) => ApiMakeUserCircleAdmin(request),
  handBack: (data) => data.isEnabled,
});

/** The stored administrator flag of one member of one circle, when the store holds that member. */
function adminFlag(state: RootState, { userId, circleId }: AdminChange): boolean | undefined {
  const member = selectCircle(state, circleId)?.users.find((entry) => entry.id === userId);
  return member === undefined ? undefined : member.isEnabled === true;
}

/** Flips the stored flag only when it differs: a list fetched meanwhile may hold the wanted value already. */
const settleAdmin =
  (request: AdminChange, wanted: boolean): SyncThunk =>
  (dispatch, getState) => {
    const held = adminFlag(getState(), request);
    if (held !== undefined && held !== wanted) dispatch(act('FLIP_MEMBER_ADMIN', request));
  };

/**
 * The request flips the member's administrator flag on the service. The stored circle shows the
 * flip at once; it then takes the flag the service answers, or goes back when the service
 * refused, and the refusal fails for the caller.
 */
export const makeUserCircleAdminAction =
  (request: AdminChange): AppThunk =>
  async (dispatch, getState, extra) => {
    const before = adminFlag(getState(), request);
    if (before !== undefined) dispatch(settleAdmin(request, !before));
    try {
      const taken = await sendAdmin(request)(dispatch, getState, extra);
      if (taken !== undefined) dispatch(settleAdmin(request, taken));
    } catch (error) {
      if (before !== undefined) dispatch(settleAdmin(request, before));
      throw error;
    }
  };

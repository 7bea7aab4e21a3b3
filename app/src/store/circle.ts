import { createReducer } from '@reduxjs/toolkit';

import { notice } from '../platform/notice';
import { act, type AppThunk, busyOff, busyOn, checkOff, loadingFrom, type PlainAction, type SyncThunk } from './action';
import {
  ApiCreateCircle,
  ApiDeleteCircleMember,
  ApiGetCircleCode,
  ApiGetUserCircles,
  ApiGetUsersNotification,
  ApiJoinCircle,
  ApiMarkMessageSent,
  ApiQuiteCircle,
  ApiSendUserMessage,
  ApiSetUserDataNotifications,
  ApiUpdateCircle,
  ApiUpdateCircleName,
} from './client';
import { serverText } from '../i18n';
import { failingThunk, requestThunk } from './thunk';
import type { Circle, Id, MemberNotification, Message, NoCircle } from './types';

export interface CircleState {
  /** The current circle (created, joined or code-fetched); an empty record when there is none. */
  circle: Circle | NoCircle;
  circles: Circle[];
  joined: boolean;
  isJoining: boolean;
  usersNotification: MemberNotification[] | null;
  isLoading: boolean;
}

export const circleInitialState: CircleState = {
  circle: {},
  circles: [],
  joined: false,
  isJoining: false,
  usersNotification: null,
  isLoading: false,
};

/** The current circle, or null while there is none. */
const currentCircle = (circle: Circle | NoCircle): Circle | null => (circle.id === undefined ? null : circle);

export const circleReducer = createReducer(circleInitialState, (builder) =>
  builder
    .addCase('CREATE_CIRCLE', (state, { data }: PlainAction<'CREATE_CIRCLE'>) =>
      data?.circle ? { ...state, circle: data.circle } : state,
    )
    .addCase('SET_LOADING', (state, { data }: PlainAction<'SET_LOADING'>) => ({ ...state, isLoading: loadingFrom(data) }))
    .addCase('SET_JOINING', (state, { data }: PlainAction<'SET_JOINING'>) => {
      if (data == null) return { ...state, isJoining: false, joined: false };
      return {
        ...state,
        isJoining: data.joining === true,
        joined: data.joined === true,
        ...(data.circle ? { circle: data.circle } : {}),
      };
    })
    .addCase('SET_CIRCLES', (state, { data }: PlainAction<'SET_CIRCLES'>) => ({
      ...state,
      circles: Array.isArray(data) && data.length > 0 ? data : [],
    }))
    .addCase('FLIP_MEMBER_ADMIN', (state, { data }: PlainAction<'FLIP_MEMBER_ADMIN'>) => {
      if (data?.circleId == null || data.userId == null) return state;
      return {
        ...state,
        circles: state.circles.map((circle) =>
          circle.id === data.circleId
            ? {
                ...circle,
                users: circle.users.map((member) =>
                  member.id === data.userId ? { ...member, isEnabled: !member.isEnabled } : member,
                ),
              }
            : circle,
        ),
      };
    })
    .addCase('RESET_CIRCLE', (state, { data }: PlainAction<'RESET_CIRCLE'>) => ({
      ...state,
      circle: data ?? {},
    }))
    .addCase('SET_USERS_NOTIFICATION', (state, { data }: PlainAction<'SET_USERS_NOTIFICATION'>) => ({
      ...state,
      usersNotification: data ?? null,
    }))
    .addCase('DROP_CIRCLE', (state, { data }: PlainAction<'DROP_CIRCLE'>) =>
      data == null
        ? state
        : {
            ...state,
            circles: state.circles.filter((circle) => circle.id !== data),
            circle: state.circle?.id === data ? {} : state.circle,
          },
    ),
);

export const addCircleAction = requestThunk({
  before: () => [busyOn()],
  request: (name: string) => ApiCreateCircle({ name }),
  ok: (data) => [busyOff(), act('CREATE_CIRCLE', data)],
  failed: () => [busyOff()],
});

const sendCircle = requestThunk({
  before: () => [busyOn()],
  request: (circle: Circle) => ApiUpdateCircle(circle),
  ok: (data) => [busyOff(), act('CREATE_CIRCLE', data)],
  failed: () => [busyOff()],
});

/** Sends the circle back with the onboarding's choices; a record without `id` has nowhere to go. */
export const updateCircleAction =
  (circle: Circle | NoCircle): AppThunk =>
  async (...thunkArgs) => {
    const held = currentCircle(circle);
    if (held) await sendCircle(held)(...thunkArgs);
  };

export const joinCircleAction = requestThunk({
  before: () => [busyOn(), act('SET_JOINING', { joining: true, joined: false })],
  request: (request: { code: string }) => ApiJoinCircle(request),
  ok: (data) => [busyOff(), act('SET_JOINING', { joining: false, joined: true, circle: data.circle })],
  failed: (problem) => [
    busyOff(),
    act('SET_JOINING', { joining: false, joined: false, circle: {} }),
    () => {
      if (problem.message) notice.showLong(serverText(problem.message));
    },
  ],
});

/** Hands back the stored list, so a caller can pick the first circle at once. */
export const getUserCirclesAction = requestThunk({
  before: () => [busyOn()],
  request: () => ApiGetUserCircles(),
  ok: (circles) => [busyOff(), act('SET_CIRCLES', circles)],
  handBack: (circles) => circles,
  // A failed read keeps the list: the user is still in the circles it names.
  failed: () => [busyOff()],
});

/** The circle list read again in the background, behind no busy layer; a failure keeps it. */
export const refreshCirclesAction = requestThunk({
  request: () => ApiGetUserCircles(),
  ok: (circles) => [act('SET_CIRCLES', circles)],
});

export const getCircleCodeAction = requestThunk({
  before: () => [busyOn()],
  request: (circleId: Id) => ApiGetCircleCode(circleId),
  ok: (data) => [busyOff(), act('CREATE_CIRCLE', data)],
  failed: () => [busyOff()],
});

export const resetCircleAction =
  (circle?: Circle): SyncThunk =>
  (dispatch) => {
    dispatch(act('RESET_CIRCLE', circle));
  };

/** Stores the circles answered after the rename; a refusal fails for the caller. */
export const updateCircleNameAction = failingThunk({
  request: (request: { data: { CircleName: string; circleId: Id } }) => ApiUpdateCircleName(request),
  ok: (data) => [act('SET_CIRCLES', data.circles)],
});

/** Leaves a circle, which then goes from every list; a failure reaches the caller, which stays where it is. */
export const quiteCircleAction = failingThunk({
  request: (circleId: Id) => ApiQuiteCircle(circleId),
  ok: (_data, circleId) => [act('DROP_CIRCLE', circleId)],
});

export const getUsersNotification = requestThunk({
  request: (members: ReadonlyArray<{ id: Id }>) => ApiGetUsersNotification(members.map((m) => m.id)),
  ok: (data) => [act('SET_USERS_NOTIFICATION', data.usersNotifications)],
  failed: () => [checkOff()],
});

/** Removes a member; a refusal fails for the caller, whose row of the member stays. */
export const deleteCircleMember = failingThunk({
  request: (request: { user_id: Id; circleId: Id }) => ApiDeleteCircleMember(request),
  failed: () => [checkOff()],
});

/**
 * `value` is the switch's position before the change, as the record holds it (1/0 or true/false).
 * A refusal fails for the caller, which puts the switch back.
 */
export const setUserNotifications = failingThunk({
  request: (request: { userId: Id; isBattery: boolean; value: boolean | number }) => ApiSetUserDataNotifications(request),
  failed: () => [checkOff()],
});

type MessageSend = { content: string; receiver_id: Id; circle_id: Id };

const send = requestThunk({
  before: () => [busyOn()],
  request: (request: MessageSend) => ApiSendUserMessage(request),
  ok: ({ message }, request) => [
    // Not waited for: the message is stored already; the mark only tells the service it went out.
    () => void ApiMarkMessageSent(message.id),
    busyOff(),
    act('SET_MESSAGE', { circleId: request.circle_id, partnerId: request.receiver_id, message }),
  ],
  handBack: ({ message }) => message,
  failed: () => [busyOff(), checkOff()],
});

/** Hands back the stored message, or nothing when the send failed, so the chat keeps the text. */
export const sendMessage = (request: MessageSend): AppThunk<Message | undefined> => send(request);

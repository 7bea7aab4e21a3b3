import { createReducer } from '@reduxjs/toolkit';

import { notice } from '../platform/notice';
import { act, type AppThunk, busyOff, busyOn, checkOff, loadingFrom, type PlainAction, type SyncThunk } from './action';
import {
  ApiCreateCircle,
  ApiDeleteCircleMember,
  ApiGetCircleCode,
  ApiGetCircleMembers,
  ApiGetUserCircles,
  ApiGetUserMessagesByCircle,
  ApiGetUsersNotification,
  ApiJoinCircle,
  ApiMarkMessageSent,
  ApiQuiteCircle,
  ApiSendUserMessage,
  ApiSetUserDataNotifications,
  ApiUpdateCircle,
  ApiUpdateCircleName,
} from './client';
import { failingThunk, requestThunk } from './thunk';
import type { Circle, CircleMember, Id, MemberNotification, Message, NoCircle } from './types';

export interface CircleState {
  /** The current circle (created, joined or code-fetched); an empty record when there is none. */
  circle: Circle | NoCircle;
  circles: Circle[];
  joined: boolean;
  isJoining: boolean;
  circleMembers: CircleMember[];
  usersNotification: MemberNotification[] | null;
  UserMessages: Message[] | null;
  isLoading: boolean;
}

export const circleInitialState: CircleState = {
  circle: {},
  circles: [],
  joined: false,
  isJoining: false,
  circleMembers: [],
  usersNotification: null,
  UserMessages: [],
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
    .addCase('SET_CIRCLE_MEMBERS', (state, { data }: PlainAction<'SET_CIRCLE_MEMBERS'>) =>
      data == null ? state : { ...state, circleMembers: data },
    )
    .addCase('SET_USERS_NOTIFICATION', (state, { data }: PlainAction<'SET_USERS_NOTIFICATION'>) => ({
      ...state,
      usersNotification: data ?? null,
    }))
    .addCase('SET_MESSAGES', (state, { data }: PlainAction<'SET_MESSAGES'>) => ({
      ...state,
      UserMessages: data ?? null,
    }))
    .addCase('SET_MESSAGE', (state, { data }: PlainAction<'SET_MESSAGE'>) =>
      data == null ? state : { ...state, UserMessages: [...(state.UserMessages ?? []), data] },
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
      if (problem.message) notice.showLong(problem.message);
    },
  ],
});

/** Hands back the stored list, so a caller can pick the first circle at once. */
export const getUserCirclesAction = requestThunk({
  before: () => [busyOn()],
  request: () => ApiGetUserCircles(),
  ok: (circles) => [busyOff(), act('SET_CIRCLES', circles)],
  handBack: (circles) => circles,
  failed: () => [act('SET_CIRCLES', []), busyOff()],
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

export const getCircleMembersAction = requestThunk({
  // Emptied first: no screen shows the previous circle's members while the request runs.
  before: () => [busyOn(), act('SET_CIRCLE_MEMBERS', [])],
  request: (circleId: Id) => ApiGetCircleMembers(circleId),
  ok: (data) => [busyOff(), act('SET_CIRCLE_MEMBERS', data.usersplace)],
  handBack: (data) => data.usersplace,
  failed: () => [busyOff()],
});

const readMembers = failingThunk({
  request: ({ circleId }: { circleId: Id; isCurrent: () => boolean }) => ApiGetCircleMembers(circleId),
  ok: (data, { isCurrent }) => (isCurrent() ? [act('SET_CIRCLE_MEMBERS', data.usersplace)] : []),
  handBack: (data, { isCurrent }) => (isCurrent() ? data.usersplace : undefined),
});

/**
 * Reads a circle's members again in the background: no loader, and the list shown stays until the
 * answer replaces it. An answer that is no longer wanted (another circle chosen meanwhile) is
 * dropped; a failure reaches the caller.
 */
export const refreshCircleMembersAction = (
  circleId: Id,
  isCurrent: () => boolean = () => true,
): AppThunk<CircleMember[] | undefined> => readMembers({ circleId, isCurrent });

/** Stores the circles answered after the rename; a refusal fails for the caller. */
export const updateCircleNameAction = failingThunk({
  request: (request: { data: { CircleName: string; circleId: Id } }) => ApiUpdateCircleName(request),
  ok: (data) => [act('SET_CIRCLES', data.circles)],
});

/** Leaves a circle; a failure reaches the caller, which then stays where it is. */
export const quiteCircleAction = failingThunk({
  request: (circleId: Id) => ApiQuiteCircle(circleId),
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

/**
 * What one store's conversation fetches know of each other, kept beside the store: the chat polls
 * whatever the network does, so answers can overlap and cross a send.
 */
type ConversationClock = {
  /** Fetches started so far. */
  requested: number;
  /** The fetch whose answer is shown. */
  shown: number;
  /** Messages stored by a send, with the number of fetches started when they were stored. */
  sent: { after: number; receiverId: Id; circleId: Id; message: Message }[];
};

const clocks = new WeakMap<object, ConversationClock>();

function clockOf(getState: object): ConversationClock {
  let clock = clocks.get(getState);
  if (!clock) {
    clock = { requested: 0, shown: 0, sent: [] };
    clocks.set(getState, clock);
  }
  return clock;
}

type ConversationFetch = { request: { userId: Id; circleId: Id }; clock: ConversationClock; asked: number };

const fetchConversation = requestThunk({
  request: ({ request }: ConversationFetch) => ApiGetUserMessagesByCircle(request),
  ok: ({ messages }, { request, clock, asked }) => {
    if (asked < clock.shown) return [];
    clock.shown = asked;
    // Stored before this fetch left: the answer holds them, as will every later one.
    clock.sent = clock.sent.filter((entry) => entry.after >= asked);
    const missing = clock.sent
      .filter(
        (entry) =>
          entry.receiverId === request.userId &&
          entry.circleId === request.circleId &&
          !messages.some((message) => message.id === entry.message.id),
      )
      .map((entry) => entry.message);
    return [act('SET_MESSAGES', missing.length > 0 ? [...messages, ...missing] : messages)];
  },
  failed: () => [checkOff()],
});

/**
 * Replaces the conversation with the answer of the latest fetch: an answer to an older fetch
 * than the one shown is dropped, and a message stored after a fetch left, which its answer may
 * lack, is kept at the end.
 */
export const getUserMessagesByCircle =
  (request: { userId: Id; circleId: Id }): AppThunk =>
  async (dispatch, getState, extra) => {
    const clock = clockOf(getState);
    await fetchConversation({ request, clock, asked: ++clock.requested })(dispatch, getState, extra);
  };

type MessageSend = { request: { content: string; receiver_id: Id; circle_id: Id }; clock: ConversationClock };

const send = requestThunk({
  before: () => [busyOn()],
  request: ({ request }: MessageSend) => ApiSendUserMessage(request),
  ok: ({ message }) => [
    // Not waited for: the message is stored already; the mark only tells the service it went out.
    () => void ApiMarkMessageSent(message.id),
    busyOff(),
    act('SET_MESSAGE', message),
  ],
  handBack: ({ message }, { request, clock }) => {
    clock.sent.push({ after: clock.requested, receiverId: request.receiver_id, circleId: request.circle_id, message });
    return message;
  },
  failed: () => [busyOff(), checkOff()],
});

/** Hands back the stored message, or nothing when the send failed, so the chat keeps the text. */
export const sendMessage =
  (request: MessageSend['request']): AppThunk<Message | undefined> =>
  (dispatch, getState, extra) =>
    send({ request, clock: clockOf(getState) })(dispatch, getState, extra);

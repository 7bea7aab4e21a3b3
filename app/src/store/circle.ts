import { createReducer } from '@reduxjs/toolkit';

import { notice } from '../platform/notice';
import {
  act,
  type AppThunk,
  busyOff,
  busyOn,
  checkOff,
  field,
  isRecord,
  loadingFrom,
  type PlainAction,
  type SyncThunk,
} from './action';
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
  failureBody,
} from './api';
import { sameId } from './ids';
import type { Circle, CircleMember, Id, MemberNotification, Message } from './types';

export interface CircleState {
  /** The current circle (created, joined or code-fetched); an empty record when there is none. */
  circle: Circle;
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

export const circleReducer = createReducer(circleInitialState, (builder) =>
  builder
    .addCase('CREATE_CIRCLE', (state, { data }: PlainAction) => {
      const circle = field<Circle>(data, 'circle');
      return isRecord(circle) ? { ...state, circle } : state;
    })
    .addCase('SET_LOADING', (state, { data }: PlainAction) => ({ ...state, isLoading: loadingFrom(data) }))
    .addCase('SET_JOINING', (state, { data }: PlainAction) => {
      if (data == null) return { ...state, isJoining: false, joined: false };
      const circle = field<Circle>(data, 'circle');
      return {
        ...state,
        isJoining: field(data, 'joining') === true,
        joined: field(data, 'joined') === true,
        ...(isRecord(circle) ? { circle } : {}),
      };
    })
    .addCase('SET_CIRCLES', (state, { data }: PlainAction) => ({
      ...state,
      circles: Array.isArray(data) && data.length > 0 ? (data as Circle[]) : [],
    }))
    .addCase('FLIP_MEMBER_ADMIN', (state, { data }: PlainAction) => {
      const circleId = field<Id>(data, 'circleId');
      const userId = field<Id>(data, 'userId');
      if (circleId == null || userId == null) return state;
      return {
        ...state,
        circles: state.circles.map((circle) =>
          sameId(circle.id, circleId)
            ? {
                ...circle,
                users: circle.users?.map((member) =>
                  sameId(member.id, userId) ? { ...member, isEnabled: !member.isEnabled } : member,
                ),
              }
            : circle,
        ),
      };
    })
    .addCase('RESET_CIRCLE', (state, { data }: PlainAction) => ({
      ...state,
      circle: data == null ? {} : (data as Circle),
    }))
    .addCase('SET_CIRCLE_MEMBERS', (state, { data }: PlainAction) =>
      data == null ? state : { ...state, circleMembers: data as CircleMember[] },
    )
    .addCase('SET_USERS_NOTIFICATION', (state, { data }: PlainAction) => ({
      ...state,
      usersNotification: data == null ? null : (data as MemberNotification[]),
    }))
    .addCase('SET_MESSAGES', (state, { data }: PlainAction) => ({
      ...state,
      UserMessages: data == null ? null : (data as Message[]),
    }))
    .addCase('SET_MESSAGE', (state, { data }: PlainAction) =>
      data == null ? state : { ...state, UserMessages: [...(state.UserMessages ?? []), data as Message] },
    ),
);

export const addCircleAction =
  (name: string): AppThunk =>
  async (dispatch) => {
    dispatch(busyOn());
    try {
      const { data } = await ApiCreateCircle({ name });
      dispatch(busyOff());
      dispatch(act('CREATE_CIRCLE', data));
    } catch {
      dispatch(busyOff());
    }
  };

/** Sends the circle back with the onboarding's choices; a record without `id` has nowhere to go. */
export const updateCircleAction =
  (circle: Circle): AppThunk =>
  async (dispatch) => {
    if (circle?.id === undefined || circle.id === null || circle.id === '') return;
    dispatch(busyOn());
    try {
      const { data } = await ApiUpdateCircle({ ...circle, id: circle.id });
      dispatch(busyOff());
      dispatch(act('CREATE_CIRCLE', data));
    } catch {
      dispatch(busyOff());
    }
  };

export const joinCircleAction =
  (request: { code: string }): AppThunk =>
  async (dispatch) => {
    dispatch(busyOn());
    dispatch(act('SET_JOINING', { joining: true, joined: false }));
    try {
      const { data } = await ApiJoinCircle(request);
      dispatch(busyOff());
      dispatch(act('SET_JOINING', { joining: false, joined: true, circle: field(data, 'circle') }));
    } catch (error) {
      dispatch(busyOff());
      dispatch(act('SET_JOINING', { joining: false, joined: false, circle: {} }));
      const text = failureBody(error)?.error;
      if (typeof text === 'string' && text !== '') notice.showLong(text);
    }
  };

/** Hands back the stored list, so a caller can pick the first circle at once. */
export const getUserCirclesAction = (): AppThunk<Circle[] | undefined> => async (dispatch) => {
  dispatch(busyOn());
  try {
    const { data } = await ApiGetUserCircles();
    dispatch(busyOff());
    dispatch(act('SET_CIRCLES', data));
    return Array.isArray(data) ? (data as Circle[]) : [];
  } catch {
    dispatch(act('SET_CIRCLES', []));
    dispatch(busyOff());
    return undefined;
  }
};

export const getCircleCodeAction =
  (circleId: Id): AppThunk =>
  async (dispatch) => {
    dispatch(busyOn());
    try {
      const { data } = await ApiGetCircleCode(circleId);
      dispatch(busyOff());
      dispatch(act('CREATE_CIRCLE', data));
    } catch {
      dispatch(busyOff());
    }
  };

/**
 * Flips one member's administrator flag in the stored circle list, so the switch keeps its new
 * position when the screen is opened again, until the list is fetched anew.
 */
export const flipMemberAdminAction =
  (request: { userId: Id; circleId: Id }): SyncThunk =>
  (dispatch) => {
    dispatch(act('FLIP_MEMBER_ADMIN', request));
  };

export const resetCircleAction =
  (circle?: Circle): SyncThunk =>
  (dispatch) => {
    dispatch(act('RESET_CIRCLE', circle));
  };

export const getCircleMembersAction =
  (circleId: Id): AppThunk<CircleMember[] | undefined> =>
  async (dispatch) => {
    dispatch(busyOn());
    // Emptied first: no screen shows the previous circle's members while the request runs.
    dispatch(act('SET_CIRCLE_MEMBERS', []));
    try {
      const { data } = await ApiGetCircleMembers(circleId);
      const members = field<CircleMember[]>(data, 'usersplace');
      dispatch(busyOff());
      dispatch(act('SET_CIRCLE_MEMBERS', members));
      return members ?? undefined;
    } catch {
      dispatch(busyOff());
      return undefined;
    }
  };

export const updateCircleNameAction =
  (request: { data: { CircleName: string; circleId: Id } }): AppThunk =>
  async (dispatch) => {
    try {
      const { data } = await ApiUpdateCircleName(request);
      dispatch(act('SET_CIRCLES', field(data, 'circles')));
    } catch {
      // Quiet: the settings screen shows no error.
    }
  };

/** Leaves a circle; a failure reaches the caller, which then stays where it is. */
export const quiteCircleAction =
  (circleId: Id): AppThunk =>
  async () => {
    await ApiQuiteCircle(circleId);
  };

export const getUsersNotification =
  (members: ReadonlyArray<{ id: Id }>): AppThunk =>
  async (dispatch) => {
    try {
      const { data } = await ApiGetUsersNotification(members.map((m) => m.id));
      dispatch(act('SET_USERS_NOTIFICATION', field(data, 'usersNotifications')));
    } catch {
      dispatch(checkOff());
    }
  };

export const deleteCircleMember =
  (request: { user_id: Id; circleId: Id }): AppThunk =>
  async (dispatch) => {
    try {
      await ApiDeleteCircleMember(request);
    } catch {
      dispatch(checkOff());
    }
  };

/** `value` is the switch's position before the change, as the record holds it (1/0 or true/false). */
export const setUserNotifications =
  (request: { userId: Id; isBattery: boolean; value: boolean | number }): AppThunk =>
  async (dispatch) => {
    try {
      await ApiSetUserDataNotifications(request);
    } catch {
      dispatch(checkOff());
    }
  };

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

/**
 * Replaces the conversation with the answer of the latest fetch: an answer to an older fetch
 * than the one shown is dropped, and a message stored after a fetch left, which its answer may
 * lack, is kept at the end.
 */
export const getUserMessagesByCircle =
  (request: { userId: Id; circleId: Id }): AppThunk =>
  async (dispatch, getState) => {
    const clock = clockOf(getState);
    const asked = ++clock.requested;
    try {
      const { data } = await ApiGetUserMessagesByCircle(request);
      if (asked < clock.shown) return;
      clock.shown = asked;
      // Stored before this fetch left: the answer holds them, as will every later one.
      clock.sent = clock.sent.filter((entry) => entry.after >= asked);
      const messages = field<Message[]>(data, 'messages');
      if (!Array.isArray(messages)) {
        dispatch(act('SET_MESSAGES', messages));
        return;
      }
      const missing = clock.sent
        .filter(
          (entry) =>
            sameId(entry.receiverId, request.userId) &&
            sameId(entry.circleId, request.circleId) &&
            !messages.some((message) => sameId(message?.id, entry.message.id)),
        )
        .map((entry) => entry.message);
      dispatch(act('SET_MESSAGES', missing.length > 0 ? [...messages, ...missing] : messages));
    } catch {
      dispatch(checkOff());
    }
  };

/** Hands back the stored message, or nothing when the send failed, so the chat keeps the text. */
export const sendMessage =
  (request: { content: string; receiver_id: Id; circle_id: Id }): AppThunk<Message | undefined> =>
  async (dispatch, getState) => {
    dispatch(busyOn());
    try {
      const { data } = await ApiSendUserMessage(request);
      const message = field<Message>(data, 'message');
      if (isRecord(message) && message.id != null) {
        // Not waited for: the message is stored already; the mark only tells the service it went out.
        ApiMarkMessageSent(message.id).catch(() => undefined);
      }
      dispatch(busyOff());
      dispatch(act('SET_MESSAGE', message));
      if (!isRecord(message)) return undefined;
      const clock = clockOf(getState);
      clock.sent.push({ after: clock.requested, receiverId: request.receiver_id, circleId: request.circle_id, message });
      return message;
    } catch {
      dispatch(busyOff());
      dispatch(checkOff());
      return undefined;
    }
  };

// What the app holds of each circle, keyed by the circle's id: its members, their latest
// reports, its places, the user's role in it and the conversations held in it. Each screen reads
// the circle it names (see selectors.ts); an answer lands under the circle it was asked for, and
// an answer overtaken by a newer request for the same data is dropped.
import { createReducer } from '@reduxjs/toolkit';

import { act, busyOff, busyOn, type AppThunk, type PlainAction, type SyncThunk } from './action';
import {
  ApiGetCircleMembers,
  ApiGetUserMessagesByCircle,
  ApiGetUserPlacesByCircle,
  ApiGetUserReportsByCircle,
  ApiGetUserRole,
} from './client';
import type { RootState } from './index';
import { placeIsAllowed } from './place';
import type { ApiProblem, ApiResult } from './problem';
import type { CircleMember, Id, MemberRole, Message, Place, Report } from './types';

export type CircleDataKind = 'members' | 'reports' | 'places' | 'role' | 'conversation';

/** A message stored by a send, with the request count of its conversation at that moment. */
type SentMessage = { after: number; message: Message };

export interface CircleDataState {
  members: Record<string, CircleMember[]>;
  reports: Record<string, Report[]>;
  places: Record<string, Place[]>;
  roles: Record<string, MemberRole | null>;
  /** Keyed by {@link conversationKey}. */
  conversations: Record<string, Message[]>;
  /** Messages a send stored that a fetch which left before it may lack, by conversation. */
  sent: Record<string, SentMessage[]>;
  /** The latest request per `${kind}:${key}`; an answer to an older one changes nothing. */
  asked: Record<string, number>;
}

export const circleDataInitialState: CircleDataState = {
  members: {},
  reports: {},
  places: {},
  roles: {},
  conversations: {},
  sent: {},
  asked: {},
};

export const conversationKey = (circleId: Id, partnerId: Id): string => `${circleId}:${partnerId}`;

const askedKey = (kind: CircleDataKind, key: string): string => `${kind}:${key}`;

/** Whether an answer to request `ticket` is still wanted (no ticket: a plain store, always). */
const wanted = (state: CircleDataState, kind: CircleDataKind, key: string, ticket: number | undefined): boolean =>
  ticket === undefined || ticket >= (state.asked[askedKey(kind, key)] ?? 0);

const put = <T>(map: Record<string, T>, key: string, value: T): Record<string, T> => ({ ...map, [key]: value });

function without<T>(map: Record<string, T>, keep: (key: string) => boolean): Record<string, T> {
  const kept = Object.entries(map).filter(([key]) => keep(key));
  return kept.length === Object.keys(map).length ? map : Object.fromEntries(kept);
}

/** The state without the data of every circle for which `keep` says no. */
function keepCircles(state: CircleDataState, keep: (circleId: string) => boolean): CircleDataState {
  const byCircle = (key: string) => keep(key.split(':')[0]);
  const byAsked = (key: string) => keep(key.split(':')[1]);
  return {
    members: without(state.members, keep),
    reports: without(state.reports, keep),
    places: without(state.places, keep),
    roles: without(state.roles, keep),
    conversations: without(state.conversations, byCircle),
    sent: without(state.sent, byCircle),
    asked: without(state.asked, byAsked),
  };
}

export const circleDataReducer = createReducer(circleDataInitialState, (builder) =>
  builder
    .addCase('CIRCLE_DATA_ASKED', (state, { data }: PlainAction<'CIRCLE_DATA_ASKED'>) =>
      data == null ? state : { ...state, asked: put(state.asked, askedKey(data.kind, data.key), data.ticket) },
    )
    .addCase('SET_CIRCLE_MEMBERS', (state, { data }: PlainAction<'SET_CIRCLE_MEMBERS'>) => {
      if (data == null || !wanted(state, 'members', String(data.circleId), data.ticket)) return state;
      return { ...state, members: put(state.members, String(data.circleId), data.members) };
    })
    .addCase('SET_USERS_REPORT_BY_CIRCLE', (state, { data }: PlainAction<'SET_USERS_REPORT_BY_CIRCLE'>) => {
      if (data == null || !wanted(state, 'reports', String(data.circleId), data.ticket)) return state;
      return { ...state, reports: put(state.reports, String(data.circleId), data.circle) };
    })
    .addCase('SET_USER_PLACES', (state, { data }: PlainAction<'SET_USER_PLACES'>) => {
      if (data == null || !wanted(state, 'places', String(data.circleId), data.ticket)) return state;
      return { ...state, places: put(state.places, String(data.circleId), data.places) };
    })
    .addCase('CREATE_PLACE', (state, { data }: PlainAction<'CREATE_PLACE'>) => {
      const place = data?.place;
      if (!place) return state;
      const key = String(place.circle_id);
      const held = state.places[key] ?? [];
      return { ...state, places: put(state.places, key, [...held, { ...place, isAllowed: placeIsAllowed(place) }]) };
    })
    .addCase('SET_PLACE_USER', (state, { data }: PlainAction<'SET_PLACE_USER'>) => {
      if (data == null) return state;
      const key = String(data.circleId);
      const held = state.places[key];
      if (!held) return state;
      const places = held.map((place) => {
        if (place.id !== data.userplace.place_id) return place;
        const others = place.userplace.filter((entry) => entry.user_id !== data.userplace.user_id);
        const next = { ...place, userplace: [...others, data.userplace] };
        return { ...next, isAllowed: placeIsAllowed(next) };
      });
      return { ...state, places: put(state.places, key, places) };
    })
    .addCase('GET_USER_ROLE', (state, { data }: PlainAction<'GET_USER_ROLE'>) => {
      if (data == null || !wanted(state, 'role', String(data.circleId), data.ticket)) return state;
      return { ...state, roles: put(state.roles, String(data.circleId), data.role) };
    })
    .addCase('SET_MESSAGES', (state, { data }: PlainAction<'SET_MESSAGES'>) => {
      if (data == null) return state;
      const key = conversationKey(data.circleId, data.partnerId);
      if (!wanted(state, 'conversation', key, data.ticket)) return state;
      // A message stored before this fetch left is in its answer, as in every later one; one
      // stored after may be missing from it, and stays at the end.
      const sent = (state.sent[key] ?? []).filter((entry) => data.ticket === undefined || entry.after >= data.ticket);
      const missing = sent.map((entry) => entry.message).filter((message) => !data.messages.some((one) => one.id === message.id));
      return {
        ...state,
        conversations: put(state.conversations, key, missing.length > 0 ? [...data.messages, ...missing] : data.messages),
        sent: put(state.sent, key, sent),
      };
    })
    .addCase('SET_MESSAGE', (state, { data }: PlainAction<'SET_MESSAGE'>) => {
      if (data == null) return state;
      const key = conversationKey(data.circleId, data.partnerId);
      const held = state.conversations[key] ?? [];
      if (held.some((message) => message.id === data.message.id)) return state;
      const after = state.asked[askedKey('conversation', key)] ?? 0;
      return {
        ...state,
        conversations: put(state.conversations, key, [...held, data.message]),
        sent: put(state.sent, key, [...(state.sent[key] ?? []), { after, message: data.message }]),
      };
    })
    .addCase('SET_CIRCLES', (state, { data }: PlainAction<'SET_CIRCLES'>) => {
      if (!Array.isArray(data)) return state;
      const ids = new Set(data.map((circle) => String(circle.id)));
      return keepCircles(state, (id) => ids.has(id));
    })
    .addCase('DROP_CIRCLE', (state, { data }: PlainAction<'DROP_CIRCLE'>) =>
      data == null ? state : keepCircles(state, (id) => id !== String(data)),
    )
    .addCase('LOGOUT', () => circleDataInitialState),
);

let lastTicket = 0;

/** A refusal that says the user is no longer in the circle (removed, or it is gone). */
const notAMember = (problem: ApiProblem): boolean => problem.status === 403;

interface KeyedFetch<A, T, R> {
  kind: CircleDataKind;
  circleId: (arg: A) => Id;
  /** Within the circle (a conversation's partner); the circle alone by default. */
  key?: (arg: A) => string;
  /** Whether the data is held already: a first load shows the busy layer, a refresh does not. */
  held: (state: RootState, arg: A) => boolean;
  request: (arg: A, state: RootState) => Promise<ApiResult<T>> | null;
  stored: (data: T, arg: A, ticket: number) => PlainAction;
  handBack: (data: T) => R;
}

/**
 * One read of a circle's data: the request is counted, its answer stored under the circle only
 * while no newer request for the same data was made, and a refusal saying the user is no longer
 * a member drops the circle everywhere. Quiet otherwise: a failure keeps what is held.
 */
function keyedFetch<A, T, R>(plan: KeyedFetch<A, T, R>): (arg: A) => AppThunk<R | undefined> {
  return (arg) => async (dispatch, getState) => {
    const circleId = plan.circleId(arg);
    const key = plan.key?.(arg) ?? String(circleId);
    const pending = plan.request(arg, getState());
    if (!pending) return undefined;
    const ticket = ++lastTicket;
    dispatch(act('CIRCLE_DATA_ASKED', { kind: plan.kind, key, ticket }));
    const busy = !plan.held(getState(), arg);
    if (busy) dispatch(busyOn());
    const result = await pending;
    if (busy) dispatch(busyOff());
    if (result.kind === 'ok') {
      dispatch(plan.stored(result.data, arg, ticket));
      return plan.handBack(result.data);
    }
    const latest = getState().circleData.asked[askedKey(plan.kind, key)] === ticket;
    if (latest && notAMember(result)) dispatch(act('DROP_CIRCLE', circleId));
    return undefined;
  };
}

/** The ids whose reports a circle shows: its fetched members, else the members its record names. */
export function memberIdsOf(state: RootState, circleId: Id): Id[] {
  const members = state.circleData.members[String(circleId)] ?? state.circle.circles.find((one) => one.id === circleId)?.users ?? [];
  return members.map((member) => member.id);
}

export const getCircleMembersAction = keyedFetch({
  kind: 'members',
  circleId: (circleId: Id) => circleId,
  held: (state, circleId) => state.circleData.members[String(circleId)] !== undefined,
  request: (circleId) => ApiGetCircleMembers(circleId),
  stored: (data, circleId, ticket) => act('SET_CIRCLE_MEMBERS', { circleId, ticket, members: data.usersplace }),
  handBack: (data) => data.usersplace,
});

/** The latest reports of a circle's members; nothing is asked while no member is known. */
export const getCircleReportsAction = keyedFetch({
  kind: 'reports',
  circleId: (circleId: Id) => circleId,
  held: (state, circleId) => state.circleData.reports[String(circleId)] !== undefined,
  request: (circleId, state) => {
    const ids = memberIdsOf(state, circleId);
    return ids.length > 0 ? ApiGetUserReportsByCircle(ids) : null;
  },
  stored: (data, circleId, ticket) => act('SET_USERS_REPORT_BY_CIRCLE', { circleId, ticket, circle: data.circle }),
  handBack: (data) => data.circle,
});

export const getUserPlacesByCircle = keyedFetch({
  kind: 'places',
  circleId: (circleId: Id) => circleId,
  held: (state, circleId) => state.circleData.places[String(circleId)] !== undefined,
  request: (circleId) => ApiGetUserPlacesByCircle(circleId),
  stored: (data, circleId, ticket) =>
    act('SET_USER_PLACES', {
      circleId,
      ticket,
      places: data.places.map((place) => ({ ...place, isAllowed: placeIsAllowed(place) })),
    }),
  handBack: (data) => data.places,
});

export const getUserRoleAction = keyedFetch({
  kind: 'role',
  circleId: (circleId: Id) => circleId,
  // The role shows in a settings row: never behind the busy layer.
  held: () => true,
  request: (circleId) => ApiGetUserRole(circleId),
  stored: (data, circleId, ticket) => act('GET_USER_ROLE', { circleId, ticket, role: data.circleRole ?? null }),
  handBack: (data) => data.circleRole,
});

/** The conversation with one member in one circle; the chat's polls and events call it. */
export const getUserMessagesByCircle = keyedFetch({
  kind: 'conversation',
  circleId: (request: { userId: Id; circleId: Id }) => request.circleId,
  key: (request) => conversationKey(request.circleId, request.userId),
  held: () => true,
  request: (request) => ApiGetUserMessagesByCircle(request),
  stored: (data, request, ticket) =>
    act('SET_MESSAGES', { circleId: request.circleId, partnerId: request.userId, ticket, messages: data.messages }),
  handBack: (data) => data.messages,
});

/** Forgets a circle the user is no longer in, at once, everywhere. */
export const dropCircleAction =
  (circleId: Id): SyncThunk =>
  (dispatch) => {
    dispatch(act('DROP_CIRCLE', circleId));
  };

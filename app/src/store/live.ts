import { createReducer } from '@reduxjs/toolkit';

import { act, type PlainAction, type SyncThunk } from './action';
import type { Id } from './types';

/** A notice as the on-page banner shows it. */
export interface NoticeBanner {
  id: Id;
  kind: string;
  text: string;
  circle_id: Id | null;
  member_id: Id | null;
  place_id: Id | null;
}

/**
 * What the live connection has told: whether it is up, and how many events of each kind arrived
 * per member or circle. Counters rather than a last event, so two events in one render both count.
 */
export interface LiveState {
  liveConnected: boolean;
  reportEvents: Record<string, number>;
  memberEvents: Record<string, number>;
  messageEvents: Record<string, number>;
  banners: NoticeBanner[];
  /** A tapped notice whose member, place or chat the app should open. */
  noticeToOpen: NoticeBanner | null;
}

const liveInitialState: LiveState = {
  liveConnected: false,
  reportEvents: {},
  memberEvents: {},
  messageEvents: {},
  banners: [],
  noticeToOpen: null,
};

/** Banners kept at once; an older one gives way to a newer one. */
const MAX_BANNERS = 3;

const bump = (counts: Record<string, number>, key: Id | undefined): Record<string, number> => {
  const name = String(key);
  return { ...counts, [name]: (counts[name] ?? 0) + 1 };
};

export const liveReducer = createReducer(liveInitialState, (builder) =>
  builder
    .addCase('SET_LIVE_CONNECTED', (state, { data }: PlainAction<'SET_LIVE_CONNECTED'>) => ({
      ...state,
      liveConnected: data === true,
    }))
    .addCase('LIVE_REPORT', (state, { data }: PlainAction<'LIVE_REPORT'>) => ({
      ...state,
      reportEvents: bump(state.reportEvents, data?.user_id),
    }))
    .addCase('LIVE_MEMBER', (state, { data }: PlainAction<'LIVE_MEMBER'>) => ({
      ...state,
      memberEvents: bump(state.memberEvents, data?.circle_id),
    }))
    .addCase('LIVE_MESSAGE', (state, { data }: PlainAction<'LIVE_MESSAGE'>) => ({
      ...state,
      messageEvents: bump(state.messageEvents, data?.circle_id),
    }))
    .addCase('ADD_NOTICE_BANNER', (state, { data: banner }: PlainAction<'ADD_NOTICE_BANNER'>) => {
      if (!banner || state.banners.some((shown) => shown.id === banner.id)) return state;
      return { ...state, banners: [...state.banners, banner].slice(-MAX_BANNERS) };
    })
    .addCase('REMOVE_NOTICE_BANNER', (state, { data }: PlainAction<'REMOVE_NOTICE_BANNER'>) => ({
      ...state,
      banners: state.banners.filter((banner) => banner.id !== data),
    }))
    .addCase('OPEN_NOTICE', (state, { data }: PlainAction<'OPEN_NOTICE'>) => ({
      ...state,
      noticeToOpen: data ?? null,
    }))
    .addCase('LOGOUT', () => liveInitialState),
);

export const setLiveConnectedAction =
  (connected: boolean): SyncThunk =>
  (dispatch) => {
    dispatch(act('SET_LIVE_CONNECTED', connected));
  };

export const removeNoticeBannerAction =
  (id: Id): SyncThunk =>
  (dispatch) => {
    dispatch(act('REMOVE_NOTICE_BANNER', id));
  };

export const openNoticeAction =
  (notice: NoticeBanner | null): SyncThunk =>
  (dispatch) => {
    dispatch(act('OPEN_NOTICE', notice ?? undefined));
  };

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

/** Whether the live connection is up, and the notices it brought for the on-page banners. */
export interface LiveState {
  liveConnected: boolean;
  banners: NoticeBanner[];
  /** A tapped notice whose member, place or chat the app should open. */
  noticeToOpen: NoticeBanner | null;
}

const liveInitialState: LiveState = {
  liveConnected: false,
  banners: [],
  noticeToOpen: null,
};

/** Banners kept at once; an older one gives way to a newer one. */
const MAX_BANNERS = 3;

export const liveReducer = createReducer(liveInitialState, (builder) =>
  builder
    .addCase('SET_LIVE_CONNECTED', (state, { data }: PlainAction<'SET_LIVE_CONNECTED'>) => ({
      ...state,
      liveConnected: data === true,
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

import type { Notice } from '@kinloop/contract';
import { createReducer } from '@reduxjs/toolkit';

import { act, type PlainAction, type SyncThunk } from './action';
import { ApiGetNoticesBefore, ApiMarkNoticesRead } from './client';
import { failingThunk } from './thunk';
import type { Id } from './types';

/** What a banner keeps of a notice: what it is about, and the names its text is written with. */
export type NoticeBanner = Omit<Notice, 'created_at' | 'read_at'>;

export function bannerOf(notice: Notice): NoticeBanner {
  const banner: Partial<Notice> = { ...notice };
  delete banner.created_at;
  delete banner.read_at;
  return banner as NoticeBanner;
}

/** Whether the live connection is up, and the notices it brought for the on-page banners. */
export interface LiveState {
  liveConnected: boolean;
  banners: NoticeBanner[];
  /** A tapped notice whose member, place or chat the app should open. */
  noticeToOpen: NoticeBanner | null;
  /**
   * Taps on notices of a circle the user is no longer in, since the last time that was read: the
   * app says so rather than open a circle it no longer shows. 0: nothing to say.
   */
  circleGone: number;
  /** The user's unread notices as the service last counted them; null before it was asked. */
  unread: number | null;
  /** The list to look back on, newest first, as far as it was read. */
  inbox: Notice[];
  inboxHasMore: boolean;
}

const liveInitialState: LiveState = {
  liveConnected: false,
  banners: [],
  noticeToOpen: null,
  circleGone: 0,
  unread: null,
  inbox: [],
  inboxHasMore: false,
};

/** Notices read per page of the list. */
const INBOX_PAGE = 30;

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
    .addCase('NOTICE_CIRCLE_GONE', (state, { data }: PlainAction<'NOTICE_CIRCLE_GONE'>) => ({
      ...state,
      circleGone: data === true ? state.circleGone + 1 : 0,
    }))
    .addCase('SET_UNREAD', (state, { data }: PlainAction<'SET_UNREAD'>) => ({ ...state, unread: data ?? null }))
    .addCase('SET_INBOX_PAGE', (state, { data }: PlainAction<'SET_INBOX_PAGE'>) => {
      if (!data) return state;
      const kept = data.page === 'first' ? [] : state.inbox;
      // A notice read since it was held shows as read; one held as read stays so (an answer overtaken by a mark).
      const held = new Map(kept.map((notice) => [notice.id, notice]));
      const merged = data.notices.map((notice) => ({ ...notice, read_at: notice.read_at ?? held.get(notice.id)?.read_at ?? null }));
      const fresh = new Set(merged.map((notice) => notice.id));
      const inbox = [...kept.filter((notice) => !fresh.has(notice.id)), ...merged].sort((a, b) => b.id - a.id);
      // The newest, merged in, say nothing of what lies past the older pages already read.
      const inboxHasMore = data.page === 'newest' && kept.length > 0 ? state.inboxHasMore : data.hasMore;
      return { ...state, inbox, inboxHasMore };
    })
    .addCase('SET_NOTICES_READ', (state, { data }: PlainAction<'SET_NOTICES_READ'>) => {
      if (!data) return state;
      const ids = new Set(data.ids);
      return {
        ...state,
        inbox: state.inbox.map((notice) =>
          ids.has(notice.id) && notice.read_at === null ? { ...notice, read_at: data.readAt } : notice,
        ),
      };
    })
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

/** A tapped notice is of a circle the user has left (true), or the words saying so were read (false). */
export const noticeCircleGoneAction =
  (gone: boolean): SyncThunk =>
  (dispatch) => {
    dispatch(act('NOTICE_CIRCLE_GONE', gone));
  };

/** The unread count, read again (a notice came, another device read some, the app came back). */
export const getUnreadAction = failingThunk({
  request: () => ApiGetNoticesBefore(null, 1),
  ok: (data) => [act('SET_UNREAD', data.unread)],
});

/**
 * A page of the list to look back on: the ones before an id, or the newest (`before` null), in
 * place of what the list held or, `newest`, merged into it (the list kept current while shown).
 */
export const getInboxPageAction = failingThunk({
  request: ({ before }: { before: Id | null; newest?: true }) => ApiGetNoticesBefore(before, INBOX_PAGE),
  ok: (data, { before, newest }) => [
    act('SET_INBOX_PAGE', {
      notices: data.notices,
      page: before !== null ? 'older' : newest ? 'newest' : 'first',
      hasMore: data.has_more,
    }),
    act('SET_UNREAD', data.unread),
  ],
});

/** Marks the listed notices read; they show as read once the service took it. */
export const markNoticesReadAction = failingThunk({
  request: (ids: Id[]) => ApiMarkNoticesRead(ids),
  ok: (data, ids) => [act('SET_NOTICES_READ', { ids, readAt: new Date().toISOString() }), act('SET_UNREAD', data.unread)],
});

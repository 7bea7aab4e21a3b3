import { createReducer } from '@reduxjs/toolkit';

import { act, busyOff, busyOn, loadingFrom, type PlainAction, type SyncThunk } from './action';
import { ApiGetUserPaths, ApiInsertUserPath, ApiInsertUserReportsByCircle } from './client';
import { failingThunk, requestThunk } from './thunk';
import type { Id, Path, PathUpload, ReportUpload } from './types';

export interface ReportState {
  userPaths: Path[];
  showBottomDialog: boolean;
  isLoading: boolean;
}

export const reportInitialState: ReportState = {
  userPaths: [],
  showBottomDialog: false,
  isLoading: false,
};

export const reportReducer = createReducer(reportInitialState, (builder) =>
  builder
    .addCase('SET_USER_PATHS', (state, { data }: PlainAction<'SET_USER_PATHS'>) => ({
      ...state,
      userPaths: data ?? [],
    }))
    .addCase('SET_BOTTOM_DIALOG', (state, { data }: PlainAction<'SET_BOTTOM_DIALOG'>) => ({
      ...state,
      showBottomDialog: data === true,
    }))
    .addCase('SET_LOADING', (state, { data }: PlainAction<'SET_LOADING'>) => ({ ...state, isLoading: loadingFrom(data) })),
);

/** Uploads one report; hands back the service's id for it, or nothing when it was not taken. */
export const insertReportsAction = requestThunk({
  request: (report: ReportUpload) => ApiInsertUserReportsByCircle({ ...report }),
  handBack: (data) => data.report_id,
});

const readPaths = requestThunk({
  before: () => [busyOn()],
  request: ({ userId, page }: { userId: Id; page: number }) => ApiGetUserPaths(userId, page),
  ok: (data) => [act('SET_USER_PATHS', data.userPaths.data), busyOff()],
  handBack: (data) => data,
  failed: () => [busyOff()],
});

/** Fetches one page of a member's trips; hands back the whole answer (paging in `userPaths`). */
export const getUserPathsAction = (userId: Id, page: number) => readPaths({ userId, page });

/** Uploads one trip; true once taken, a failure otherwise. */
export const insertUserPathAction = failingThunk({
  request: (path: PathUpload) => ApiInsertUserPath({ ...path }),
  handBack: (): true => true,
});

/** Opens or closes the trip history; closing empties the trips first. */
export const setBottomDialgoAction =
  (open?: boolean): SyncThunk =>
  (dispatch) => {
    if (!open) dispatch(act('SET_USER_PATHS'));
    dispatch(act('SET_BOTTOM_DIALOG', open === true));
  };

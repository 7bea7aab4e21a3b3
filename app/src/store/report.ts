import { createReducer } from '@reduxjs/toolkit';

import { act, type AppThunk, busyOff, busyOn, field, loadingFrom, type PlainAction, type SyncThunk } from './action';
import { ApiGetUserPaths, ApiGetUserReportsByCircle, ApiInsertUserPath, ApiInsertUserReportsByCircle } from './api';
import type { Id, Path, PathsPage, PathUpload, Report, ReportUpload } from './types';

export interface ReportState {
  /** The latest report of each member of the selected circle under `circle`; empty until fetched. */
  usersReport: { circle?: Report[] };
  userPaths: Path[];
  showBottomDialog: boolean;
  isLoading: boolean;
}

export const reportInitialState: ReportState = {
  usersReport: {},
  userPaths: [],
  showBottomDialog: false,
  isLoading: false,
};

export const reportReducer = createReducer(reportInitialState, (builder) =>
  builder
    .addCase('SET_USERS_REPORT_BY_CIRCLE', (state, { data }: PlainAction) => ({
      ...state,
      usersReport: data == null ? {} : (data as ReportState['usersReport']),
    }))
    .addCase('SET_USER_PATHS', (state, { data }: PlainAction) => ({
      ...state,
      userPaths: data == null ? [] : (data as Path[]),
    }))
    .addCase('SET_BOTTOM_DIALOG', (state, { data }: PlainAction) => ({ ...state, showBottomDialog: data === true }))
    .addCase('SET_LOADING', (state, { data }: PlainAction) => ({ ...state, isLoading: loadingFrom(data) })),
);

export const resetCircleReportsAction = (): SyncThunk => (dispatch) => {
  dispatch(act('SET_USERS_REPORT_BY_CIRCLE'));
};

/** Fetches the members' latest reports; fails when the request fails, keeping the old ones. */
export const getCircleReportsAction =
  (memberIds: readonly Id[]): AppThunk =>
  async (dispatch) => {
    const { data } = await ApiGetUserReportsByCircle(memberIds);
    dispatch(act('SET_USERS_REPORT_BY_CIRCLE', { circle: field<Report[]>(data, 'circle') }));
  };

/** Uploads one report; hands back the service's id for it, or nothing when it was not taken. */
export const insertReportsAction =
  (report: ReportUpload): AppThunk<Id | undefined> =>
  async () => {
    try {
      const { data } = await ApiInsertUserReportsByCircle({ ...report });
      const id = field<Id>(data, 'report_id');
      return id === null || id === '' ? undefined : id;
    } catch {
      return undefined;
    }
  };

/** Fetches one page of a member's trips; hands back the whole answer (paging in `userPaths`). */
export const getUserPathsAction =
  (userId: Id, page: number): AppThunk<{ userPaths: PathsPage } | undefined> =>
  async (dispatch) => {
    dispatch(busyOn());
    try {
      const { data } = await ApiGetUserPaths(userId, page);
      dispatch(act('SET_USER_PATHS', field<PathsPage>(data, 'userPaths')?.data));
      dispatch(busyOff());
      return data as { userPaths: PathsPage };
    } catch {
      dispatch(busyOff());
      return undefined;
    }
  };

/** Uploads one trip; true once taken, a failure otherwise. */
export const insertUserPathAction =
  (path: PathUpload): AppThunk<true> =>
  async () => {
    await ApiInsertUserPath({ ...path });
    return true;
  };

/** Opens or closes the trip history; closing empties the trips first. */
export const setBottomDialgoAction =
  (open?: boolean): SyncThunk =>
  (dispatch) => {
    if (!open) dispatch(act('SET_USER_PATHS'));
    dispatch(act('SET_BOTTOM_DIALOG', open === true));
  };

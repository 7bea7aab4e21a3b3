/*
 * Covers the report slice: its reducer, the upload of positions and trips, the loading of a trip
 * page, and the closing of the trip history. Thunks run in a logged store against a fake service,
 * and the tests compare what the caller gets back, what was sent, and the order of actions and
 * requests. The thunks differ in how they fail: uploading a report or loading trips resolves to
 * undefined, while uploading a trip rejects.
 */
import type { PlainAction } from './action';
import {
  getUserPathsAction,
  insertReportsAction,
  insertUserPathAction,
  reportInitialState,
  reportReducer,
  type ReportState,
  setBottomDialgoAction,
} from './report';
import { aPage, aPath, aReport } from './fixtures';
import { fakeService, fakeServiceEachTest, loggedStore } from './testSupport';

const latest = aReport({ id: 10, user_id: 4, location: '{"latitude":1,"longitude":2,"address":"x"}' });
const trip = aPath({ id: 1, label: '1.20 Km', reports: [latest], top_speed: 3, events: 0 });
const upload = {
  speed: 0,
  is_moving: false,
  location: '{"latitude":1,"longitude":2,"address":"Loading Address"}',
  local_created_at: 1700000000000,
  leavePlace: false,
  battery_level: '57',
  event_duration: 0,
};
/**
 * Sent exactly as written, key spelling and unpadded dates included; the test below compares the
 * request body with this object.
 */
const tripUpload = {
  initialPostionDate: '2026-5-3 9:7:5',
  currentPostionDate: '2026-5-3 9:40:0',
  pathLabel: '1.20 Km',
  initialPositionId: 1,
  currentPositionId: 2,
};

describe('report reducer', () => {
  test.each<[string, Partial<ReportState>, PlainAction, Partial<ReportState>]>([
    ['SET_USER_PATHS', {}, { type: 'SET_USER_PATHS', data: [trip] }, { userPaths: [trip] }],
    ['SET_USER_PATHS without data', { userPaths: [trip] }, { type: 'SET_USER_PATHS' }, { userPaths: [] }],
    ['SET_BOTTOM_DIALOG', {}, { type: 'SET_BOTTOM_DIALOG', data: true }, { showBottomDialog: true }],
    ['SET_BOTTOM_DIALOG without data', { showBottomDialog: true }, { type: 'SET_BOTTOM_DIALOG' }, { showBottomDialog: false }],
    ['SET_LOADING up', {}, { type: 'SET_LOADING', data: { loading: true } }, { isLoading: true }],
    ['SET_LOADING without data', { isLoading: true }, { type: 'SET_LOADING' }, { isLoading: false }],
  ])('%s', (_name, before, action, after) => {
    // The rows without data start from the opposite value, so falling back to an empty list or to
    // false shows up as a real change.
    expect(reportReducer({ ...reportInitialState, ...before }, action)).toEqual({ ...reportInitialState, ...before, ...after });
  });

  // The action names no slice, so a request made for one part of the app also moves the busy flag
  // that screens of the other parts read.
  test('a SET_LOADING sent for any slice raises and lowers all four flags', () => {
    const store = loggedStore(fakeService());
    // A function, so each call reads the state as it is then.
    const flags = () => [
      store.getState().auth.isLoading,
      store.getState().circle.isLoading,
      store.getState().place.isLoading,
      store.getState().report.isLoading,
    ];
    store.dispatch({ type: 'SET_LOADING', data: { loading: true } });
    expect(flags()).toEqual([true, true, true, true]);
    store.dispatch({ type: 'SET_LOADING' });
    expect(flags()).toEqual([false, false, false, false]);
  });
});

describe('report actions', () => {
  const service = fakeServiceEachTest();

  // An answer without an id, a refusal and silence all come back as undefined, so the caller
  // cannot tell them apart by the result and has no rejection to catch.
  test.each([
    ['the id on success', { status: 201, body: { report_id: 55 } }, 55],
    ['nothing when the answer has no id', { status: 200, body: {} }, undefined],
    ['nothing on a refusal', { status: 422, body: { message: 'bad' } }, undefined],
    ['nothing when no answer arrives', null, undefined],
  ])('insertReportsAction hands back %s', async (_name, answer, expected) => {
    const store = loggedStore(service);
    service.on('POST /api/report', answer);
    await expect(store.dispatch(insertReportsAction(upload))).resolves.toBe(expected);
    expect(service.requests[0].body).toEqual(upload);
    // The request is the sole entry: an upload raises no busy flag.
    expect(service.timeline).toEqual(['POST /api/report']);
  });

  test('getUserPathsAction: busy on, request, trips, busy off; hands back the answer body', async () => {
    // Starts with one trip in the store, so the two trips of the answer must replace the list, not
    // join it.
    const store = loggedStore(service, { report: { ...reportInitialState, userPaths: [trip] } });
    const body = { userPaths: aPage([trip, { ...trip, id: 2 }], 2, 3) };
    service.on('GET /api/report/4?page=2', { status: 200, body });
    await expect(store.dispatch(getUserPathsAction(4, 2))).resolves.toEqual(body);
    // The trips are stored before busy goes off, the reverse of `addPlaceAction`, so the list is
    // already new when the flag drops.
    expect(service.timeline).toEqual(['SET_LOADING on', 'GET /api/report/4?page=2', 'SET_USER_PATHS', 'SET_LOADING off']);
    // The store keeps just the page's `data` list, while the caller receives the whole body with
    // the paging around it.
    expect(store.getState().report.userPaths).toEqual(body.userPaths.data);

    service.timeline.length = 0;
    service.on('GET /api/report/4?page=3', { status: 500 });
    await expect(store.dispatch(getUserPathsAction(4, 3))).resolves.toBeUndefined();
    expect(service.timeline).toEqual(['SET_LOADING on', 'GET /api/report/4?page=3', 'SET_LOADING off']);
    // The failed page 3 leaves the trips of page 2 in place.
    expect(store.getState().report.userPaths).toEqual(body.userPaths.data);
  });

  test('insertUserPathAction is true on success and fails to the caller', async () => {
    const store = loggedStore(service);
    // A null `path` still counts as success: the result is true because the service accepted the
    // trip, whatever it sent back for it.
    service.on('POST /api/report/user-path', { status: 200, body: { path: null } });
    await expect(store.dispatch(insertUserPathAction(tripUpload))).resolves.toBe(true);
    expect(service.requests[0].body).toEqual(tripUpload);
    service.on('POST /api/report/user-path', { status: 422, body: {} });
    await expect(store.dispatch(insertUserPathAction(tripUpload))).rejects.toBeTruthy();
    service.on('POST /api/report/user-path', null);
    await expect(store.dispatch(insertUserPathAction(tripUpload))).rejects.toBeTruthy();
  });

  test('closing the trip history empties the trips before lowering the flag; opening keeps them', () => {
    const store = loggedStore(service, { report: { ...reportInitialState, userPaths: [trip] } });
    store.dispatch(setBottomDialgoAction(true));
    expect(store.getState().report).toMatchObject({ showBottomDialog: true, userPaths: [trip] });
    const seen: Array<[number, boolean]> = [];
    // Subscribed after the opening, so it records only what closing does, one pair of trip count
    // and flag per dispatch.
    store.subscribe(() => seen.push([store.getState().report.userPaths.length, store.getState().report.showBottomDialog]));
    store.dispatch(setBottomDialgoAction(false));
    // Two separate steps: first the trips go from one to none while the dialog is still up, then
    // the flag drops. Reversing them would give [1, false] first.
    expect(seen).toEqual([
      [0, true],
      [0, false],
    ]);
    // Leaving out the argument counts as closing.
    store.dispatch(setBottomDialgoAction());
    expect(store.getState().report).toMatchObject({ showBottomDialog: false, userPaths: [] });
  });
});

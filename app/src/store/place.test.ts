/*
 * Exercises the place slice, the clicked-user slice and the rule behind `isAllowed`, first as
 * plain functions and then through a store wired to a fake service. In the thunk tests
 * `service.on` sets the answer for a route, a dispatch runs the thunk, and `service.timeline`
 * collects store actions and requests in one ordered list. That single list is what lets a test
 * pin the order of the busy flag, the request and the stored result. It keeps growing across
 * dispatches, so a test with two halves empties it in between.
 */
import type { PlainAction } from './action';
import {
  addPlaceAction,
  deletePlaceFromCircle,
  placeInitialState,
  placeIsAllowed,
  placeReducer,
  type PlaceState,
  setReceiveUsersNotifications,
} from './place';
import { getUserPlacesByCircle } from './circleData';
import { aPlace, aPlaceUser } from './fixtures';
import { fakeService, fakeServiceEachTest, loggedStore } from './testSupport';
import { setClickedUserAction, userPlaceInitialState, userPlaceReducer } from './userPlace';

/**
 * The differing circle ids matter below: `home` says circle 7 but is also put in circle 8's list,
 * which works because lists are stored under the action's `circleId`, not under the place's own
 * field.
 */
const home = aPlace({ id: 1, name: 'Home', address: '1 rue A', location: '{"latitude":1}', circle_id: 7 });
const gym = aPlace({ id: 2, name: 'Gym', address: '2 rue B', location: '{"latitude":2}', circle_id: 8 });

// @ts-expect-error -- data without its place, on purpose
const createWithoutPlace: PlainAction = { type: 'CREATE_PLACE', data: {} };

// Rows give just the fields that matter, as name, state before, action, and the change expected.
describe('place reducer', () => {
  test.each<[string, Partial<PlaceState>, PlainAction, Partial<PlaceState>]>([
    ['CREATE_PLACE stores the place created last', { place: home }, { type: 'CREATE_PLACE', data: { place: gym } }, { place: gym }],
    ['CREATE_PLACE without a place changes nothing', { place: home }, createWithoutPlace, { place: home }],
    ['SET_LOADING up', {}, { type: 'SET_LOADING', data: { loading: true } }, { isLoading: true }],
    ['SET_LOADING without data', { isLoading: true }, { type: 'SET_LOADING' }, { isLoading: false }],
    ['SET_LOADING with loading false', { isLoading: true }, { type: 'SET_LOADING', data: { loading: false } }, { isLoading: false }],
  ])('%s', (_name, before, action, after) => {
    // `before` is laid under the expected state too, so a field the action must leave alone is
    // checked as well. `after` is spread last and wins: for SET_LOADING without data, `isLoading:
    // true` from `before` becomes false.
    expect(placeReducer({ ...placeInitialState, ...before }, action)).toEqual({ ...placeInitialState, ...before, ...after });
  });
});

describe('userPlace reducer', () => {
  const member = { id: 3, name: 'Cy', latlng: { latitude: 1, longitude: 2 } };
  test.each<[string, PlainAction, unknown]>([
    ['CLICKED_USER', { type: 'CLICKED_USER', data: member }, member],
    ['CLICKED_USER without data clears it', { type: 'CLICKED_USER' }, null],
  ])('%s', (_name, action, expected) => {
    // Starts from another clicked member, so a null result proves the old one was cleared rather
    // than that nothing had been set.
    expect(userPlaceReducer({ userClicked: { id: 9, name: 'Old' } }, action)).toEqual({ userClicked: expected });
  });

  test('setClickedUserAction stores the member at once', () => {
    const store = loggedStore(fakeService());
    // No await: the action reaches the reducer before `dispatch` returns, so the next line can
    // read the state straight away.
    store.dispatch(setClickedUserAction(member));
    expect(store.getState().userPlace.userClicked).toEqual(member);
    store.dispatch(setClickedUserAction());
    expect(store.getState().userPlace).toEqual(userPlaceInitialState);
  });
});

// One member with both flags off is enough to turn the answer to false. In the "leaving or
// arriving" row the first member passes on `1` and the second on `true`, so the result is true; in
// the next row the first member has both flags but the second has 0 and 0, so it is false. Missing
// and null flags count as off, since `isSet` accepts just true, 1 and '1'.
describe('isAllowed', () => {
  test.each([
    ['no members', [], true],
    [
      'every member told of leaving or arriving',
      [
        { notification_leaved: 1, notification_arrived: 0 },
        { notification_leaved: 0, notification_arrived: true },
      ],
      true,
    ],
    [
      'one member with both flags 0',
      [
        { notification_leaved: 1, notification_arrived: 1 },
        { notification_leaved: 0, notification_arrived: 0 },
      ],
      false,
    ],
    ['flags missing', [{}], false],
    ['flags null', [{ notification_leaved: null, notification_arrived: null }], false],
  ])('%s', (_name, userplace, expected) => {
    // @ts-expect-error -- flags in the other forms a record may hold, on purpose
    expect(placeIsAllowed({ userplace })).toBe(expected);
  });
});

describe('place actions', () => {
  const service = fakeServiceEachTest();

  test('addPlaceAction: busy on, request, busy off, then the place in its circle; a failure keeps the list', async () => {
    const store = loggedStore(service);
    store.dispatch({ type: 'SET_USER_PLACES', data: { circleId: 8, places: [home] } });
    // The seeding dispatch above was logged as well; left in, it would come first in the list
    // compared below.
    service.timeline.length = 0;
    const request = { name: 'Gym', address: '2 rue B', location: '{"latitude":2}', circle_id: 8 };
    service.on('POST /api/place', { status: 200, body: { place: gym } });
    await store.dispatch(addPlaceAction(request));
    // Busy goes off before the place is stored because `ok` returns `busyOff()` ahead of
    // `CREATE_PLACE`; swapping the two there breaks this expectation.
    expect(service.timeline).toEqual(['SET_LOADING on', 'POST /api/place', 'SET_LOADING off', 'CREATE_PLACE']);
    expect(service.requests[0].body).toEqual(request);
    expect(store.getState().place).toMatchObject({ place: gym, isLoading: false });
    // The new place goes to the end of the list and gains `isAllowed`. `home` has no such field
    // because it was seeded by a raw action and is left as it was.
    expect(store.getState().circleData.places[8]).toEqual([home, { ...gym, isAllowed: true }]);

    service.timeline.length = 0;
    // A null answer means that no answer arrives. The await below still resolves, so a caller of
    // this thunk learns of the failure from the state, not from a rejection.
    service.on('POST /api/place', null);
    await store.dispatch(addPlaceAction(request));
    expect(service.timeline).toEqual(['SET_LOADING on', 'POST /api/place', 'SET_LOADING off']);
    // Still two entries, `home` and the `gym` of the first half: the failed request added nothing.
    expect(store.getState().circleData.places[8]).toHaveLength(2);
  });

  test('getUserPlacesByCircle adds isAllowed and stores the list under its circle; a failure keeps it', async () => {
    const store = loggedStore(service);
    // A member with both notices at 0 makes `placeIsAllowed` false, so the two places in the
    // answer must come out with different `isAllowed` values.
    const quiet = { ...home, id: 5, userplace: [aPlaceUser(3, 0, 0, 5)] };
    service.on('GET /api/place/7', { status: 200, body: { places: [home, quiet] } });
    await store.dispatch(getUserPlacesByCircle(7));
    expect(service.timeline).toEqual([
      'CIRCLE_DATA_ASKED',
      'SET_LOADING on',
      'GET /api/place/7',
      'SET_LOADING off',
      'SET_USER_PLACES',
    ]);
    expect(store.getState().circleData.places[7]).toEqual([
      { ...home, isAllowed: true },
      { ...quiet, isAllowed: false },
    ]);

    service.timeline.length = 0;
    service.on('GET /api/place/7', { status: 500 });
    await store.dispatch(getUserPlacesByCircle(7));
    // The second ask, made while circle 7 already has a list, logs no SET_LOADING at all, and the
    // 500 leads to no SET_USER_PLACES.
    expect(service.timeline).toEqual(['CIRCLE_DATA_ASKED', 'GET /api/place/7']);
    expect(store.getState().circleData.places[7]).toHaveLength(2);
  });

  // Each row holds a function, so every dispatch gets a newly built thunk. The second answer
  // carries a `userplace` because that thunk's `ok` step reads it; the delete has no `ok` step and
  // needs nothing from the body.
  test.each([
    ['deletePlaceFromCircle', () => deletePlaceFromCircle(3), 'DELETE /api/place/delete-place/3', {}],
    [
      'setReceiveUsersNotifications',
      () => setReceiveUsersNotifications({ placeId: 3, circleId: 7 }),
      'PATCH /api/place/users-notification/3',
      { userplace: aPlaceUser(1, 1, 1, 3) },
    ],
  ])('%s resolves on success and fails to the caller', async (_name, action, route, answer) => {
    const store = loggedStore(service);
    service.on(route, { status: 200, body: answer });
    await expect(store.dispatch(action())).resolves.toBeUndefined();
    // Setting the route again replaces its answer. Both kinds of failure, a refusal and silence,
    // must reject, because the calling screen relies on the rejection to undo or keep what it
    // shows.
    service.on(route, { status: 403, body: { message: 'no' } });
    await expect(store.dispatch(action())).rejects.toBeTruthy();
    service.on(route, null);
    await expect(store.dispatch(action())).rejects.toBeTruthy();
    // The filter drops store actions, since only one of the two thunks stores something on
    // success. Three entries for three dispatches also show that a failure is not retried.
    expect(service.timeline.filter((line) => line.includes('/api/'))).toEqual([route, route, route]);
  });

  test("setReceiveUsersNotifications stores the user's own flags the service answered, in that place only", async () => {
    const store = loggedStore(service);
    const bell = aPlace({ id: 3, circle_id: 7, userplace: [aPlaceUser(1, 1, 1, 3), aPlaceUser(2, 0, 0, 3)] });
    // Holds the same user with the same flags as `bell`, so an update that matched on the user
    // alone would change this place too and fail the last check.
    const other = aPlace({ id: 4, circle_id: 7, userplace: [aPlaceUser(1, 1, 1, 4)] });
    store.dispatch({ type: 'SET_USER_PLACES', data: { circleId: 7, places: [bell, other] } });
    service.on('PATCH /api/place/users-notification/3', { status: 200, body: { userplace: aPlaceUser(1, 0, 0, 3) } });
    await store.dispatch(setReceiveUsersNotifications({ placeId: 3, circleId: 7 }));
    const [switched, untouched] = store.getState().circleData.places[7];
    // The answered entry ends up last, after user 2's, rather than in its old slot; `toEqual`
    // compares the order, so this is part of what is pinned.
    expect(switched.userplace).toEqual([aPlaceUser(2, 0, 0, 3), aPlaceUser(1, 0, 0, 3)]);
    expect(untouched).toEqual(other);
  });
});

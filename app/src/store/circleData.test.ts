/*
 * Checks circle data storage at three levels: the reducer alone, selectors over a whole store, and
 * the read thunks against a fake service. The reducer cases feed plain actions to a prepared
 * state, and the selector cases build a two-circle state and then remove one circle. The thunk
 * cases hold back or fail answers to see which of them reach the store. What ties them together is
 * the request count: a thunk draws a ticket and records it under `asked`, and the reducer compares
 * an answer's ticket with that record before storing it. Tests that release answers by hand depend
 * on the requests having reached the service first.
 */
import type { AppThunk, PlainAction } from './action';
import {
  circleDataInitialState,
  circleDataReducer,
  type CircleDataState,
  getCircleMembersAction,
  getCircleReportsAction,
  getUserMessagesByCircle,
  getUserPlacesByCircle,
  getUserRoleAction,
} from './circleData';
import { circleInitialState, sendMessage } from './circle';
import { aCircle, aMember, aMessage, aPlace, aPlaceUser, aReport, aRole } from './fixtures';
import { makeStore, type RootState } from './index';
import {
  selectCircle,
  selectCircleReports,
  selectCircles,
  selectConversation,
  selectKnownMembers,
  selectMembers,
  selectPlaces,
  selectUserRole,
} from './selectors';
import { fakeServiceEachTest, loggedStore } from './testSupport';

/**
 * Ann belongs to both circles while Bob and Cy belong to one each, so a list stored under the
 * wrong circle shows up as the wrong names. Family's ids 1 and 2 are also what the `Ids=1,2`
 * report routes below are built from.
 */
const ann = aMember({ id: 1, name: 'Ann' });
const bob = aMember({ id: 2, name: 'Bob' });
const cy = aMember({ id: 3, name: 'Cy' });
const family = aCircle({ id: 7, name: 'Famille', users: [ann, bob] });
const club = aCircle({ id: 8, name: 'Club', users: [ann, cy] });

/**
 * Builds the action `keyedFetch` dispatches before it waits for an answer. The cast lets `kind` be
 * passed as a plain string.
 */
const asked = (kind: string, key: string, ticket: number): PlainAction =>
  ({ type: 'CIRCLE_DATA_ASKED', data: { kind, key, ticket } }) as PlainAction;

describe('circle data reducer: each answer lands under its own circle, and only while it is the latest asked', () => {
  // Circle 7's requests stand at count 4, so an answer for it needs ticket 4 or higher. Circle 8
  // has no entry under `asked`, which counts as 0, so its answers are accepted.
  const held: CircleDataState = {
    ...circleDataInitialState,
    members: { 7: [ann, bob] },
    reports: { 7: [aReport({ id: 1, user_id: 1 })] },
    places: { 7: [aPlace({ id: 5, circle_id: 7 })] },
    asked: { 'members:7': 4, 'reports:7': 4, 'places:7': 4, 'conversation:7:2': 4 },
  };
  // The last column names only the slices that should differ from `held`; an empty object means
  // the state stays equal. For members of circle 7, ticket 3 fails `3 >= 4` and is dropped, while
  // ticket 4 passes. A row whose data has no ticket is a plain store and skips that comparison.
  test.each<[string, PlainAction, Partial<CircleDataState>]>([
    [
      "members of another circle leave this circle's alone",
      { type: 'SET_CIRCLE_MEMBERS', data: { circleId: 8, members: [cy] } },
      { members: { 7: [ann, bob], 8: [cy] } },
    ],
    [
      'members overtaken by a newer request change nothing',
      { type: 'SET_CIRCLE_MEMBERS', data: { circleId: 7, ticket: 3, members: [cy] } },
      {},
    ],
    [
      'members of the latest request replace the list',
      { type: 'SET_CIRCLE_MEMBERS', data: { circleId: 7, ticket: 4, members: [ann] } },
      { members: { 7: [ann] } },
    ],
    ['reports overtaken change nothing', { type: 'SET_USERS_REPORT_BY_CIRCLE', data: { circleId: 7, ticket: 2, circle: [] } }, {}],
    [
      "reports of another circle leave this circle's alone",
      { type: 'SET_USERS_REPORT_BY_CIRCLE', data: { circleId: 8, ticket: 9, circle: [] } },
      { reports: { ...held.reports, 8: [] } },
    ],
    ['places overtaken change nothing', { type: 'SET_USER_PLACES', data: { circleId: 7, ticket: 1, places: [] } }, {}],
    [
      "places of another circle leave this circle's alone",
      { type: 'SET_USER_PLACES', data: { circleId: 8, places: [aPlace({ id: 6, circle_id: 8 })] } },
      { places: { ...held.places, 8: [aPlace({ id: 6, circle_id: 8 })] } },
    ],
    [
      'a conversation overtaken changes nothing',
      { type: 'SET_MESSAGES', data: { circleId: 7, partnerId: 2, ticket: 3, messages: [] } },
      {},
    ],
    ['a newer request is recorded', asked('members', '7', 5), { asked: { ...held.asked, 'members:7': 5 } }],
    ['data without its fields changes nothing', { type: 'SET_CIRCLE_MEMBERS' }, {}],
  ])('%s', (_name, action, changed) => {
    // Spreading `changed` over `held` also checks the slices a row does not mention, so an action
    // that touched a second slice by mistake would fail here.
    expect(circleDataReducer(held, action)).toEqual({ ...held, ...changed });
  });

  test('a created place joins the list of its own circle only, and a switched bell its place only', () => {
    // Both users start with an entry on place 5, so switching one must leave the other's entry as
    // it was.
    const home = aPlace({ id: 5, circle_id: 7, userplace: [aPlaceUser(1, 1, 1, 5), aPlaceUser(2, 1, 1, 5)] });
    let state = circleDataReducer(circleDataInitialState, { type: 'SET_USER_PLACES', data: { circleId: 7, places: [home] } });
    // Nothing is held for circle 8 yet, so the reducer starts from an empty list and files the
    // place by its own `circle_id`, not by a circle named in the action.
    state = circleDataReducer(state, { type: 'CREATE_PLACE', data: { place: aPlace({ id: 6, circle_id: 8 }) } });
    expect(state.places[7].map((place) => place.id)).toEqual([5]);
    expect(state.places[8].map((place) => place.id)).toEqual([6]);
    // The reducer filters out user 1's old entry and appends the new one, which is why user 2
    // comes first in the expected list. `isAllowed` is then worked out again from the new entries;
    // without that step it would keep describing the old ones.
    state = circleDataReducer(state, { type: 'SET_PLACE_USER', data: { circleId: 7, userplace: aPlaceUser(1, 0, 0, 5) } });
    expect(state.places[7][0].userplace).toEqual([aPlaceUser(2, 1, 1, 5), aPlaceUser(1, 0, 0, 5)]);
    expect(state.places[7][0].isAllowed).toBe(false);
  });
});

describe('a circle the user is no longer in goes from every selector', () => {
  // Fills each per-circle slice for both circles, without tickets so that nothing is turned away.
  // Records take the circle's id as their own id, which makes circle 7's data distinguishable from
  // circle 8's.
  function stateWithTwoCircles(): RootState {
    const store = makeStore();
    const dispatch = (action: PlainAction) => store.dispatch(action);
    dispatch({ type: 'SET_CIRCLES', data: [family, club] });
    for (const circle of [family, club]) {
      dispatch({ type: 'SET_CIRCLE_MEMBERS', data: { circleId: circle.id, members: circle.users } });
      dispatch({
        type: 'SET_USERS_REPORT_BY_CIRCLE',
        data: { circleId: circle.id, circle: [aReport({ id: circle.id, user_id: 1 })] },
      });
      dispatch({ type: 'SET_USER_PLACES', data: { circleId: circle.id, places: [aPlace({ id: circle.id, circle_id: circle.id })] } });
      dispatch({ type: 'GET_USER_ROLE', data: { circleId: circle.id, role: aRole(1, 'Mom') } });
      // The partner is 2 in both circles, giving the keys `7:2` and `8:2`. Only the part before
      // the colon tells them apart, so removal has to match on that part.
      dispatch({
        type: 'SET_MESSAGES',
        data: { circleId: circle.id, partnerId: 2, messages: [aMessage({ id: circle.id, sender_id: 2 })] },
      });
    }
    return store.getState();
  }
  // The role selector's result is mapped from null to undefined so that one `toBeUndefined` check
  // fits all the rows.
  const selectors: [string, (state: RootState, id: number) => unknown][] = [
    ['selectCircle', selectCircle],
    ['selectMembers', selectMembers],
    ['selectKnownMembers', selectKnownMembers],
    ['selectCircleReports', selectCircleReports],
    ['selectPlaces', selectPlaces],
    ['selectUserRole', (state, id) => selectUserRole(state, id) ?? undefined],
    ['selectConversation', (state, id) => selectConversation(state, id, 2)],
  ];
  // Both actions are handled by the circle reducer and the circle data reducer. The first names
  // the circle to remove; the second keeps only the ids in the new list, here 8, so circle 7's
  // data goes without being named.
  const leaving: [string, PlainAction][] = [
    ['dropped (left, removed, refused)', { type: 'DROP_CIRCLE', data: 7 }],
    ['missing from a new circle list', { type: 'SET_CIRCLES', data: [club] }],
  ];
  // Crosses the two ways of leaving with the seven selectors, giving 14 cases. A selector added to
  // the table is checked against both ways.
  test.each(leaving.flatMap(([how, action]) => selectors.map(([name, select]) => [how, name, action, select] as const)))(
    '%s: %s has nothing of it, and keeps the other circle',
    (_how, _name, action, select) => {
      // `before` stays as the reference for circle 8, while the action runs in a second store that
      // starts from it.
      const before = stateWithTwoCircles();
      const store = makeStore(before);
      store.dispatch(action);
      expect(select(store.getState(), 7)).toBeUndefined();
      expect(select(store.getState(), 8)).toEqual(select(before, 8));
      expect(selectCircles(store.getState()).map((circle) => circle.id)).toEqual([8]);
    },
  );
});

describe('circle data reads', () => {
  const service = fakeServiceEachTest();
  // A zero timer fires after the promise callbacks already queued, giving dispatched requests time
  // to reach the fake service. Releasing an answer earlier would find no entry in `waiting`.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Answers a route's requests in the order the test releases them. */
  function held(route: string) {
    // Resolvers are kept in order of arrival, so index 0 is the oldest request on the route. A
    // test can release index 1 first to make answers arrive out of order.
    const waiting: ((answer: { status: number; body: unknown }) => void)[] = [];
    service.on(route, () => new Promise((resolve) => waiting.push(resolve)));
    return (index: number, body: unknown, status = 200) => waiting[index]({ status, body });
  }

  test.each<[string, (id: number) => AppThunk<unknown>, string, unknown, (s: RootState) => unknown]>([
    [
      'members',
      (id: number) => getCircleMembersAction(id),
      'GET /api/circle/users/7',
      { usersplace: [ann] },
      (s: RootState) => selectMembers(s, 7),
    ],
    ['places', (id: number) => getUserPlacesByCircle(id), 'GET /api/place/7', { places: [] }, (s: RootState) => selectPlaces(s, 7)],
    [
      'reports',
      (id: number) => getCircleReportsAction(id),
      'GET /api/report/circle-users?Ids=1,2',
      { circle: [] },
      (s: RootState) => selectCircleReports(s, 7),
    ],
  ])(
    '%s: an answer overtaken by a newer request changes nothing, whatever order they arrive in',
    async (_kind, read, route, body, select) => {
      // The reports row needs the family record in the store: no members have been fetched, so
      // `memberIdsOf` falls back to the record's users, 1 and 2, which match the route's query.
      const store = loggedStore(service, { circle: { ...circleInitialState, circles: [family] } });
      const answer = held(route);
      // Both reads draw their tickets synchronously during dispatch, so the second holds the
      // higher one before either answer exists.
      const first = store.dispatch(read(7));
      const second = store.dispatch(read(7));
      await settle();
      answer(1, body);
      await second;
      const shown = select(store.getState());
      expect(shown).toBeDefined();
      // The late body carries a field for all three kinds, so one line serves every row: each read
      // picks out its own field. The content differs from the first body, so storing it would be
      // noticed.
      answer(0, { usersplace: [cy], places: [aPlace({ id: 9, circle_id: 7 })], circle: [aReport({ id: 9, user_id: 3 })] });
      await first;
      // `toBe` compares identity, so even an equal copy written by the late answer would fail.
      expect(select(store.getState())).toBe(shown);
    },
  );

  test('a first read raises the busy layer, a read of data already held does not', async () => {
    const store = loggedStore(service);
    service.on('GET /api/circle/users/7', { status: 200, body: { usersplace: [ann] } });
    await store.dispatch(getCircleMembersAction(7));
    await store.dispatch(getCircleMembersAction(7));
    // The first read finds nothing held and brackets its request with the busy layer, which is
    // lowered before the answer is stored. The second finds members for circle 7 and skips both
    // loading actions, yet is still counted.
    expect(service.timeline).toEqual([
      'CIRCLE_DATA_ASKED',
      'SET_LOADING on',
      'GET /api/circle/users/7',
      'SET_LOADING off',
      'SET_CIRCLE_MEMBERS',
      'CIRCLE_DATA_ASKED',
      'GET /api/circle/users/7',
      'SET_CIRCLE_MEMBERS',
    ]);
  });

  // Each thunk is built once in the table and dispatched twice. That works because the ticket is
  // drawn when the thunk runs, not when it is created.
  test.each<[string, AppThunk<unknown>, string]>([
    ['members', getCircleMembersAction(7), 'GET /api/circle/users/7'],
    ['places', getUserPlacesByCircle(7), 'GET /api/place/7'],
    ['role', getUserRoleAction(7), 'GET /api/circle-role/7/user'],
  ])('a 403 for the %s of a circle drops the circle everywhere; another failure keeps what is held', async (_kind, read, route) => {
    const store = loggedStore(service, { circle: { ...circleInitialState, circles: [family, club] } });
    store.dispatch({ type: 'SET_CIRCLE_MEMBERS', data: { circleId: 7, members: [ann] } });
    // Only status 403 counts as no longer being a member, so a 500 leaves both the circle and its
    // members in place.
    service.on(route, { status: 500, body: {} });
    await store.dispatch(read);
    expect(selectMembers(store.getState(), 7)).toEqual([ann]);
    // The drop also requires this request to be the latest of its kind for the circle, which holds
    // here because the earlier read has finished.
    service.on(route, { status: 403, body: { message: 'Not a member of this circle' } });
    await store.dispatch(read);
    expect(selectCircles(store.getState())).toEqual([club]);
    expect(selectMembers(store.getState(), 7)).toBeUndefined();
  });

  test('reports are asked for the members the circle holds, and not at all without any', async () => {
    const store = loggedStore(service);
    // With no known members the plan's `request` returns null, and `keyedFetch` stops before
    // drawing a ticket or dispatching anything.
    await expect(store.dispatch(getCircleReportsAction(7))).resolves.toBeUndefined();
    expect(service.requests).toEqual([]);
    store.dispatch({ type: 'SET_CIRCLES', data: [family] });
    service.on('GET /api/report/circle-users?Ids=1,2', { status: 200, body: { circle: [aReport({ id: 4, user_id: 2 })] } });
    await store.dispatch(getCircleReportsAction(7));
    // Fetched members take precedence over those in the circle's record, so the next request asks
    // for id 2 alone although the record still names 1 and 2.
    store.dispatch({ type: 'SET_CIRCLE_MEMBERS', data: { circleId: 7, members: [bob] } });
    service.on('GET /api/report/circle-users?Ids=2', { status: 200, body: { circle: [] } });
    await store.dispatch(getCircleReportsAction(7));
    expect(service.requests.map((request) => request.url.replace(/^.*\/api/, ''))).toEqual([
      '/report/circle-users?Ids=1,2',
      '/report/circle-users?Ids=2',
    ]);
  });

  test('the role is kept per circle', async () => {
    const store = loggedStore(service);
    service.on('GET /api/circle-role/7/user', { status: 200, body: { circleRole: aRole(1, 'Mom') } });
    service.on('GET /api/circle-role/8/user', { status: 200, body: { circleRole: aRole(2, 'Dad') } });
    await store.dispatch(getUserRoleAction(7));
    await store.dispatch(getUserRoleAction(8));
    expect([selectUserRole(store.getState(), 7), selectUserRole(store.getState(), 8)]).toEqual([aRole(1, 'Mom'), aRole(2, 'Dad')]);
  });

  describe('conversation fetches that overlap or cross a send', () => {
    const route = 'GET /api/circle/get-messages/2?circle_id=7';
    const hello = aMessage({ id: 30, sender_id: 1, receiver_id: 2, circle_id: 7, content: 'Salut' });
    const mine = aMessage({ id: 40, sender_id: 1, receiver_id: 2, circle_id: 7, content: 'En route' });
    const theirs = aMessage({ id: 41, sender_id: 2, receiver_id: 1, circle_id: 7, content: 'Ok' });
    const shown = (store: ReturnType<typeof loggedStore>, partnerId = 2) => selectConversation(store.getState(), 7, partnerId);

    // Both fetches share the key `conversation:7:2`, so the second ticket replaces the first and
    // the shorter, older answer cannot remove `theirs`.
    test('the answer of the latest fetch wins over an older one that arrives after it', async () => {
      const store = loggedStore(service);
      const answer = held(route);
      const first = store.dispatch(getUserMessagesByCircle({ userId: 2, circleId: 7 }));
      const second = store.dispatch(getUserMessagesByCircle({ userId: 2, circleId: 7 }));
      await settle();
      answer(1, { messages: [hello, theirs] });
      await second;
      answer(0, { messages: [hello] });
      await first;
      expect(shown(store)).toEqual([hello, theirs]);
    });

    test('a message stored while a fetch was on its way stays when that fetch answers without it', async () => {
      const store = loggedStore(service);
      store.dispatch({ type: 'SET_MESSAGES', data: { circleId: 7, partnerId: 2, messages: [hello] } });
      const answer = held(route);
      // Assigned only when the service receives the request for partner 3, hence the `!`. Awaiting
      // the send below leaves time for that before it is called.
      let answerOther!: () => void;
      service.on(
        'GET /api/circle/get-messages/3?circle_id=7',
        () => new Promise((resolve) => (answerOther = () => resolve({ status: 200, body: { messages: [] } }))),
      );
      service.on('POST /api/circle/send-messages', { status: 200, body: { message: mine } });
      // The send marks its message as sent without waiting for the reply, so this route is called
      // in the background and needs an answer too.
      service.on('POST /api/circle/message/40/mark-sent', { status: 200, body: {} });
      const other = store.dispatch(getUserMessagesByCircle({ userId: 3, circleId: 7 }));
      const poll = store.dispatch(getUserMessagesByCircle({ userId: 2, circleId: 7 }));
      // The stored message records the request count of its conversation at this moment. If the
      // poll drew ticket 11, `after` is 11; the poll's answer then passes `11 >= 11`, keeps the
      // message and appends it after `theirs`. The next fetch draws at least 12, so the entry is
      // discarded and that answer stands alone.
      await expect(store.dispatch(sendMessage({ content: 'En route', receiver_id: 2, circle_id: 7 }))).resolves.toEqual(mine);

      // Another conversation never gains it.
      answerOther();
      await other;
      expect(shown(store, 3)).toEqual([]);

      answer(0, { messages: [hello, theirs] });
      await poll;
      expect(shown(store)).toEqual([hello, theirs, mine]);

      // The next fetch left after the send: the service's answer is what is shown, once.
      const next = store.dispatch(getUserMessagesByCircle({ userId: 2, circleId: 7 }));
      // Nothing else is awaited between this dispatch and the release, so the request needs this
      // pause to arrive. It is index 1 because the poll was the route's first request; partner 3
      // has a route of its own.
      await settle();
      answer(1, { messages: [hello, theirs, mine] });
      await next;
      expect(shown(store)).toEqual([hello, theirs, mine]);
    });
  });
});

/*
 * Tests the People screen through a real store, a fake HTTP service and a location harness. Each
 * test starts from the same two circles, and a test that needs other answers registers them over
 * the defaults before it triggers the read. Live events go through the store's refresher, as calls
 * to its trigger method. The checks look at what is on screen and at the service's timeline, which
 * records the requests in order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { authInitialState } from '../../store/auth';
import { fakeService, type FakeService } from '../../store/testSupport';
import { flush, renderWithStore } from '../testing';
import { refresherFor } from '../../live/refresher';
import { reportOf } from './fixtures';
import PeopleScreen from './PeopleScreen';
import { aCircle, aMember, aPage } from '../../store/fixtures';

// Jest lifts this call above the imports, so the factory loads the harness itself with
// requireActual instead of using an imported name. It exports the harness beside the tracker so
// that tests can steer the very object the screen uses.
jest.mock('../../location', () => {
  const { createHarness } = jest.requireActual('../../location/testHarness');
  const harness = createHarness();
  return { locationTracker: harness.tracker, harness };
});

/**
 * The same harness instance serves every test here, so a test that changes it has to put it back.
 */
const { harness } = jest.requireMock('../../location') as {
  harness: { env: { permissionAnswers: Record<string, string> }; tracker: { initReporting: () => Promise<void> } };
};
jest.mock('../../platform/permissions', () => ({
  permissions: { check: jest.fn(async () => 'granted'), request: jest.fn(async () => 'granted') },
}));

/**
 * Shares id 1 with the first member of both circles, which is how the screen tells the user's own
 * card and marker from the others.
 */
const me = { id: 1, name: 'Me', email: 'me@example.com', phone: '+33600000001', image: null };
const member = (id: number, name: string) => aMember({ id, name });
/**
 * The member ids decide the report request: users 1, 2 and 3 give Ids=1,2,3, and Club's give
 * Ids=1,4. A test that changes the members must register the matching address too.
 */
const family = aCircle({ id: 10, name: 'Family', users: [member(1, 'Me'), member(2, 'Ana'), member(3, 'Bo')] });
const club = aCircle({ id: 20, name: 'Club', users: [member(1, 'Me'), member(4, 'Cy')] });

let service: FakeService;
// Bo's report does not share a position, so by default Family has three cards but two markers.
// Ana's battery of 24 is what the card test looks for.
beforeEach(() => {
  service = fakeService()
    .on('GET /api/circle', { status: 200, body: [family, club] })
    .on('GET /api/circle/users/10', { status: 200, body: { usersplace: family.users } })
    .on('GET /api/circle/users/20', { status: 200, body: { usersplace: club.users } })
    .on('GET /api/report/circle-users?Ids=1,2,3', {
      status: 200,
      body: { circle: [reportOf(1, 'Me'), reportOf(2, 'Ana', { battery: 24 }), reportOf(3, 'Bo', { shares: false })] },
    })
    .on('GET /api/report/circle-users?Ids=1,4', { status: 200, body: { circle: [reportOf(1, 'Me'), reportOf(4, 'Cy')] } })
    .on('GET /api/report/2?page=1', { status: 200, body: { userPaths: aPage([]) } });
});
afterEach(() => service.restore());

/**
 * Starts with the user already known, so these tests do not wait for a token check.
 */
const signedIn = { auth: { ...authInitialState, isAuth: true, authUser: me } };
const navigate = jest.fn();
const navigation = { navigate } as never;

/**
 * Cards are built from reports, so waiting for Bo's card means that the circles, the members and
 * the reports have all been read before the test goes on.
 */
async function showPeople() {
  const rendered = await renderWithStore(<PeopleScreen navigation={navigation} />, service, signedIn);
  await screen.findByTestId('member-card-3');
  return rendered;
}

/** Where the map is, and the view around a member of the fixtures (all at longitude 2.25). */
const mapRegion = () => screen.getByTestId('people-map').props.initialRegion;
/**
 * The tests expect latitude 48.25 for member 1, 48.5 for member 2 and 49 for member 4, so the
 * latitude alone tells whom the map is centred on.
 */
const aroundMember = (latitude: number) => ({ latitude, longitude: 2.25, latitudeDelta: 0.01, longitudeDelta: 0.01 });

/** What the screen read; the header's bell reads its count on its own. */
const circleReads = () => service.timeline.filter((line) => line.startsWith('GET') && !line.startsWith('GET /api/notices'));

describe('PeopleScreen', () => {
  test('live events: a newcomer of the shown circle appears; a report of a member reads the reports; other circles read only the list', async () => {
    const { store } = await showPeople();
    const refresher = refresherFor(store);
    const withNewcomer = [...family.users, member(5, 'Dee')];
    service
      .on('GET /api/circle/users/10', { status: 200, body: { usersplace: withNewcomer } })
      .on('GET /api/report/circle-users?Ids=1,2,3,5', {
        status: 200,
        body: { circle: [reportOf(1, 'Me'), reportOf(2, 'Ana'), reportOf(3, 'Bo'), reportOf(5, 'Dee')] },
      });
    const gets = () => service.timeline.filter((line) => line.startsWith('GET'));
    // Reads made while the screen loaded are cut off by this count; later checks slice from here.
    const before = gets().length;

    // Member 4 is only in Club while Family is shown. The membership change reads the circle list
    // again, and the report causes no read at all.
    await act(async () => {
      refresher.trigger({ type: 'member', circle_id: 20, user_id: 4, change: 'joined' });
      refresher.trigger({ type: 'report', user_id: 4, report_id: 1 });
    });
    await flush();
    expect(gets().slice(before)).toEqual(['GET /api/circle']);

    await act(async () => refresher.trigger({ type: 'member', circle_id: 10, user_id: 5, change: 'joined' }));
    // Waits up to four seconds, longer than the library's default of one, because the refresher's
    // reads do not have to be finished when trigger returns.
    await screen.findByTestId('member-card-5', {}, { timeout: 4000 });
    expect(screen.getByTestId('member-marker-5')).toBeTruthy();
    // The slice skips the one list read caused by the Club event. The newcomer then costs three
    // reads in order: list, members, and reports with id 5 added to the address.
    expect(gets().slice(before + 1)).toEqual([
      'GET /api/circle',
      'GET /api/circle/users/10',
      'GET /api/report/circle-users?Ids=1,2,3,5',
    ]);

    // A report of a member already shown changes no membership, so only the reports are read: one
    // read for Club's event, three for the newcomer and this one make five.
    await act(async () => refresher.trigger({ type: 'report', user_id: 5, report_id: 2 }));
    await waitFor(() => expect(gets().slice(before)).toHaveLength(5), { timeout: 4000 });
    // The list stayed on screen while it was read again: no loader, no empty map.
    expect(screen.getAllByTestId(/^member-card-/)).toHaveLength(4);
  });

  test('a member who turns sharing off leaves the map at once and shows the pause; the next position brings them back', async () => {
    const { store } = await showPeople();
    expect(screen.getByTestId('member-marker-2')).toBeTruthy();
    // Registered before the event, since the event itself carries no position; the screen learns
    // about the pause from the reports it reads again.
    service.on('GET /api/report/circle-users?Ids=1,2,3', {
      status: 200,
      body: { circle: [reportOf(1, 'Me'), reportOf(2, 'Ana', { shares: false }), reportOf(3, 'Bo', { shares: false })] },
    });
    await act(async () => refresherFor(store).trigger({ type: 'sharing', user_id: 2 }));
    // Only the marker goes. The card stays and takes the pause text, because cards do not need a
    // coordinate.
    await waitFor(() => expect(screen.queryByTestId('member-marker-2')).toBeNull(), { timeout: 4000 });
    expect(within(screen.getByTestId('member-card-2')).getByText('Géolocation en pause')).toBeTruthy();

    // Ana's report shares again, while Bo stays paused, so the marker that returns can only come
    // from her new report.
    service.on('GET /api/report/circle-users?Ids=1,2,3', {
      status: 200,
      body: { circle: [reportOf(1, 'Me'), reportOf(2, 'Ana'), reportOf(3, 'Bo', { shares: false })] },
    });
    await act(async () => refresherFor(store).trigger({ type: 'report', user_id: 2, report_id: 9 }));
    await waitFor(() => expect(screen.getByTestId('member-marker-2')).toBeTruthy(), { timeout: 4000 });
  });

  test('removed from the circle shown: it goes from the header, the switcher and the map at once', async () => {
    const { store } = await showPeople();
    service.on('GET /api/circle', { status: 200, body: [club] });
    // User 1 is the signed-in user, so this is their own removal and not that of another member.
    await act(async () => refresherFor(store).trigger({ type: 'member', circle_id: 10, user_id: 1, change: 'removed' }));
    // These checks follow without any waiting: the switch to Club must be visible as soon as the
    // event has been handled, not after Club's members have been read.
    expect(within(screen.getByTestId('circle-pill')).getByText('Club')).toBeTruthy();
    expect(screen.queryByTestId('member-marker-2')).toBeNull();
    expect(screen.queryByTestId('member-card-2')).toBeNull();
    await fireEvent.press(screen.getByTestId('circle-pill'));
    expect(screen.queryByTestId('circle-row-10')).toBeNull();
    // Club's own cards do need their reads, so this one waits.
    await screen.findByTestId('member-card-4');
  });

  test('loads the first circle, its members, then their reports; a member who does not share has a card but no marker', async () => {
    await showPeople();
    const requests = circleReads();
    // The order matters as much as the set: the member ids from the second answer form the address
    // of the third request.
    expect(requests).toEqual(['GET /api/circle', 'GET /api/circle/users/10', 'GET /api/report/circle-users?Ids=1,2,3']);

    expect(within(screen.getByTestId('circle-pill')).getByText('Family')).toBeTruthy();
    expect(screen.getAllByTestId(/^member-card-/)).toHaveLength(3);
    expect(screen.getByTestId('invite-card')).toBeTruthy();
    expect(screen.getByTestId('member-marker-1')).toBeTruthy();
    expect(screen.getByTestId('member-marker-2')).toBeTruthy();
    // Bo is counted among the three cards above but has no shared coordinate, so the screen skips
    // the marker.
    expect(screen.queryByTestId('member-marker-3')).toBeNull();

    // The map starts on the user's own last position.
    expect(mapRegion()).toEqual(aroundMember(48.25));
    // Only the other members' cards carry a battery level.
    expect(within(screen.getByTestId('member-card-1')).queryByTestId('member-battery')).toBeNull();
    expect(within(screen.getByTestId('member-card-2')).getByText('24%')).toBeTruthy();
  });

  test('opened on a stored token, it loads the circle beside the token check instead of after it, once', async () => {
    // Holds the token check open until the test calls answerCheck, which makes the order of the
    // two loads visible.
    let answerCheck!: () => void;
    service.on(
      'GET /api/auth/user',
      () => new Promise((resolve) => (answerCheck = () => resolve({ status: 200, body: { user: me } }))),
    );
    // Rendered without the signed-in state, so the store has to go through the token check.
    const { store } = await renderWithStore(<PeopleScreen navigation={navigation} />, service);
    await screen.findByTestId('member-card-3');
    // The cards are already there while the check is still pending, which proves that the circle
    // did not wait for it.
    expect(store.getState().auth).toMatchObject({ isAuth: false, isChecking: true });
    await act(async () => answerCheck());
    expect(store.getState().auth.isAuth).toBe(true);
    // The end of the check must not start the loading a second time.
    expect(service.timeline.filter((line) => line === 'GET /api/circle')).toHaveLength(1);
    expect(service.timeline.filter((line) => line === 'GET /api/auth/user')).toHaveLength(1);
  });

  test("a marker opens the member's trips in place of the cards; back brings the cards again", async () => {
    const { store } = await showPeople();
    await fireEvent.press(screen.getByTestId('member-marker-2'));

    // Searches inside the bar only, so a name or label elsewhere on the screen cannot satisfy the
    // checks.
    const bar = within(screen.getByTestId('member-top-bar'));
    expect(bar.getByText('Ana')).toBeTruthy();
    expect(bar.getByLabelText('Chat')).toBeTruthy();
    expect(screen.queryByTestId('member-list')).toBeNull();
    expect(await screen.findByText('Aucun trajet')).toBeTruthy();
    // The store flag, not local state, hides the cards and shows the sheet and the bar together.
    expect(store.getState().report.showBottomDialog).toBe(true);

    await fireEvent.press(bar.getByLabelText('Chat'));
    // The chat gets the whole member from the circle, here Ana at index 1, and not just the id.
    expect(navigate).toHaveBeenCalledWith('ChatScreen', { user: family.users[1], circleId: 10, from: 'headerTop' });

    await fireEvent.press(bar.getByLabelText('Back'));
    expect(screen.queryByTestId('member-top-bar')).toBeNull();
    expect(screen.queryByTestId('trip-history')).toBeNull();
    expect(screen.getByTestId('member-list')).toBeTruthy();
  });

  test("the user's own marker has no chat command", async () => {
    await showPeople();
    await fireEvent.press(screen.getByTestId('member-marker-1'));
    // The bar is open for member 1, whose id equals the signed-in user's, so canChat is false and
    // the spacer is drawn.
    expect(within(screen.getByTestId('member-top-bar')).queryByLabelText('Chat')).toBeNull();
  });

  test('tracking starts a second after the screen; a refused background permission opens the dialog, whose Ok asks for it', async () => {
    const { permissions } = jest.requireMock('../../platform/permissions') as {
      permissions: { request: jest.Mock };
    };
    // Read by the location harness. The mocked permissions module still answers granted, so asking
    // from the dialog succeeds.
    harness.env.permissionAnswers.ACCESS_BACKGROUND_LOCATION = 'denied';
    try {
      await showPeople();
      // Tracking starts about a second after the screen, so the default wait of one second would
      // be too tight.
      expect(await screen.findByText('Background location Permission', {}, { timeout: 3000 })).toBeTruthy();
      await fireEvent.press(screen.getByText('Ok'));
      expect(permissions.request).toHaveBeenCalledWith('ACCESS_BACKGROUND_LOCATION');
      await waitFor(() => expect(screen.queryByText('Background location Permission')).toBeNull());
    } finally {
      // Runs even when a check fails; otherwise the refusal would stay in the shared harness and
      // open the dialog in later tests.
      delete harness.env.permissionAnswers.ACCESS_BACKGROUND_LOCATION;
    }
  });

  test('while the circle shown has no reports yet the phone reports its own position, once', async () => {
    // Replaces the method on the tracker that the mocked module exports, so the screen's own call
    // lands here and no real reporting starts.
    const initReporting = jest.spyOn(harness.tracker, 'initReporting').mockResolvedValue(undefined);
    try {
      await showPeople();
      // Once only, although the screen renders several times between the first draw and the
      // arrival of the reports.
      expect(initReporting).toHaveBeenCalledTimes(1);
    } finally {
      initReporting.mockRestore();
    }
  });

  test('a card chosen before the own report is known moves the map there and gives its first view', async () => {
    // No report of user 1 here, so the map has no own position to start from.
    service.on('GET /api/report/circle-users?Ids=1,2,3', {
      status: 200,
      body: { circle: [reportOf(2, 'Ana'), reportOf(3, 'Bo', { shares: false })] },
    });
    await showPeople();
    const map = screen.getByTestId('people-map');
    expect(map.props.initialRegion).toBeUndefined();
    // The test map does not become ready by itself; the event tells the framing code that it may
    // move the map.
    await act(async () => {
      fireEvent(map, 'mapReady');
    });
    await fireEvent.press(screen.getByTestId('member-card-2'));
    // With no earlier view, the chosen member's position becomes the initial region: 48.5 is Ana's
    // latitude.
    expect(mapRegion()).toEqual(aroundMember(48.5));
  });

  test("choosing another circle shows only its members and reports, read members first; the first circle's stay held", async () => {
    const { store } = await showPeople();
    // Empties the record, so the reads checked below are only those caused by the switch.
    service.timeline.length = 0;
    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-20'));
    // Ana's card must be gone before Club's answers arrive; old members may not stand under the
    // new circle.
    expect(screen.queryByTestId('member-card-2')).toBeNull();
    await screen.findByTestId('member-card-4');
    expect(within(screen.getByTestId('circle-pill')).getByText('Club')).toBeTruthy();
    expect(circleReads()).toEqual(['GET /api/circle/users/20', 'GET /api/report/circle-users?Ids=1,4']);
    // Family's three reports stay in the store under their own circle id, beside Club's.
    expect(store.getState().circleData.reports[10]).toHaveLength(3);
  });

  test('a circle made current elsewhere ("Add a Circle") becomes the shown one, named in the header', async () => {
    const { store } = await showPeople();
    const made = { id: 30, name: 'Voisins', users: [member(1, 'Me')] };
    service
      .on('GET /api/circle', { status: 200, body: [family, club, made] })
      .on('GET /api/circle/users/30', { status: 200, body: { usersplace: made.users } })
      .on('GET /api/report/circle-users?Ids=1', { status: 200, body: { circle: [reportOf(1, 'Me')] } });
    // Both dispatches share one act, so the new circle is in the list by the time the screen
    // draws.
    await act(async () => {
      store.dispatch({ type: 'CREATE_CIRCLE', data: { circle: made } });
      store.dispatch({ type: 'SET_CIRCLES', data: [family, club, made] });
    });
    // The pill can change from the store alone; the wait after it checks that the new circle's
    // members are read as well.
    await waitFor(() => expect(within(screen.getByTestId('circle-pill')).getByText('Voisins')).toBeTruthy());
    await waitFor(() => expect(service.timeline).toContain('GET /api/circle/users/30'));
  });

  test("a tapped notice opens the tab on the notice's circle and its member, each time, whatever was chosen in between", async () => {
    const { view, store } = await showPeople();
    await act(async () => {
      fireEvent(screen.getByTestId('people-map'), 'mapReady');
    });
    // Writes a new params object on every call, even for the same circle. The screen recognises a
    // tap by the identity of that object, so a second open(20) counts as a new one.
    const open = async (circleId: number) => {
      await act(async () => store.dispatch({ type: 'CLICKED_USER', data: { id: 4, name: 'Cy', circleId } }));
      await view.rerender(<PeopleScreen navigation={navigation} route={{ params: { circleId } }} />);
    };
    await open(20);
    await screen.findByTestId('member-card-4');
    expect(within(screen.getByTestId('circle-pill')).getByText('Club')).toBeTruthy();
    expect(screen.queryByTestId('member-card-2')).toBeNull();
    // Cy, read with Club's reports, is in the middle of the map.
    expect(mapRegion()).toEqual(aroundMember(49));

    // The user moves back to Family in between, so the second tap has something to change.
    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-10'));
    await screen.findByTestId('member-card-2');
    // The same notice, or another of the same circle, tapped again.
    await open(20);
    await screen.findByTestId('member-card-4');
    expect(within(screen.getByTestId('circle-pill')).getByText('Club')).toBeTruthy();
  });
});

/*
 * Drives PlacesScreen through a real render, with a fake service answering its requests and a fake
 * navigation recording where it goes. Each test registers its answers first, then calls
 * `showPlaces`, because the first fetch starts in there. After that it presses on the screen and
 * checks both what is displayed and the exact list of requests, so a needless fetch fails a test
 * just as a missing one does. Held answers let the bell test look at the screen between a request
 * and its reply.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../store/testSupport';
import { fakeServiceEachTest } from '../../store/testSupport';
import { fakeNavigation, flush, renderWithStore } from '../testing';
import PlacesScreen from './PlacesScreen';
import { aCircle, aPlace, aPlaceUser } from '../../store/fixtures';
import type { Place } from '../../store/types';

/**
 * Shared by the helpers below: answers are registered on it, and its `requests` list is what
 * `requested` reads.
 */
const service = fakeServiceEachTest();

const family = aCircle({ id: 1, name: 'Famille' });
const club = aCircle({ id: 2, name: 'Club' });
/**
 * Differs from `on` only in the second argument; the bell test expects 1 to read as notices on and
 * 0 as notices off.
 */
const on = aPlaceUser(3, 1, 0);
const off = aPlaceUser(3, 0, 0);
/**
 * Only the id, the name and `userplace` vary between the places. The location is the four-letter
 * text "null", not a null value.
 */
const place = (id: number, name: string, userplace: Place['userplace']) =>
  aPlace({ id, name, address: 'Rue 1', location: 'null', circle_id: 1, userplace });
/** The service's answer to a switch of the bell. */
const switched = { status: 200, body: { userplace: on } };

/** An answer the test releases when it wants, to look at the screen while a request is on its way. */
function held() {
  // The `!` is sound because a Promise runs its executor at once, so `release` is assigned before
  // `held` returns.
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  // Releasing inside `act` lets the state updates that follow the answer be applied before the
  // test looks at the screen again.
  return { answer: () => answer, release: (a: FakeAnswer) => act(async () => release(a)) };
}

/**
 * Renders the screen first and dispatches the circles afterwards, so the screen has to pick up its
 * circle from a store change. The closing `flush` lets the resulting fetch finish. Passing an
 * empty array gives the case without a circle.
 */
async function showPlaces(circles: object[] = [family]) {
  const navigation = fakeNavigation();
  const rendered = await renderWithStore(<PlacesScreen navigation={navigation as never} />, service);
  await act(async () => {
    rendered.store.dispatch({ type: 'SET_CIRCLES', data: circles });
  });
  await flush();
  return { navigation, ...rendered };
}

/**
 * Strips the scheme and host from each URL, leaving entries such as "GET /api/place/1" in the
 * order they were sent.
 */
const requested = () => service.requests.map((r) => `${r.method} ${r.url.replace(/^[a-z]+:\/\/[^/]+/, '')}`);
/**
 * Returns the labels in display order, or an empty array when real places are listed, since
 * `queryAllByTestId` does not throw when nothing matches. Reading `children` gives a plain string
 * because the label is built as one template literal.
 */
const suggestions = () =>
  screen.queryAllByTestId(/^place-suggestion-/).map((row) => within(row).getByText(/^Ajouter /).props.children);

describe('PlacesScreen', () => {
  test('a circle without places offers the three suggestions, and they come back after the last place is deleted', async () => {
    // Both handlers below share this variable. The deletion empties it, so the same GET answers
    // with one place before and none after.
    let places = [place(5, 'Maison', [on])];
    service.on('GET /api/place/1', () => ({ status: 200, body: { places } }));
    service.on('DELETE /api/place/delete-place/5', () => {
      places = [];
      return { status: 200, body: {} };
    });
    await showPlaces();
    expect(screen.getByText('Maison')).toBeTruthy();
    expect(suggestions()).toEqual([]);

    await fireEvent.press(screen.getByTestId('place-delete-5'));
    expect(screen.getByText('Souhaitez-vous vraiment Supprimer place')).toBeTruthy();
    expect(screen.getByText('This place is going to be deleted from this circle')).toBeTruthy();
    await fireEvent.press(screen.getByText('yes'));
    await flush();

    // The order matters: the second GET may only follow the deletion's answer, otherwise it could
    // still bring back the deleted place.
    expect(requested()).toEqual(['GET /api/place/1', 'DELETE /api/place/delete-place/5', 'GET /api/place/1']);
    expect(screen.queryByTestId('delete-place-dialog')).toBeNull();
    expect(suggestions()).toEqual(['Ajouter Domicile', 'Ajouter Travail', 'Ajouter Salle du sport']);
  });

  test('a failed deletion keeps the dialog open and fetches nothing; "No" closes it without a request', async () => {
    service.on('GET /api/place/1', { status: 200, body: { places: [place(5, 'Maison', [on])] } });
    service.on('DELETE /api/place/delete-place/5', { status: 500, body: { message: 'down' } });
    await showPlaces();
    await fireEvent.press(screen.getByTestId('place-delete-5'));
    await fireEvent.press(screen.getByText('yes'));
    await flush();
    expect(screen.getByTestId('delete-place-dialog')).toBeTruthy();
    expect(screen.getByText('Maison')).toBeTruthy();
    // No second GET: the list is fetched again only after a successful deletion.
    expect(requested()).toEqual(['GET /api/place/1', 'DELETE /api/place/delete-place/5']);

    await fireEvent.press(screen.getByText('No'));
    expect(screen.queryByTestId('delete-place-dialog')).toBeNull();
    // Still the GET and the failed DELETE, so closing with "No" added nothing.
    expect(requested()).toHaveLength(2);
  });

  test('the bell shows what a press will do, and changes only once the service has answered', async () => {
    service.on('GET /api/place/1', {
      status: 200,
      body: { places: [place(5, 'Maison', [on]), place(6, 'Bureau', [off]), place(7, 'Parc', [])] },
    });
    // One held answer for each of the three presses on the bell; `sent++` hands them out in the
    // order the requests arrive.
    const answers = [held(), held(), held()];
    let sent = 0;
    service.on('PATCH /api/place/users-notification/5', () => answers[sent++].answer());
    await showPlaces();
    // Reads which glyph a row shows from the icon's testID, searching only inside that row's bell.
    const glyph = (id: number) => within(screen.getByTestId(`place-bell-${id}`)).getByTestId(/^glyph-/).props.testID;
    // Notices on (and a place nobody is told about yet counts as on): the press turns them off.
    expect([glyph(5), glyph(6), glyph(7)]).toEqual(['glyph-bell-off', 'glyph-bell', 'glyph-bell-off']);

    // Two presses, two requests; the glyph alternates as each answer arrives.
    await fireEvent.press(screen.getByTestId('place-bell-5'));
    // The bell is not disabled while a request is pending, so this second press sends its own
    // PATCH.
    await fireEvent.press(screen.getByTestId('place-bell-5'));
    await flush();
    expect(requested().filter((r) => r.startsWith('PATCH'))).toHaveLength(2);
    // Index 0 is the initial GET, so index 1 is the first PATCH. It has no body: the request does
    // not say which state is wanted.
    expect(service.requests[1].rawBody ?? null).toBeNull();
    // Two requests are out and none is answered, so the glyph has not moved.
    expect(glyph(5)).toBe('glyph-bell-off');
    await answers[0].release(switched);
    // The answer's body still carries `on`, yet the glyph turns: the screen flips what it held and
    // does not read the new state from this body.
    expect(glyph(5)).toBe('glyph-bell');
    await answers[1].release(switched);
    // The second answer flips it once more, so two presses end where they began.
    expect(glyph(5)).toBe('glyph-bell-off');

    // A refused switch leaves the bell as it was; nothing is fetched again.
    await fireEvent.press(screen.getByTestId('place-bell-5'));
    await answers[2].release({ status: 500, body: {} });
    await flush();
    expect(glyph(5)).toBe('glyph-bell-off');
    // The only GET is the one made on opening; neither the two successful switches nor the refused
    // one reloads the list.
    expect(requested().filter((r) => r.startsWith('GET'))).toEqual(['GET /api/place/1']);
  });

  test('each new circle is fetched once; a new list from the store brings back its first circle', async () => {
    service.on('GET /api/place/1', { status: 200, body: { places: [place(5, 'Maison', [on])] } });
    service.on('GET /api/place/2', { status: 200, body: { places: [] } });
    // Both circles are in the list, and the first one is expected to be in use without any press.
    const { store } = await showPlaces([family, club]);
    const pill = () => within(screen.getByTestId('circle-pill'));
    expect(pill().getByText('Famille')).toBeTruthy();

    // A circle without places replaces the list by the suggestions.
    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-2'));
    await flush();
    expect(pill().getByText('Club')).toBeTruthy();
    expect(suggestions()).toHaveLength(3);

    // The same circle again: nothing is fetched.
    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-2'));
    await flush();
    // Two requests for three selections: circle 1 on opening and circle 2 once, although its row
    // was pressed twice.
    expect(requested()).toEqual(['GET /api/place/1', 'GET /api/place/2']);

    // The new list has the same ids and only a changed name, but the screen is expected to return
    // from circle 2 to circle 1.
    await act(async () => {
      store.dispatch({ type: 'SET_CIRCLES', data: [{ ...family, name: 'Famille Alaoui' }, club] });
    });
    await flush();
    expect(pill().getByText('Famille Alaoui')).toBeTruthy();
    expect(screen.getByText('Maison')).toBeTruthy();
    // Circle 1 is requested again because the last request was for circle 2; having been fetched
    // earlier does not count.
    expect(requested()).toEqual(['GET /api/place/1', 'GET /api/place/2', 'GET /api/place/1']);
  });

  test('"+ ajouter" and a suggestion open the picker on the circle in use; the back command goes to People', async () => {
    service.on('GET /api/place/1', { status: 200, body: { places: [] } });
    const { navigation } = await showPlaces();
    await fireEvent.press(screen.getByText('+ ajouter'));
    // "+ ajouter" passes no `name`, while the suggestion pressed next adds its own.
    expect(navigation.navigate).toHaveBeenLastCalledWith('AddHomeLocation', { circle_id: 1, fromView: 'placesScreen' });
    await fireEvent.press(screen.getByText('Ajouter Travail'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('AddHomeLocation', {
      circle_id: 1,
      fromView: 'placesScreen',
      name: 'Travail',
    });
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('People');
  });

  test('without a circle, the commands wait for one and nothing is sent', async () => {
    // With an empty list there is no circle to fetch for, so no answer needs to be registered.
    const { navigation, store } = await showPlaces([]);
    // Places held from a circle the user has since left are not offered as theirs.
    await act(async () => {
      store.dispatch({ type: 'SET_USER_PLACES', data: [place(5, 'Maison', [on])] });
    });
    // The place is in the store, so its absence shows that the screen hides held places when no
    // circle is in use.
    expect(screen.queryByText('Maison')).toBeNull();
    await fireEvent.press(screen.getByText('+ ajouter'));
    await fireEvent.press(screen.getByText('Ajouter Domicile'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
    expect(screen.getByText('Créez ou rejoignez un cercle pour y ajouter vos lieux.')).toBeTruthy();
  });
});

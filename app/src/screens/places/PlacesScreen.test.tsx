/*
 * Drives the whole screen against a fake service and a real store, and checks both what is drawn
 * and which requests went out. A test first registers its answers, then calls showPlaces, which
 * renders, signs in user 3 and puts the circles in the store; the first read of places goes out
 * during that call. Where the moment of an answer matters, held() keeps the request open until the
 * test releases it. After each press that sends something, flush lets the answers reach the screen
 * before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../store/testSupport';
import { fakeServiceEachTest } from '../../store/testSupport';
import { fakeNavigation, flush, renderWithStore } from '../testing';
import PlacesScreen from './PlacesScreen';
import { aCircle, aPlace, aPlaceUser, aUser } from '../../store/fixtures';
import type { Place } from '../../store/types';

const service = fakeServiceEachTest();

const family = aCircle({ id: 1, name: 'Famille' });
const club = aCircle({ id: 2, name: 'Club' });
/**
 * The signed-in user's own entry (id 3, as in showPlaces) with one of its two notice flags set;
 * one is enough to count as on.
 */
const on = aPlaceUser(3, 1, 0);
/**
 * The place belongs to circle 1 by default, which is the circle the screen reads again after a
 * deletion.
 */
const place = (id: number, name: string, userplace: Place['userplace']) =>
  aPlace({ id, name, address: 'Rue 1', location: 'null', circle_id: 1, userplace });

/** An answer the test releases when it wants, to look at the screen while a request is on its way. */
function held() {
  // The "!" is needed because TypeScript cannot tell that the Promise constructor runs its
  // callback at once, so release is set before held returns.
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  // Releasing inside act lets React apply the updates that follow from the answer before the test
  // goes on.
  return { answer: () => answer, release: (a: FakeAnswer) => act(async () => release(a)) };
}

/**
 * Answers must be registered before this call. An empty list stands for a user without a circle.
 */
async function showPlaces(circles: object[] = [family]) {
  const navigation = fakeNavigation();
  const rendered = await renderWithStore(<PlacesScreen navigation={navigation as never} />, service);
  await act(async () => {
    // The id decides which userplace entry counts as the user's own, so it has to match the 3 used
    // in the fixtures.
    rendered.store.dispatch({ type: 'SET_AUTH', data: { user: aUser({ id: 3 }) } });
    rendered.store.dispatch({ type: 'SET_CIRCLES', data: circles });
  });
  await flush();
  return { navigation, ...rendered };
}

// The header's bell reads its count on its own; these tests follow the places.
const requested = () =>
  service.requests
    .map((r) => `${r.method} ${r.url.replace(/^[a-z]+:\/\/[^/]+/, '')}`)
    .filter((r) => !r.startsWith('GET /api/notices'));
/**
 * The labels in drawn order; queryAll gives an empty array instead of throwing when places are
 * listed.
 */
const suggestions = () =>
  screen.queryAllByTestId(/^place-suggestion-/).map((row) => within(row).getByText(/^Ajouter /).props.children);

describe('PlacesScreen', () => {
  test('a circle without places offers the three suggestions, and they come back after the last place is deleted', async () => {
    // Read by the handler at answer time: the first GET returns Maison, and the one after the
    // DELETE returns an empty list.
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

    // The second GET is the reload after the deletion succeeded; its empty answer is what brings
    // the suggestions back.
    expect(requested()).toEqual(['GET /api/place/1', 'DELETE /api/place/delete-place/5', 'GET /api/place/1']);
    expect(screen.queryByTestId('delete-place-dialog')).toBeNull();
    expect(suggestions()).toEqual(['Ajouter Domicile', 'Ajouter Travail', 'Ajouter Salle du sport']);
  });

  test('a failed deletion keeps the dialog open and fetches nothing; "No" closes it without a request', async () => {
    service.on('GET /api/place/1', { status: 200, body: { places: [place(5, 'Maison', [on])] } });
    // The 500 makes the deletion reject, so neither the reload nor the closing of the dialog runs.
    service.on('DELETE /api/place/delete-place/5', { status: 500, body: { message: 'down' } });
    await showPlaces();
    await fireEvent.press(screen.getByTestId('place-delete-5'));
    await fireEvent.press(screen.getByText('yes'));
    await flush();
    expect(screen.getByTestId('delete-place-dialog')).toBeTruthy();
    expect(screen.getByText('Maison')).toBeTruthy();
    // No second GET: the list is read again only after a deletion that succeeded.
    expect(requested()).toEqual(['GET /api/place/1', 'DELETE /api/place/delete-place/5']);

    await fireEvent.press(screen.getByText('No'));
    expect(screen.queryByTestId('delete-place-dialog')).toBeNull();
    expect(requested()).toHaveLength(2);
  });

  // The glyph names what a press will do, so notices that are on show "bell-off". In the first two
  // rows the other member's flags are the opposite of the user's own, so reading the wrong entry
  // would give the other glyph.
  test.each<[string, Place['userplace'], string]>([
    ['own flags on, another member off', [aPlaceUser(3, 1, 0, 5), aPlaceUser(4, 0, 0, 5)], 'glyph-bell-off'],
    ['own flags off, another member on', [aPlaceUser(3, 0, 0, 5), aPlaceUser(4, 1, 1, 5)], 'glyph-bell'],
    ['no entry of its own yet (the default, on)', [aPlaceUser(4, 0, 0, 5)], 'glyph-bell-off'],
  ])("the bell shows the user's own notices: %s", async (_name, userplace, shown) => {
    service.on('GET /api/place/1', { status: 200, body: { places: [place(5, 'Maison', userplace)] } });
    await showPlaces();
    expect(within(screen.getByTestId('place-bell-5')).getByTestId(/^glyph-/).props.testID).toBe(shown);
  });

  test('a press shows the change on its way; taken it stays, refused it goes back with the service message', async () => {
    service.on('GET /api/place/1', { status: 200, body: { places: [place(5, 'Maison', [on, aPlaceUser(4, 0, 0)])] } });
    // One open answer per switch: sent++ gives the first PATCH answers[0], released as taken, and
    // the second answers[1], released as refused.
    const answers = [held(), held()];
    let sent = 0;
    service.on('PATCH /api/place/users-notification/5', () => answers[sent++].answer());
    await showPlaces();
    const glyph = () => within(screen.getByTestId('place-bell-5')).getByTestId(/^glyph-/).props.testID;
    const busy = () => screen.getByTestId('place-bell-5').props.accessibilityState?.busy;
    expect(glyph()).toBe('glyph-bell-off');

    await fireEvent.press(screen.getByTestId('place-bell-5'));
    // On its way: the new state, marked busy; a second press waits for the answer.
    expect([glyph(), busy()]).toEqual(['glyph-bell', true]);
    await fireEvent.press(screen.getByTestId('place-bell-5'));
    // The bell is disabled while pending, so the second press adds no PATCH to the first.
    expect(requested().filter((r) => r.startsWith('PATCH'))).toHaveLength(1);
    // The PATCH carries no body: the place id in the address is all the screen hands over.
    expect(service.requests.at(-1)?.rawBody ?? null).toBeNull();
    // The answer sets both of user 3's flags to 0. The glyph stays the same, first as the reverse
    // of the stored "on", now as the stored "off" itself.
    await answers[0].release({ status: 200, body: { userplace: aPlaceUser(3, 0, 0, 5) } });
    await flush();
    expect([glyph(), busy()]).toEqual(['glyph-bell', false]);

    await fireEvent.press(screen.getByTestId('place-bell-5'));
    // Stored is off and the switch is pending, so the bell shows on, hence "bell-off", until the
    // answer comes.
    expect(glyph()).toBe('glyph-bell-off');
    await answers[1].release({ status: 403, body: { message: 'Not a member of this circle' } });
    await flush();
    // Nothing has to be undone after a refusal: the stored flags never changed, and the bell shows
    // them again once pending ends.
    expect(glyph()).toBe('glyph-bell');
    expect(screen.getByTestId('place-refusal-5')).toHaveTextContent('Not a member of this circle');
    // Neither switch makes the screen read the places again; the one GET is from the first
    // showing.
    expect(requested().filter((r) => r.startsWith('GET'))).toEqual(['GET /api/place/1']);
  });

  test("each circle shows its own places only: a late answer for the previous one shows nothing, and 'yes' deletes the place picked", async () => {
    // Keeps circle 1's places unanswered until the user has moved on to circle 2.
    const late = held();
    service.on('GET /api/place/1', () => late.answer());
    service.on('GET /api/place/2', { status: 200, body: { places: [aPlace({ id: 8, name: 'Stade', circle_id: 2 })] } });
    service.on('DELETE /api/place/delete-place/8', { status: 200, body: {} });
    const { store } = await showPlaces([family, club]);
    const pill = () => within(screen.getByTestId('circle-pill'));
    expect(pill().getByText('Famille')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-2'));
    await flush();
    expect(pill().getByText('Club')).toBeTruthy();
    expect(screen.getByText('Stade')).toBeTruthy();
    // Maison arrives for circle 1 while Club is shown, so it must not appear in the list.
    await late.release({ status: 200, body: { places: [place(5, 'Maison', [on])] } });
    await flush();
    expect(screen.queryByText('Maison')).toBeNull();

    // The same circle again reads nothing; a renamed list keeps the choice.
    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-2'));
    await act(async () => {
      // Replaces the circles with new objects; the choice survives because it is kept by id, and
      // id 2 is still there.
      store.dispatch({ type: 'SET_CIRCLES', data: [{ ...family, name: 'Famille Alaoui' }, club] });
    });
    await flush();
    expect(pill().getByText('Club')).toBeTruthy();
    expect(requested()).toEqual(['GET /api/place/1', 'GET /api/place/2']);

    await fireEvent.press(screen.getByTestId('place-delete-8'));
    await fireEvent.press(screen.getByText('yes'));
    await flush();
    // The slice skips the two first reads. The reload goes to circle 2, the circle_id of the
    // deleted place.
    expect(requested().slice(2)).toEqual(['DELETE /api/place/delete-place/8', 'GET /api/place/2']);
  });

  test('"+ ajouter" and a suggestion open the picker on the circle in use; the back command goes to People', async () => {
    service.on('GET /api/place/1', { status: 200, body: { places: [] } });
    const { navigation } = await showPlaces();
    await fireEvent.press(screen.getByText('+ ajouter'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('AddHomeLocation', { circle_id: 1, fromView: 'placesScreen' });
    // A suggestion adds its translated name to the parameters, without the "Ajouter" of its label.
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
    const { navigation, store } = await showPlaces([]);
    // Places held from a circle the user has since left are not offered as theirs.
    await act(async () => {
      // Puts places of circle 1 in the store while the list of circles is empty; the screen must
      // ignore them.
      store.dispatch({ type: 'SET_USER_PLACES', data: { circleId: 1, places: [place(5, 'Maison', [on])] } });
    });
    expect(screen.queryByText('Maison')).toBeNull();
    await fireEvent.press(screen.getByText('+ ajouter'));
    await fireEvent.press(screen.getByText('Ajouter Domicile'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Checks the raw list and not requested(), so even the header's read of notices would fail the
    // test.
    expect(service.requests).toEqual([]);
    expect(screen.getByText('Créez ou rejoignez un cercle pour y ajouter vos lieux.')).toBeTruthy();
  });
});

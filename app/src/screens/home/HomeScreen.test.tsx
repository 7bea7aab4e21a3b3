/*
 * Mounts the Home tab on a store backed by a fake service and drives it with presses and
 * dispatches. The first test follows one choice of circle while the store's list changes under it;
 * the second checks where the button and the back command lead.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeServiceEachTest } from '../../store/testSupport';
import { renderWithStore } from '../testing';
import HomeScreen from './HomeScreen';

const service = fakeServiceEachTest();

const circles = [
  { id: 1, name: 'Family', users: [] },
  { id: 2, name: 'Friends', users: [] },
];

describe('HomeScreen', () => {
  test('a circle chosen here shows in the pill while the store lists it; one no longer listed gives way to the first', async () => {
    const navigation = { navigate: jest.fn() };
    const { store } = await renderWithStore(<HomeScreen navigation={navigation as never} />, service);
    await act(async () => {
      store.dispatch({ type: 'SET_CIRCLES', data: circles });
    });
    const pill = () => within(screen.getByTestId('circle-pill'));
    expect(pill().getByText('Family')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-2'));
    expect(pill().getByText('Friends')).toBeTruthy();
    // The choice is the screen's own state, so the store's list comes out of it unchanged.
    expect(store.getState().circle.circles).toEqual(circles);

    await act(async () => {
      store.dispatch({ type: 'SET_CIRCLES', data: [circles[0], { ...circles[1], name: 'Les amis' }] });
    });
    // What is kept is the id, 2, not the record, so the new name shows without another press.
    expect(pill().getByText('Les amis')).toBeTruthy();
    await act(async () => {
      store.dispatch({ type: 'DROP_CIRCLE', data: 2 });
    });
    // Id 2 is no longer found in the list, so the first circle left, id 1, takes over.
    expect(pill().getByText('Family')).toBeTruthy();
  });

  test('the button adds a circle; the back command returns to the tabs', async () => {
    const navigation = { navigate: jest.fn() };
    await renderWithStore(<HomeScreen navigation={navigation as never} />, service);
    await fireEvent.press(screen.getByText('Ajouter Circle'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateCircle', { noAutoNavigate: true });
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.navigate).toHaveBeenCalledWith('TabsNav');
  });
});

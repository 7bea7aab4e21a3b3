/*
 * Drives the settings hub through a real store and a recording navigation handle. The circle list
 * is dispatched into the store, rows are pressed by their visible labels, and the tests then read
 * the recorded navigate calls and the title of the circle section. Together they cover which
 * circle the hub speaks of as the list changes, and what its rows do when there is none.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeServiceEachTest } from '../../store/testSupport';
import { renderWithStore, screenProps } from '../testing';
import SettingScreen from './SettingScreen';

const service = fakeServiceEachTest();

const family = { id: 7, name: 'Famille', users: [] };
const club = { id: 8, name: 'Club', users: [] };

/**
 * The list is dispatched after the first render, so the hub has to pick it up from a store update.
 * Wrapping the dispatch in act lets the rerender and its effects finish before a test looks at the
 * screen.
 */
async function showHub(circles: object[]) {
  const { props, navigation } = screenProps('SettingScreen');
  const rendered = await renderWithStore(<SettingScreen {...props} />, service);
  await act(async () => {
    rendered.store.dispatch({ type: 'SET_CIRCLES', data: circles });
  });
  return { navigation, ...rendered };
}

/**
 * The title is built as one string, so children can be compared whole.
 */
const sectionTitle = () => within(screen.getByTestId('circle-settings')).getByText(/^Réglages de /).props.children;

describe('SettingScreen', () => {
  test('every row opens its screen, the circle rows with the circle in use; the two unfinished rows do nothing', async () => {
    const { navigation } = await showHub([family, club]);
    expect(sectionTitle()).toBe('Réglages de Famille');
    expect(screen.getByText('Réglages Universel')).toBeTruthy();

    // Each entry pairs a label with the exact arguments of navigate. The account rows list the
    // route name alone, so an added circleId would fail the comparison.
    const opens: [string, unknown[]][] = [
      ['Notification intelligentes', ['NotificationSetting', { circleId: 7 }]],
      ['Gestion du cercle', ['CircleSetting', { circleId: 7 }]],
      ['Géolocalisation', ['GeolocationSetting', { circleId: 7 }]],
      ['Compte', ['AccountSetting']],
      ['Détection du trajet', ['DetectPath']],
      ['Déconnexion', ['LogOutScreen']],
    ];
    for (const [label, target] of opens) {
      // Clearing before each press leaves only that press in mock.calls, so a second navigation
      // from the same row would fail too.
      navigation.navigate.mockClear();
      await fireEvent.press(screen.getByText(label));
      expect(navigation.navigate.mock.calls).toEqual([target]);
    }
    navigation.navigate.mockClear();
    await fireEvent.press(screen.getByText('Confidentialité et sécurité (under Constraction)'));
    await fireEvent.press(screen.getByText('Assistance (under Constraction)'));
    expect(navigation.navigate).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.navigate).toHaveBeenCalledWith('TabsNav');
  });

  test('a circle chosen in the switcher stays through a new list, and gives way when it is gone', async () => {
    const { navigation, store } = await showHub([family, club]);
    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-8'));
    expect(sectionTitle()).toBe('Réglages de Club');

    await act(async () => {
      // Both entries are new objects with the same ids. The choice is held as an id, so 8 still
      // matches and the new name is read from the new entry.
      store.dispatch({ type: 'SET_CIRCLES', data: [{ ...family }, { ...club, name: 'Club de foot' }] });
    });
    expect(sectionTitle()).toBe('Réglages de Club de foot');

    // The user has left the club: the hub speaks of the circle that is still theirs.
    await act(async () => {
      store.dispatch({ type: 'SET_CIRCLES', data: [family] });
    });
    expect(sectionTitle()).toBe('Réglages de Famille');
    await fireEvent.press(screen.getByText('Gestion du cercle'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('CircleSetting', { circleId: 7 });
  });

  test('without a circle the title reads "Circle" and the circle rows wait for one', async () => {
    const { navigation } = await showHub([]);
    // "Circle" stands in only when there is no circle at all; a circle without a name would leave
    // that part of the title blank.
    expect(sectionTitle()).toBe('Réglages de Circle');
    await fireEvent.press(screen.getByText('Notification intelligentes'));
    await fireEvent.press(screen.getByText('Gestion du cercle'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Compte'));
    expect(navigation.navigate).toHaveBeenCalledWith('AccountSetting');
  });
});

/*
 * Exercises the account menu and three of its edit screens, each rendered with a preloaded
 * signed-in user and a service that records requests instead of sending them. The menu test checks
 * where each row leads. The edit tests share one path: render, read the field's starting value or
 * mask, type, press "Enregistrer", flush, then compare the recorded requests, and in two of them
 * the stored user as well.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { authInitialState } from '../../store/auth';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import AccountSetting from './AccountSetting';
import Email from './Email';
import PassWord, { PASSWORD_MAX_LENGTH } from './PassWord';
import Profile from './Profile';

/**
 * Shared by every test here. The expectations compare the whole request list, so each test relies
 * on that list starting out empty.
 */
const service = fakeServiceEachTest();
/**
 * The name starts with a small "b" on purpose of the avatar check: the menu must show "B" while
 * its row and the Profile field keep "bilal Test" as stored.
 */
const user = { id: 1, name: 'bilal Test', email: 'bilal@example.test', phone: '+212612345678', image: null };
const signedIn = { auth: { ...authInitialState, isAuth: true, authUser: user } };
const sent = () => service.requests.map((r) => ({ url: r.url.replace(/^[a-z]+:\/\/[^/]+/, ''), body: r.body }));

describe('AccountSetting', () => {
  test('the user without a picture shows the initial; the rows open their screens, the feedback row does nothing', async () => {
    const { props, navigation } = screenProps('AccountSetting');
    await renderWithStore(<AccountSetting {...props} />, service, signedIn);
    expect(screen.getByTestId('account-avatar')).toHaveTextContent('B');
    for (const [row, route] of [
      ['bilal Test', 'Profil'],
      ['Modifier le numéro de téléphone', 'Phone'],
      ["Modifier l'adresse e-mail", 'Email'],
      ['Changer le mot de passe', 'PassWord'],
      ['Supprimer le compte', 'DeleteAccount'],
    ]) {
      await fireEvent.press(screen.getByText(row));
      expect(navigation.navigate).toHaveBeenLastCalledWith(route);
    }
    // Forgets the five navigations of the loop. Without this the check that the feedback row
    // navigates nowhere would fail on those earlier calls.
    navigation.navigate.mockClear();
    await fireEvent.press(screen.getByText('Donner votre avis sur la localisation'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Covers the rendering and all six presses: opening the menu fetches nothing by itself.
    expect(service.requests).toEqual([]);
  });
});

describe('the edit screens', () => {
  test('Profile: the name as typed, and the photo through the picture step in its editing mode', async () => {
    service.on('POST /api/auth/update-user', { status: 200, body: { user: { ...user, name: 'Bilal Benali' } } });
    const { props, navigation } = screenProps('Profil');
    const { store } = await renderWithStore(<Profile {...props} />, service, signedIn);
    expect(screen.getByTestId('profile-name-input').props.value).toBe('bilal Test');
    await fireEvent.press(screen.getByLabelText('Changer la photo'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddPhoto', { editPhoto: true });
    await fireEvent.changeText(screen.getByTestId('profile-name-input'), 'Bilal Benali');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    // The new text travels under the key `data`, whichever field is edited; the address alone
    // tells a name from an e-mail.
    expect(sent()).toEqual([{ url: '/api/auth/update-user', body: { data: 'Bilal Benali' } }]);
    expect(store.getState().auth.authUser?.name).toBe('Bilal Benali');
  });

  test('Email: an emptied field is sent empty; a refusal keeps the stored user and the screen, with the message', async () => {
    service.on('POST /api/auth/update-user-mail', { status: 400, body: { message: 'This e-mail address is not valid.' } });
    const { props, navigation } = screenProps('Email');
    const { store } = await renderWithStore(<Email {...props} />, service, signedIn);
    expect(screen.getByTestId('email-input').props.value).toBe('bilal@example.test');
    await fireEvent.changeText(screen.getByTestId('email-input'), '');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('This e-mail address is not valid.')).toBeTruthy();
    // The field still holds the emptied text after the refusal, not the stored address, so the
    // user goes on from what was typed.
    expect(screen.getByTestId('email-input').props.value).toBe('');
    expect(sent()).toEqual([{ url: '/api/auth/update-user-mail', body: { data: '' } }]);
    expect(store.getState().auth.authUser).toEqual(user);
  });

  test('PassWord: three masked fields of at most 250 characters; a differing confirmation is still sent', async () => {
    const { props } = screenProps('PassWord');
    await renderWithStore(<PassWord {...props} />, service, signedIn);
    // Each key serves twice: as the end of a field's test id, such as `password-new_password`, and
    // as the key expected in the request body. Renaming one in the screen breaks both uses.
    const typed = { current_password: 'old-secret', new_password: 'new-secret', new_password_confirmation: 'other-secret' };
    for (const [key, text] of Object.entries(typed)) {
      const input = screen.getByTestId(`password-${key}`);
      expect(input.props).toMatchObject({ secureTextEntry: true, maxLength: PASSWORD_MAX_LENGTH });
      await fireEvent.changeText(input, text);
    }
    expect(screen.getByPlaceholderText('Mot de passe actuel')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nouveau Mot de passe')).toBeTruthy();
    expect(screen.getByPlaceholderText('Confirmer Mot de passe')).toBeTruthy();
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    // The body equals `typed` with both differing passwords in it, so the screen makes no
    // comparison of its own and leaves that to the service.
    expect(sent()).toEqual([{ url: '/api/auth/update-user-password', body: typed }]);
  });
});

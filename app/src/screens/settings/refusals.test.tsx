// Every change of the settings that the service can refuse, taken and refused: a refused one
// goes back (in the store too) and the service's message shows; a taken one stays.
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { MainStackParamList } from '../../navigation/types';
import type { RootState } from '../../store';
import { authInitialState } from '../../store/auth';
import { circleInitialState } from '../../store/circle';
import { circleRoleInitialState } from '../../store/circleRole';
import { aCircle, aMember, aNotification, aPathPermission, aSharing, aUser } from '../../store/fixtures';
import { fakeServiceEachTest, type FakeAnswer } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import CircleAdmin from './CircleAdmin';
import CircleName from './CircleName';
import CircleSetting from './CircleSetting';
import DeleteCircleMember from './DeleteCircleMember';
import DetectPath from './DetectPath';
import Email from './Email';
import GeolocationSetting from './GeolocationSetting';
import NotificationSetting from './NotificationSetting';
import PassWord from './PassWord';
import Phone from './Phone';
import Profile from './Profile';
import UserRole from './UserRole';

/**
 * Answers are registered with service.on under "METHOD path", and what the screens sent is read
 * back from service.requests. The count of exactly one POST further down holds only if the
 * requests of earlier tests are gone by then.
 */
const service = fakeServiceEachTest();

/**
 * The phone number carries its calling code, which splitStoredPhone separates into Morocco and the
 * digits 612345678. That is why the phone case types national digits alone.
 */
const me = aUser({ id: 1, name: 'Amina Test', email: 'amina@example.test', phone: '+212612345678' });
/**
 * Starts with isEnabled false, so that the administrator case has something to turn on.
 */
const bilal = aMember({ id: 2, name: 'Bilal Test', isEnabled: false });
const chama = aMember({ id: 3, name: 'Chama Test' });
/**
 * The member ids reappear in the query strings of the reads: 1,2,3 for the positions, 2,3 for the
 * notices, where the user's own id is left out. Adding or reordering members means changing those
 * keys as well.
 */
const family = aCircle({ id: 7, name: 'Famille', users: [aMember({ id: 1, name: 'Amina Test', isEnabled: true }), bilal, chama] });
const roles = [
  { id: 1, role: 'Mom' },
  { id: 2, role: 'Dad' },
];
/**
 * The starting store of each case. The user is both authUser and the first member of the circle,
 * under the same id 1, and the role list matches what the role case's read returns.
 */
const state: Partial<RootState> = {
  auth: { ...authInitialState, isAuth: true, authUser: me },
  circle: { ...circleInitialState, circles: [family] },
  circleRole: { ...circleRoleInitialState, circleRolesList: roles },
};

const switchNamed = (label: string) => screen.getByLabelText(label);
/**
 * fireEvent hands the handler a value but does not flip the switch, so the opposite of the value
 * now shown is passed: a switch at true sends false. The service's answer is still to be awaited
 * with flush.
 */
const toggle = async (label: string) => {
  await fireEvent(switchNamed(label), 'valueChange', !switchNamed(label).props.value);
};
/**
 * Returns the action instead of running it, because the table of cases is built before a screen is
 * rendered. changeText replaces the whole text of the field, so the old value need not be cleared
 * first.
 */
const typeAndSave = (testID: string, text: string) => async () => {
  await fireEvent.changeText(screen.getByTestId(testID), text);
  await fireEvent.press(screen.getByText('Enregistrer'));
};
/**
 * Also deferred: each call looks the field up again and so reads its current value.
 */
const fieldValue = (testID: string) => () => screen.getByTestId(testID).props.value;

/**
 * One row feeds both the "taken" and the "refused" test. ComponentType<never> lets screens with
 * different props share the table; open casts the type back before rendering.
 */
type Case = {
  change: string;
  screen: ComponentType<never>;
  route: keyof MainStackParamList;
  params?: object;
  /** Answers the screen's reads need before the change. */
  reads?: Record<string, FakeAnswer>;
  /** The request that carries the change, and its answer when the service takes it. */
  request: string;
  /**
   * The body should carry the new value where the row has a stored check, since the store's record
   * must differ from the earlier one after this answer.
   */
  taken: FakeAnswer;
  /** What the user does. */
  make: () => Promise<void>;
  /** What the control shows: before the change, and once it was taken. */
  shown: () => unknown;
  before: unknown;
  /**
   * For a row without opens, this is compared once the change was taken. For a row with opens, it
   * is compared after a refusal instead: the circle name field must then still hold "Les Cousins".
   */
  after: unknown;
  /** Where the screen goes once the change was taken (an edit screen returns to its menu). */
  opens?: unknown[];
  /** The store's record of the change, when the screen shows it from there. */
  stored?: (state: RootState) => unknown;
  /** The refusal the service sends back; the message must show. */
  refusal?: { status: number; message: string };
};

/**
 * Keep the own sharing row first, because two tests below take it as cases[0]. Another finds its
 * row by the change name "e-mail", so that text matters beyond the test titles.
 */
const cases: Case[] = [
  {
    change: 'own sharing',
    screen: GeolocationSetting as ComponentType<never>,
    route: 'GeolocationSetting',
    params: { circleId: 7 },
    reads: { 'GET /api/auth/users-geolocation?ids=1,2,3': { status: 200, body: { permissions: [aSharing(1, 1)] } } },
    request: 'POST /api/auth/user-permission',
    taken: { status: 200, body: { permissions: [aSharing(1, 0)] } },
    make: () => toggle('Partager ma position'),
    shown: () => switchNamed('Partager ma position').props.value,
    before: true,
    after: false,
  },
  {
    change: 'trip detection',
    screen: DetectPath as ComponentType<never>,
    route: 'DetectPath',
    reads: { 'GET /api/auth/get-path-permission': { status: 200, body: { path_permission: aPathPermission(1) } } },
    request: 'PATCH /api/auth/update-path-permission/false',
    taken: { status: 200, body: { path_permission: aPathPermission(0) } },
    make: () => toggle('Détection du trajet'),
    shown: () => switchNamed('Détection du trajet').props.value,
    before: true,
    after: false,
    // The whole permission record is compared, not a single field. It is read after the screen's
    // GET has settled, so the starting record is the fetched one.
    stored: (s) => s.auth.userPathPermission,
  },
  {
    change: 'administrator',
    screen: CircleAdmin as ComponentType<never>,
    route: 'CircleAdmin',
    params: { circle: family },
    request: 'PATCH /api/circle-role/make-user-admin',
    taken: { status: 200, body: { user_id: 2, isEnabled: true } },
    make: () => toggle('Administrateur Bilal Test'),
    shown: () => switchNamed('Administrateur Bilal Test').props.value,
    before: false,
    after: true,
    // Index 1 is Bilal, since the user comes first in the circle; his id 2 is also the one in the
    // answer.
    stored: (s) => s.circle.circles[0].users[1].isEnabled,
    refusal: { status: 403, message: 'Only an administrator of this circle may do this.' },
  },
  {
    change: 'low-battery notices',
    screen: NotificationSetting as ComponentType<never>,
    route: 'NotificationSetting',
    params: { circleId: 7 },
    reads: {
      'GET /api/circle/user-notification?ids=2,3': {
        status: 200,
        body: { usersNotifications: [aNotification({ user_id: 2 }), aNotification({ user_id: 3 })] },
      },
    },
    request: 'PATCH /api/circle/update-notification/2',
    taken: { status: 200, body: { usersNotification: aNotification({ user_id: 2, emergency_data_access: 0 }) } },
    // The label includes the member's name, which tells his switch from Chama's; the 2 at the end
    // of the request path is his id.
    make: () => toggle('Batterie faible Bilal Test'),
    shown: () => switchNamed('Batterie faible Bilal Test').props.value,
    before: true,
    after: false,
  },
  {
    change: 'circle name',
    screen: CircleName as ComponentType<never>,
    route: 'CircleName',
    params: { circle: family },
    request: 'PATCH /api/circle/7/update-name',
    taken: { status: 200, body: { circles: [{ ...family, name: 'Les Cousins' }] } },
    make: typeAndSave('circle-name-input', 'Les Cousins'),
    shown: fieldValue('circle-name-input'),
    before: 'Famille',
    after: 'Les Cousins',
    opens: ['CircleSetting', { circleId: 7 }],
    stored: (s) => s.circle.circles[0].name,
  },
  {
    change: 'role',
    screen: UserRole as ComponentType<never>,
    route: 'UserRole',
    params: { userRole: roles[0], circleId: 7 },
    reads: { 'GET /api/circle-role': { status: 200, body: roles } },
    request: 'POST /api/circle-role/7/update-role',
    taken: { status: 200, body: { user_role: roles[1] } },
    // Pressing "Dad" sets the chosen id to 2, which takes precedence over the held role 1 when the
    // screen builds its data. Without that press, saving would send role 1 again.
    make: async () => {
      await fireEvent.press(screen.getByText('Dad'));
      await fireEvent.press(screen.getByText('Enregistrer'));
    },
    // No control is read for this row, so both sides are null, and the outcome shows in the
    // request, the navigation and the message.
    shown: () => null,
    before: null,
    after: null,
    opens: ['CircleSetting', { circleId: 7 }],
  },
  {
    change: 'profile name',
    screen: Profile as ComponentType<never>,
    route: 'Profil',
    request: 'POST /api/auth/update-user',
    taken: { status: 200, body: { user: { ...me, name: 'Amina Benali' } } },
    make: typeAndSave('profile-name-input', 'Amina Benali'),
    shown: fieldValue('profile-name-input'),
    before: 'Amina Test',
    after: 'Amina Benali',
    opens: ['AccountSetting'],
    stored: (s) => s.auth.authUser?.name,
    refusal: { status: 400, message: 'The name must not be empty.' },
  },
  {
    change: 'e-mail',
    screen: Email as ComponentType<never>,
    route: 'Email',
    request: 'POST /api/auth/update-user-mail',
    taken: { status: 200, body: { user: { ...me, email: 'amina@famille.test' } } },
    make: typeAndSave('email-input', 'amina@famille.test'),
    shown: fieldValue('email-input'),
    before: 'amina@example.test',
    after: 'amina@famille.test',
    opens: ['AccountSetting'],
    stored: (s) => s.auth.authUser?.email,
    refusal: { status: 409, message: 'This e-mail address is already used by another account.' },
  },
  {
    change: 'phone',
    screen: Phone as ComponentType<never>,
    route: 'Phone',
    request: 'POST /api/auth/update-user-phone',
    taken: { status: 200, body: { user: { ...me, phone: '+212611112222' } } },
    make: typeAndSave('phone-input', '611112222'),
    // Nothing is read from the field here; the stored number below tells a taken change from a
    // refused one.
    shown: () => null,
    before: null,
    after: null,
    opens: ['AccountSetting'],
    stored: (s) => s.auth.authUser?.phone,
    refusal: { status: 409, message: 'This phone number is already used by another account.' },
  },
  ...[
    ['a wrong current password', 'The current password is not correct.'],
    ['a confirmation that does not match', 'The new password and its confirmation do not match.'],
  ].map(([what, message]): Case => ({
    change: `password, ${what}`,
    screen: PassWord as ComponentType<never>,
    route: 'PassWord',
    request: 'POST /api/auth/update-user-password',
    taken: { status: 200, body: { user: me } },
    make: typeAndSave('password-current_password', 'old-secret'),
    shown: fieldValue('password-current_password'),
    before: '',
    after: 'old-secret',
    opens: ['AccountSetting'],
    refusal: { status: 400, message },
  })),
  {
    change: 'member removal',
    screen: DeleteCircleMember as ComponentType<never>,
    route: 'DeleteCircleMember',
    params: { circle: family },
    request: 'DELETE /api/circle/remove-user',
    taken: { status: 200, body: {} },
    // The removal is sent after a confirmation, so the question is checked before "Oui" is
    // pressed. It uses the first name alone, while the button's label has the full name.
    make: async () => {
      await fireEvent.press(screen.getByLabelText('Supprimer Chama Test'));
      expect(screen.getByText('Retirer Chama du cercle ?')).toBeTruthy();
      await fireEvent.press(screen.getByText('Oui'));
    },
    // queryByText returns null for a missing row where getByText would throw, and a missing row is
    // the expected result once the removal was taken.
    shown: () => screen.queryByText('Chama Test') !== null,
    before: true,
    after: false,
  },
  {
    change: 'quitting the circle',
    screen: CircleSetting as ComponentType<never>,
    route: 'CircleSetting',
    params: { circleId: 7 },
    reads: { 'GET /api/circle-role/7/user': { status: 200, body: { circleRole: roles[0] } } },
    request: 'PATCH /api/circle/7/quite-circle',
    taken: { status: 200, body: {} },
    // The search for "Oui" is limited to the quit dialog, because getByText throws when several
    // elements match.
    make: async () => {
      await fireEvent.press(screen.getByText('Quitter le cercle'));
      await fireEvent.press(within(screen.getByTestId('quit-dialog')).getByText('Oui'));
    },
    // A refusal keeps the dialog open, its message inside.
    shown: () => screen.queryByTestId('quit-dialog') !== null,
    before: false,
    after: true,
    opens: ['SettingScreen'],
  },
];

/**
 * Answers to the reads are registered before rendering, since a screen may fetch as soon as it
 * mounts. The flush lets those answers arrive, so callers see the loaded values. The answer to the
 * change itself is registered by each test beforehand.
 */
async function open(row: Case) {
  for (const [request, answer] of Object.entries(row.reads ?? {})) service.on(request, answer);
  const { props, navigation } = screenProps(row.route, row.params as never);
  const Screen = row.screen as ComponentType<object>;
  const { store } = await renderWithStore(<Screen {...props} />, service, state);
  await flush();
  return { navigation, store };
}

/**
 * The default message contains the row's change name, for example "Refusé : circle name", so
 * finding it on screen shows that the service's own text got through.
 */
const refusalOf = (row: Case) => row.refusal ?? { status: 403, message: `Refusé : ${row.change}` };

describe('a change the service can refuse', () => {
  test.each(cases)('$change, taken: stays', async (row) => {
    service.on(row.request, row.taken);
    const { navigation, store } = await open(row);
    expect(row.shown()).toEqual(row.before);
    // Taken after open and before the change, so that data loaded by the reads is not mistaken for
    // the effect of the change.
    const before = row.stored?.(store.getState());
    await row.make();
    await flush();
    // The pattern strips the scheme and host from the recorded URL, leaving for instance "PATCH
    // /api/circle/7/update-name", the form used in the table. The query string stays.
    expect(service.requests.map((r) => `${r.method} ${r.url.replace(/^[a-z]+:\/\/[^/]+/, '')}`)).toContain(row.request);
    if (!row.opens) expect(row.shown()).toEqual(row.after);
    if (row.opens) expect(navigation.navigate).toHaveBeenCalledWith(...row.opens);
    // Checks that the record differs from the earlier one; the row names no expected stored value.
    if (row.stored) expect(row.stored(store.getState())).not.toEqual(before);
    expect(screen.queryByTestId('error-box')).toBeNull();
  });

  test.each(cases)('$change, refused: goes back, and the message shows', async (row) => {
    const refusal = refusalOf(row);
    service.on(row.request, { status: refusal.status, body: { message: refusal.message } });
    const { navigation, store } = await open(row);
    // Kept to compare with the store after the refusal: whatever the change did to the record in
    // the meantime must be undone by then.
    const before = row.stored?.(store.getState());
    await row.make();
    await flush();
    expect(screen.getByText(refusal.message)).toBeTruthy();
    // A switch or a row goes back; an edit screen stays open with what was typed.
    expect(row.shown()).toEqual(row.opens ? row.after : row.before);
    // Rules out the destination of a successful save, not navigation in general.
    if (row.opens) expect(navigation.navigate).not.toHaveBeenCalledWith(...row.opens);
    if (row.stored) expect(row.stored(store.getState())).toEqual(before);
  });

  test('without an answer, the switch goes back and says the service did not answer', async () => {
    const row = cases[0];
    // A null answer plays a service that never replies. There is no message from the service to
    // show, so the text expected below is the app's own.
    service.on(row.request, null);
    await open(row);
    await row.make();
    await flush();
    expect(row.shown()).toBe(row.before);
    expect(screen.getByText("Le serveur n'a pas répondu : la modification n'est pas enregistrée. Réessayez.")).toBeTruthy();
  });

  test('while the answer is on its way, the switch shows the change, waits, and takes no second press', async () => {
    const row = cases[0];
    let answer!: () => void;
    // The promise stays open until answer is called. answer is assigned when the request reaches
    // the fake service, so calling it before row.make would fail; the "!" in its declaration tells
    // TypeScript that it will be set in time.
    service.on(row.request, () => new Promise((resolve) => (answer = () => resolve(row.taken))));
    await open(row);
    await row.make();
    expect(row.shown()).toBe(row.after);
    expect(screen.getByTestId('change-pending')).toBeTruthy();
    expect(switchNamed('Partager ma position').props.disabled).toBe(true);
    // The switch already shows false, so true is what a second press would send. It must not lead
    // to another request.
    await fireEvent(switchNamed('Partager ma position'), 'valueChange', true);
    answer();
    await flush();
    expect(screen.queryByTestId('change-pending')).toBeNull();
    expect(row.shown()).toBe(row.after);
    // Filtered by method because the screen's GET for the positions is recorded too; the one POST
    // left is the first press.
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  test('while a save is on its way, "Enregistrer" waits and the screen stays', async () => {
    const row = cases.find((c) => c.change === 'e-mail')!;
    let answer!: () => void;
    service.on(row.request, () => new Promise((resolve) => (answer = () => resolve(row.taken))));
    const { navigation } = await open(row);
    await row.make();
    expect(screen.getByTestId('save-pending')).toBeTruthy();
    // The spinner takes the place of the label, so the button cannot be found by its text, let
    // alone pressed again, until the answer comes.
    expect(screen.queryByText('Enregistrer')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    answer();
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('AccountSetting');
  });
});

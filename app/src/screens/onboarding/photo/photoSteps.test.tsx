/*
 * Follows both photo screens from a press to its two visible effects: the requests that reach a
 * fake service and the calls made to a mocked navigation. The picker is mocked, so each test
 * decides which photo, if any, comes back. Checking the full list of requests also proves when
 * nothing is sent, which matters because the onboarding photo must wait for the second screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { imagePicker } from '../../../platform/imagePicker';
import { fakeService, type FakeService } from '../../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../../testing';
import AddPhoto from './AddPhoto';
import AddPhotoComplete, { avatarLabel } from './AddPhotoComplete';
import { aCircle, aUser } from '../../../store/fixtures';
import type { MainStackParamList } from '../../../navigation/types';

// The phone's photo library is not ours to open under Jest.
jest.mock('../../../platform/imagePicker', () => ({ imagePicker: { pickSquarePhoto: jest.fn() } }));
const pick = imagePicker.pickSquarePhoto as jest.Mock;

/**
 * Only passed along and compared as a string; no test here looks at the picture itself.
 */
const photo = 'data:image/jpeg;base64,/9j/4AAQ';
/**
 * The name starts with a small letter so that the avatar test below can show it being capitalised.
 */
const chosen = aCircle({ id: 9, name: 'ann Family', code: 'K7M2PQ', circle_role_id: 2 });

let service: FakeService;
// The reset clears earlier calls as well as answers; without it the check that "Skip" never opens
// the picker could fail because of a previous test.
beforeEach(() => {
  pick.mockReset();
  service = fakeService()
    .on('PATCH /api/circle/9', { status: 200, body: { circle: chosen } })
    .on('POST /api/auth/update-user-image', { status: 200, body: { user: aUser({ id: 1, name: 'Ann', image: photo }) } });
});
afterEach(() => service.restore());

/**
 * Reduces each request to its method, path and body, dropping whatever comes before "/api" so that
 * the tests do not depend on the server's address.
 */
const sent = () => service.requests.map((r) => [`${r.method} ${r.url.replace(/^.*\/api/, '/api')}`, r.body]);

describe('AddPhoto', () => {
  it('on the onboarding road hands the picked photo on without sending anything', async () => {
    pick.mockResolvedValue(photo);
    const { props, navigation } = screenProps('AddPhoto', { circle: chosen });
    await renderWithStore(<AddPhoto {...props} />, service);
    await fireEvent.press(screen.getByRole('button', { name: 'Add your photo' }));
    // The press handler does not hand back its promise, so the flush gives the picker's answer
    // time to arrive before the checks.
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('AddPhotoComplete', { circle: { ...chosen, image: photo } });
    expect(sent()).toEqual([]);
  });

  it.each([
    ['taken', { status: 200, body: { user: aUser({ id: 1, name: 'Ann', image: photo }) } }, true],
    ['refused', { status: 400, body: { message: 'The photo must be at most 1 MB.' } }, false],
  ])('in the profile use sends the photo, and returns to the profile only once it was %s', async (_what, answer, back) => {
    // Takes the place of the answer set up before each test, so the same press can meet an
    // acceptance or a refusal.
    service.on('POST /api/auth/update-user-image', answer);
    pick.mockResolvedValue(photo);
    const { props, navigation } = screenProps('AddPhoto', { editPhoto: true });
    await renderWithStore(<AddPhoto {...props} />, service);
    await fireEvent.press(screen.getByRole('button', { name: 'Add your photo' }));
    await flush();
    expect(sent()).toEqual([['POST /api/auth/update-user-image', { data: photo }]]);
    // Comparing the whole call list catches an extra navigation as well as a missing one.
    expect(navigation.navigate.mock.calls).toEqual(back ? [['Profil']] : []);
    // The message must be on screen exactly when the user was kept here.
    expect(screen.queryByText('The photo must be at most 1 MB.') !== null).toBe(!back);
  });

  it('stays as it is when the picker is cancelled', async () => {
    // Null stands for a picker closed without a choice.
    pick.mockResolvedValue(null);
    const { props, navigation } = screenProps('AddPhoto', { circle: chosen });
    await renderWithStore(<AddPhoto {...props} />, service);
    await fireEvent.press(screen.getByRole('button', { name: 'Add your photo' }));
    await flush();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  // The columns are the case's name, the route parameters, the requests expected and the arguments
  // expected for navigate.
  it.each<[string, MainStackParamList['AddPhoto'], unknown[], unknown[]]>([
    ['a circle with its role', { circle: chosen }, [['PATCH /api/circle/9', chosen]], ['Permissions', { circle: chosen }]],
    // An empty record has no circle to address: the update goes nowhere.
    ['an empty circle', { circle: {} }, [], ['Permissions', { circle: {} }]],
    ['the profile use', { editPhoto: true }, [], ['Profil']],
  ])('"Skip" with %s sends %j', async (_case, params, requests, target) => {
    const { props, navigation } = screenProps('AddPhoto', params);
    await renderWithStore(<AddPhoto {...props} />, service);
    await fireEvent.press(screen.getByText('Skip'));
    await flush();
    expect(sent()).toEqual(requests);
    // The target is spread because the profile case navigates with a name alone, while the others
    // also pass the circle.
    expect(navigation.navigate).toHaveBeenCalledWith(...target);
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('AddPhotoComplete', () => {
  // The same shape AddPhoto hands over: the circle's own fields plus the image.
  const withPhoto = { ...chosen, image: photo };

  it.each(['Continue', 'Skip'])('"%s" sends the circle with its role and photo, then asks for the permissions', async (label) => {
    const { props, navigation } = screenProps('AddPhotoComplete', { circle: withPhoto });
    await renderWithStore(<AddPhotoComplete {...props} />, service);
    // Checked before the press, to show that merely opening the screen sends nothing.
    expect(sent()).toEqual([]);
    await fireEvent.press(label === 'Skip' ? screen.getByText('Skip') : screen.getByRole('button', { name: 'Continue' }));
    await flush();
    // The body is the whole circle, so a role or photo lost on the way would show up here.
    expect(sent()).toEqual([['PATCH /api/circle/9', withPhoto]]);
    expect(navigation.navigate).toHaveBeenCalledWith('Permissions', { circle: withPhoto });
  });

  it('"Change photo" goes back to the picker', async () => {
    const { props, navigation } = screenProps('AddPhotoComplete', { circle: withPhoto });
    await renderWithStore(<AddPhotoComplete {...props} />, service);
    await fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Going back must leave the circle unsent, since the user has not settled on a photo yet.
    expect(sent()).toEqual([]);
  });

  // The empty name comes with a photo, which shows that the image alone is not enough for an
  // initial.
  it.each([
    [withPhoto, 'A'],
    [{ ...chosen, name: '', image: photo }, 'HE'],
    [{}, 'HE'],
    [undefined, 'HE'],
  ])('labels the avatar of %j with %j', (circle, label) => {
    expect(avatarLabel(circle)).toBe(label);
  });
});

/*
 * Drives the circle naming screen through its text field and main button, with a fake service
 * answering the HTTP calls. The tests cover the proposed name, the names that enable the button,
 * the order of the creation and refresh requests, and the cases where no navigation may follow.
 * Each test starts from the service set up in beforeEach, and can register another answer for a
 * route before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService, type FakeService } from '../../../store/testSupport';
import { authInitialState } from '../../../store/auth';
import CreateCircle from './CreateCircle';
import { flush, mainButton, renderWithStore, screenProps } from '../../testing';

const ann = { id: 1, name: 'Ann', email: 'ann@x.fr', phone: '0612', image: '' };
const created = { id: 9, name: 'Ann Family', code: 'K7M2PQ', users: [] };

let service: FakeService;
beforeEach(() => {
  service = fakeService()
    .on('POST /api/circle', { status: 200, body: { circle: created } })
    .on('GET /api/circle', { status: 200, body: [created] });
});
afterEach(() => service.restore());

/**
 * Queried again on each call, so the value read is the one from the latest render.
 */
const field = () => screen.getByTestId('circle-name-input');

describe('CreateCircle', () => {
  it('starts empty without a user and proposes "<name> Family" once one is known', async () => {
    const { props } = screenProps('CreateCircle');
    const { store } = await renderWithStore(<CreateCircle {...props} />, service);
    expect(field().props.value).toBe('');
    // The account check answers later: the proposal follows the user that arrives.
    await act(() => store.dispatch({ type: 'SET_AUTH', data: { user: ann } }));
    expect(field().props.value).toBe('Ann Family');
  });

  it.each([
    ['', false],
    ['A', false],
    ['  ', false],
    ['Al', true],
    [' A', true],
  ])('with the name %j, "Continue" is enabled: %s', async (name, enabled) => {
    const { props } = screenProps('CreateCircle');
    await renderWithStore(<CreateCircle {...props} />, service);
    // The raw length counts, but blanks alone fail: ' A' has length 2 and is accepted though it
    // trims to one character, while two spaces trim to nothing and are refused.
    await fireEvent.changeText(field(), name);
    if (enabled) expect(mainButton()).toBeEnabled();
    else expect(mainButton()).toBeDisabled();
  });

  it.each([
    ['the onboarding road', undefined, false],
    ['the tabs', { noAutoNavigate: true }, true],
  ])("from %s sends the name as typed and opens the new circle's code", async (_road, params, isAutoNavigate) => {
    const { props, navigation } = screenProps('CreateCircle', params);
    await renderWithStore(<CreateCircle {...props} />, service, { auth: { ...authInitialState, authUser: ann } });
    expect(field().props.value).toBe('Ann Family');
    // The inner double space and the trailing one must reach the request body unchanged, because
    // the screen trims only to validate.
    await fireEvent.changeText(field(), 'Ann  Family ');
    await fireEvent.press(mainButton());
    await flush();
    expect(service.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '/api')}`)).toEqual([
      'POST /api/circle',
      'GET /api/circle',
    ]);
    expect(service.requests[0].body).toEqual({ name: 'Ann  Family ' });
    // A missing route parameter arrives here as false rather than undefined, since the screen
    // passes it through Boolean.
    expect(navigation.navigate).toHaveBeenCalledWith('ShareCircleCode', { circle: created, isAutoNavigate });
  });

  it('does not pull a later step back when the current circle changes behind it', async () => {
    const { props, navigation } = screenProps('CreateCircle');
    const { store } = await renderWithStore(<CreateCircle {...props} />, service);
    // The circle dispatched next differs from the one held at mount, so the focus check alone
    // keeps the screen from navigating.
    navigation.isFocused.mockReturnValue(false);
    await act(() => store.dispatch({ type: 'CREATE_CIRCLE', data: { circle: { ...created, circle_role_id: 2 } } }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('stays put when the creation fails', async () => {
    service.on('POST /api/circle', { status: 500, body: { message: 'down' } });
    const { props, navigation } = screenProps('CreateCircle');
    await renderWithStore(<CreateCircle {...props} />, service, { auth: { ...authInitialState, authUser: ann } });
    await fireEvent.press(mainButton());
    await flush();
    expect(navigation.navigate).not.toHaveBeenCalled();
    // The typed name survives a failure, so the same press can be tried again.
    expect(mainButton()).toBeEnabled();
  });
});

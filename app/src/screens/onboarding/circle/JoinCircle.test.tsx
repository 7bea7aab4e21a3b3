/*
 * Types codes into the hidden-from-view logic of the join screen and checks what is sent, shown
 * and opened next. The first group covers code entry: automatic sending on the sixth character,
 * the "Submit" button and the busy cover. The second covers what follows a join, which depends
 * both on the route parameter and on whether this screen sent the join. The default service
 * answers only the circle refresh, so a test that joins registers its own answer first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeService, type FakeService } from '../../../store/testSupport';
import JoinCircle from './JoinCircle';
import { flush, renderWithStore, screenProps } from '../../testing';

const joined = { id: 7, name: 'Lee Family', users: [] };

let service: FakeService;
beforeEach(() => {
  service = fakeService().on('GET /api/circle', { status: 200, body: [joined] });
});
afterEach(() => service.restore());

const submit = () => screen.getByRole('button', { name: 'Submit' });
/**
 * Leaves out the circle refreshes, so the counts below concern join requests alone.
 */
const joinRequests = () => service.requests.filter((r) => r.url.endsWith('/api/circle/join'));

describe('JoinCircle code entry', () => {
  it('shows the cells in upper case, sends the code as typed on the sixth character, and enables "Submit" only then', async () => {
    service.on('POST /api/circle/join', { status: 422, body: { error: 'Unknown code', message: 'Unknown code' } });
    const { props } = screenProps('JoinCircle');
    await renderWithStore(<JoinCircle {...props} />, service);

    await fireEvent.changeText(screen.getByTestId('circle-code-input'), 'ab3d5');
    ['A', 'B', '3', 'D', '5'].forEach((shown, index) => {
      expect(within(screen.getByTestId(`code-cell-${index}`)).getByText(shown)).toBeTruthy();
    });
    // Five characters are one short of a complete code: the cells fill, but nothing is held or
    // sent yet.
    expect(submit()).toBeDisabled();
    expect(joinRequests()).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('circle-code-input'), 'ab3d5f');
    await flush();
    // Upper case is a matter of display only: the cells show A, B, 3, D, 5, F while the body keeps
    // 'ab3d5f'.
    expect(joinRequests().map((r) => r.body)).toEqual([{ code: 'ab3d5f' }]);
    expect(within(screen.getByTestId('code-cell-5')).getByText('F')).toBeTruthy();
    expect(submit()).toBeEnabled();

    // A refused join keeps the code, so "Submit" tries again with it.
    await fireEvent.press(submit());
    await flush();
    expect(joinRequests().map((r) => r.body)).toEqual([{ code: 'ab3d5f' }, { code: 'ab3d5f' }]);
    // Each join, refused or not, is followed by a refresh of the user's circles.
    expect(service.timeline.filter((line) => line === 'GET /api/circle')).toHaveLength(2);
  });

  it('keeps "Submit" disabled for six blanks but still tries them', async () => {
    service.on('POST /api/circle/join', { status: 422, body: { error: 'Unknown code' } });
    const { props } = screenProps('JoinCircle');
    await renderWithStore(<JoinCircle {...props} />, service);
    await fireEvent.changeText(screen.getByTestId('circle-code-input'), '      ');
    await flush();
    // Entry completes on length alone, so six spaces trigger the automatic join. The button
    // applies a stricter rule that also trims, and so stays disabled.
    expect(joinRequests()).toHaveLength(1);
    expect(submit()).toBeDisabled();
  });

  it('covers the screen while the join runs and removes the cover when it is refused', async () => {
    // Holds the answer back so that the screen can be inspected while the join is running. The
    // real resolver is assigned only when the request reaches the handler, so `answer` must not be
    // called before the flush that follows the typing.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    service.on('POST /api/circle/join', () => new Promise((resolve) => (answer = resolve)));
    const { props, navigation } = screenProps('JoinCircle');
    await renderWithStore(<JoinCircle {...props} />, service);
    await fireEvent.changeText(screen.getByTestId('circle-code-input'), 'QWERTY');
    await flush();
    expect(screen.getByTestId('join-busy')).toBeTruthy();
    answer({ status: 422, body: { error: 'Unknown code' } });
    await flush();
    // The cover follows the store's joining flag, so a refusal has to clear that flag as well as
    // leave the user on this screen.
    expect(screen.queryByTestId('join-busy')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('JoinCircle after a successful join', () => {
  it.each([
    ['the onboarding road', undefined, ['AddPhoto', { circle: joined }]],
    ['the tabs', { noAutoNavigate: true }, ['TabsNav']],
  ])('from %s goes on to the next step', async (_road, params, target) => {
    service.on('POST /api/circle/join', { status: 200, body: { circle: joined } });
    const { props, navigation } = screenProps('JoinCircle', params);
    await renderWithStore(<JoinCircle {...props} />, service);
    await fireEvent.changeText(screen.getByTestId('circle-code-input'), 'K7M2PQ');
    await flush();
    // Both store flags feed the same effect, so the single call also shows that one success does
    // not navigate twice.
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    // The row is spread into arguments: the tabs case expects the route name alone, the onboarding
    // case also expects the joined circle.
    expect(navigation.navigate).toHaveBeenCalledWith(...target);
  });

  it('does not move on because of a join made earlier, before the screen was opened', async () => {
    const { props, navigation } = screenProps('JoinCircle', { noAutoNavigate: true });
    const { store } = await renderWithStore(<JoinCircle {...props} />, service);
    // The flag has to start as false, or the dispatch below would change nothing and the effect
    // under test would not run again.
    expect(store.getState().circle.joined).toBe(false);
    await act(() => store.dispatch({ type: 'SET_JOINING', data: { joining: false, joined: true, circle: joined } }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('"Create a new Circle" opens the creation without parameters', async () => {
    // The flag is set here on purpose, to show that it is not passed along to the creation screen.
    const { props, navigation } = screenProps('JoinCircle', { noAutoNavigate: true });
    await renderWithStore(<JoinCircle {...props} />, service);
    await fireEvent.press(screen.getByRole('button', { name: 'Create a new Circle' }));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateCircle');
  });
});

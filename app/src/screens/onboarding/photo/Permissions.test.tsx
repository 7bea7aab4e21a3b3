/*
 * Runs the Permissions screen against a mocked phone permission service and a fake backend, with a
 * recorded navigation handle in place of a navigator. One test goes through the screen with
 * everything refused; the other grants a permission on touch and checks that it is not requested
 * twice.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { permissions } from '../../../platform/permissions';
import { fakeService, type FakeService } from '../../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../../testing';
import Permissions from './Permissions';
import { aCircle } from '../../../store/fixtures';

// The phone's permission service; every permission starts refused.
jest.mock('../../../platform/permissions', () => ({
  permissions: { check: jest.fn(async () => 'denied'), request: jest.fn(async () => 'denied') },
}));
/**
 * Jest hoists the mock above the imports, so this is already the mocked function; the cast only
 * gives access to its mock methods.
 */
const request = permissions.request as jest.Mock;

let service: FakeService;
beforeEach(() => {
  // mockReset also drops the implementation given in the factory, so the refusal has to be set
  // again. It keeps a "granted" answer from one test out of the next.
  request.mockReset().mockResolvedValue('denied');
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * Every row uses the same two mark ids, so a lookup has to be limited to the row with the given
 * title.
 */
const mark = (title: string) => within(screen.getByTestId(`permission-${title}`));

describe('Permissions', () => {
  it('leads on to the places with every row refused', async () => {
    const { props, navigation } = screenProps('Permissions', { circle: aCircle({ id: 9 }) });
    await renderWithStore(<Permissions {...props} />, service);
    await flush();
    for (const title of ['Push Notifications', 'Motion Sensors', 'Location']) expect(mark(title).getByTestId('mark-x')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await fireEvent.press(screen.getByText('Reminder later'));
    // Both buttons lead to the same place, hence two equal calls. The circle in the route must not
    // cause a request to the backend, which the next line checks.
    expect(navigation.navigate.mock.calls).toEqual([['AddPlace'], ['AddPlace']]);
    expect(service.requests).toHaveLength(0);
  });

  it('asks again for a refused row when it is touched, and keeps a granted one', async () => {
    const { props } = screenProps('Permissions');
    await renderWithStore(<Permissions {...props} />, service);
    await flush();
    // Changed only after the first answers have settled, so the rows start out refused and the
    // touch is what brings the grant.
    request.mockResolvedValue('granted');
    await fireEvent.press(screen.getByTestId('permission-Motion Sensors'));
    await flush();
    expect(mark('Motion Sensors').getByTestId('mark-check')).toBeTruthy();
    // Screen readers hear the tick as the row's checked state.
    expect(screen.getByRole('checkbox', { name: 'Motion Sensors', checked: true })).toBeTruthy();
    // The grant must stay with the touched row; its neighbour is still unchecked.
    expect(screen.getByRole('checkbox', { name: 'Location', checked: false })).toBeTruthy();
    // Counted after the grant, so the comparison does not depend on how many requests it took to
    // get here: one more touch must add none.
    const asked = request.mock.calls.length;
    await fireEvent.press(screen.getByTestId('permission-Motion Sensors'));
    await flush();
    expect(request.mock.calls.length).toBe(asked);
  });
});

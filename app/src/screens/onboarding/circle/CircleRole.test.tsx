/*
 * Runs the role screen against a fake service and a mock navigation, checking where a choice leads
 * and which requests it causes. The isAutoNavigate param separates the two routes: one passes the
 * role along, the other sends it immediately. A third case covers a failed role request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, type FakeService } from '../../../store/testSupport';
import CircleRole from './CircleRole';
import { flush, renderWithStore, screenProps } from '../../testing';
import { aCircle } from '../../../store/fixtures';

const roles = [
  { id: 1, role: 'Mom' },
  { id: 2, role: 'Dad' },
];
/**
 * The id 9 must match the PATCH path registered below.
 */
const circle = aCircle({ id: 9, name: 'Ann Family', code: 'K7M2PQ' });

let service: FakeService;
// A fresh service per test keeps the recorded requests separate; restore undoes it afterwards.
beforeEach(() => {
  service = fakeService()
    .on('GET /api/circle-role', { status: 200, body: roles })
    .on('PATCH /api/circle/9', { status: 200, body: { circle } });
});
afterEach(() => service.restore());

describe('CircleRole', () => {
  it('on the onboarding road hands the role on to the photo step and sends nothing yet', async () => {
    const { props, navigation } = screenProps('CircleRole', { circle, isAutoNavigate: false });
    await renderWithStore(<CircleRole {...props} />, service);
    // Lets the role request finish, since the names to press come from its answer.
    await flush();
    await fireEvent.press(screen.getByText('Dad'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddPhoto', { circle: { ...circle, circle_role_id: 2 } });
    // The single GET is the role list; a PATCH here would mean the choice was sent too early.
    expect(service.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('from the tabs sends the role at once and goes on to the places', async () => {
    const { props, navigation } = screenProps('CircleRole', { circle, isAutoNavigate: true });
    await renderWithStore(<CircleRole {...props} />, service);
    await flush();
    await fireEvent.press(screen.getByText('Mom'));
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('AddPlace');
    const update = service.requests.find((r) => r.method === 'PATCH');
    // The body is the whole circle with the role id added, not just the changed field.
    expect(update?.body).toEqual({ ...circle, circle_role_id: 1 });
  });

  it('shows only its title when the roles cannot be fetched', async () => {
    // Registered after the beforeEach answer for the same route, to replace it before rendering.
    service.on('GET /api/circle-role', { status: 500, body: {} });
    const { props } = screenProps('CircleRole');
    await renderWithStore(<CircleRole {...props} />, service);
    await flush();
    expect(screen.getByText('How would you describe your role in this circle?')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

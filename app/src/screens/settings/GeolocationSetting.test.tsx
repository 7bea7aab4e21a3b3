/*
 * Drives the sharing screen and the trip detection screen with a fake service and a prepared
 * store. The sharing tests load a circle's permission records, then check the own switch, the
 * members' states, the rereads caused by live events and the requests a switch sends. The trip
 * tests run one table of answers through reading and then changing the switch. Rendering is
 * followed by a flush, since the values under test arrive with the service's answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { act } from '@testing-library/react-native';

import { refresherFor } from '../../live/refresher';
import { aCircle, aMember } from '../../store/fixtures';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import DetectPath from './DetectPath';
import GeolocationSetting from './GeolocationSetting';

const service = fakeServiceEachTest();

const me = { id: 1, name: 'Amina Test' };
const family = {
  id: 7,
  name: 'Famille',
  users: [
    { id: 1, name: 'Amina Test' },
    { id: 2, name: 'Bilal Test' },
    { id: 3, name: 'Chama Test' },
  ],
};
/**
 * The signed-in user is the only member here, so the list of others has nobody to show.
 */
const alone = { id: 8, name: 'Solo', users: [{ id: 1, name: 'Amina Test' }] };
const state = { auth: { authUser: me } as never, circle: { circles: [family, alone] } as never };

/**
 * Builds one permission entry; the flag is typed unknown so that tests can pass strings, booleans
 * and numbers out of range.
 */
const record = (userId: number, name: string, allowed: unknown) => ({
  id: userId,
  user_id: userId,
  personalization_allowed: allowed,
  user: { id: userId, name, image: null },
});

/**
 * Opens the screen for a circle and returns the store, which the live test needs for its
 * refresher. The expected address carries the member ids: 1,2,3 for circle 7, and 1 for any other
 * circle id used here. Passing null for the permissions makes the service answer 500.
 */
async function openSharing(circleId: number, permissions: unknown[] | null) {
  service.on(
    `GET /api/auth/users-geolocation?ids=${circleId === 7 ? '1,2,3' : '1'}`,
    permissions ? { status: 200, body: { permissions } } : { status: 500, body: {} },
  );
  const { props } = screenProps('GeolocationSetting', { circleId });
  const { store } = await renderWithStore(<GeolocationSetting {...props} />, service, state);
  await flush();
  return store;
}

const ownSwitch = () => screen.getByLabelText('Partager ma position');
const tripSwitch = () => screen.getByLabelText('Détection du trajet');

describe('GeolocationSetting', () => {
  // A flag in any other form than 0 or 1 makes the answer one of the wrong shape: nothing is stored.
  test.each([
    ['"1"', false, '1'],
    ['1', true, 1],
    ['true', false, true],
    ['0', false, 0],
    ['2', false, 2],
  ])('the own switch reads %s from the first own record: on %s', async (_label, on, allowed) => {
    // Two own records with opposing flags show which one counts. In the row for 1 the second
    // record holds 0, so reading the last one would give off; in the row for 0 the second holds 1,
    // so it would give on.
    await openSharing(7, [record(1, me.name, allowed), record(1, me.name, on ? 0 : 1)]);
    expect(ownSwitch().props.value).toBe(on);
  });

  test('without an own record the switch stays off', async () => {
    await openSharing(7, [record(2, 'Bilal Test', 1)]);
    expect(ownSwitch().props.value).toBe(false);
  });

  // Member 9 is in the answer but not in circle 7, so no row may appear for them.
  test('the other members read "activée" or "disactivée"; only this circle\'s members are listed', async () => {
    await openSharing(7, [
      record(1, me.name, 1),
      record(2, 'Bilal Test', 1),
      record(3, 'Chama Test', 0),
      record(9, 'Dounia Autre', 1),
    ]);
    expect(screen.getByTestId('sharing-row-2')).toHaveTextContent('Bilal TestGéolocalisation activée');
    expect(screen.getByTestId('sharing-row-3')).toHaveTextContent('Chama TestGéolocalisation disactivée');
    expect(screen.queryByText('Dounia Autre')).toBeNull();
    expect(screen.getAllByTestId(/^dot-/)).toHaveLength(5);
    expect(screen.getByText('Rest easy with crash detection and emergency dispatch')).toBeTruthy();
  });

  // Both cases leave no other member to list: circle 8 holds only the user, and 99 matches no
  // stored circle. The own name still shows because it comes from the signed-in user and not from
  // the circle.
  test.each([
    ['alone in the circle', 8],
    ['the circle is no longer in the list', 99],
  ])('"Aucun" under the status when %s; the own row stays', async (_what, circleId) => {
    await openSharing(circleId, [record(1, me.name, 1)]);
    expect(screen.getByText('Aucun')).toBeTruthy();
    expect(screen.getByText('Amina Test')).toBeTruthy();
  });

  test("the circle status follows live: a member turning sharing off, a newcomer, and nobody else's change", async () => {
    const store = await openSharing(7, [record(1, me.name, 1), record(2, 'Bilal Test', 1), record(3, 'Chama Test', 1)]);
    const refresher = refresherFor(store);
    // Counts reads of the sharing address only, so that circle requests don't disturb the numbers.
    const sharingReads = () => service.requests.filter((r) => r.url.includes('users-geolocation')).length;
    expect(sharingReads()).toBe(1);

    // Replaces the earlier answer before the event fires, so that the reread finds member 2 with
    // flag 0.
    service.on('GET /api/auth/users-geolocation?ids=1,2,3', {
      status: 200,
      body: { permissions: [record(1, me.name, 1), record(2, 'Bilal Test', 0), record(3, 'Chama Test', 1)] },
    });
    await act(async () => refresher.trigger({ type: 'sharing', user_id: 2 }));
    await flush();
    expect(screen.getByTestId('sharing-row-2')).toHaveTextContent('Bilal TestGéolocalisation disactivée');
    expect(screen.getByTestId('sharing-row-3')).toHaveTextContent('Chama TestGéolocalisation activée');

    // Someone of no circle of this screen: nothing is read.
    await act(async () => refresher.trigger({ type: 'sharing', user_id: 9 }));
    await flush();
    // Still two: the opening read and the one for member 2. The event for user 9 added none.
    expect(sharingReads()).toBe(2);

    // The joined event makes the circle itself be read again, so the service must now list member
    // 4 there as well as answer for the longer list of ids.
    const withDounia = [...family.users, { id: 4, name: 'Dounia Test' }].map((member) => aMember(member));
    service
      .on('GET /api/circle', {
        status: 200,
        body: [aCircle({ ...family, users: withDounia }), aCircle({ ...alone, users: alone.users.map((member) => aMember(member)) })],
      })
      .on('GET /api/auth/users-geolocation?ids=1,2,3,4', {
        status: 200,
        body: {
          permissions: [record(1, me.name, 1), record(2, 'Bilal Test', 0), record(3, 'Chama Test', 1), record(4, 'Dounia Test', 0)],
        },
      });
    await act(async () => refresher.trigger({ type: 'member', circle_id: 7, user_id: 4, change: 'joined' }));
    await flush();
    // A second flush, because the sharing read with ids 1,2,3,4 can only be formed once the new
    // circle list has arrived.
    await flush();
    expect(screen.getByTestId('sharing-row-4')).toHaveTextContent('Dounia TestGéolocalisation disactivée');
    // The ids of each read in order: opening, member 2's change, then the newcomer. Anything extra
    // would lengthen this list.
    expect(service.requests.filter((r) => r.url.includes('users-geolocation')).map((r) => r.url.split('ids=')[1])).toEqual([
      '1,2,3',
      '1,2,3',
      '1,2,3,4',
    ]);
  });

  test('switching off then on sends two requests, permission false then true, and keeps each position taken', async () => {
    // Answers with the value just asked for, so the stored record agrees with the switch after
    // each change: false gives 0, true gives 1.
    service.on('POST /api/auth/user-permission', (request) => ({
      status: 200,
      body: { permissions: [record(1, me.name, (request.body as { permission: boolean }).permission ? 1 : 0)] },
    }));
    await openSharing(7, [record(1, me.name, 1)]);
    await fireEvent(ownSwitch(), 'valueChange', false);
    // Lets the first change finish before the second is sent.
    await flush();
    expect(ownSwitch().props.value).toBe(false);
    await fireEvent(ownSwitch(), 'valueChange', true);
    await flush();
    expect(ownSwitch().props.value).toBe(true);
    expect(service.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { permission: false },
      { permission: true },
    ]);
  });
});

describe('DetectPath', () => {
  // As above, a flag in another form than 0 or 1 is an answer of the wrong shape.
  test.each([
    ['"1"', false, { data_platform: '1' }],
    ['1', true, { data_platform: 1 }],
    ['true', false, { data_platform: true }],
    ['0', false, { data_platform: 0 }],
    ['2', false, { data_platform: 2 }],
    ['none', false, { data_platform: undefined }],
    ['a failed fetch', false, null],
  ])('reads %s: on %s; a change sends the new value in the path', async (_label, on, permission) => {
    // Takes the place of the outer helper of the same name, as trip records have their own shape.
    const record = (data_platform: unknown) => ({ id: 5, user_id: me.id, data_platform });
    // The tested flag is spread over a record holding 0, so even the undefined case overrides that
    // 0. The PATCH is registered only for the opposite of the expected position: a "2" reads as
    // off, so the change must ask for true and gets 1 back.
    service
      .on(
        'GET /api/auth/get-path-permission',
        permission ? { status: 200, body: { path_permission: { ...record(0), ...permission } } } : { status: 500, body: {} },
      )
      .on(`PATCH /api/auth/update-path-permission/${!on}`, { status: 200, body: { path_permission: record(on ? 0 : 1) } });
    const { props } = screenProps('DetectPath');
    await renderWithStore(<DetectPath {...props} />, service, state);
    await flush();
    expect(tripSwitch().props.value).toBe(on);
    await fireEvent(tripSwitch(), 'valueChange', !on);
    await flush();
    expect(tripSwitch().props.value).toBe(!on);
    // Cuts the scheme and host from each address, then checks that one read and one change were
    // sent, in that order.
    expect(service.requests.map((r) => `${r.method} ${r.url.replace(/^[a-z]+:\/\/[^/]+/, '')}`)).toEqual([
      'GET /api/auth/get-path-permission',
      `PATCH /api/auth/update-path-permission/${!on}`,
    ]);
  });
});

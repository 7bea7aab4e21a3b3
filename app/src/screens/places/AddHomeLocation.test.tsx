/*
 * Drives the add-place screen through its fields, map events and buttons, with the platform
 * modules mocked and the HTTP calls answered by a fake service. Most checks look at what was
 * shown, which requests went out and where navigation was sent. Each test renders, then flushes so
 * that the first position and address lookup have settled before it acts. The last block calls
 * mayAskPosition directly with scripted permission answers.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { reverseGeocode } from '../../platform/geocode';
import { location } from '../../platform/location';
import { permissions } from '../../platform/permissions';
import { circleInitialState } from '../../store/circle';
import { fakeService, type FakeService } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import AddHomeLocation from './AddHomeLocation';
import { mayAskPosition } from './placePicker';
import { aCircle } from '../../store/fixtures';

// The phone's permission and position services, and Nominatim, are not ours.
jest.mock('../../platform/permissions', () => ({ permissions: { check: jest.fn(), request: jest.fn() } }));
// Jest hoists these mocks above the imports, so location, permissions and reverseGeocode are
// already the fakes when the screen loads them.
jest.mock('../../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));
jest.mock('../../platform/geocode', () => ({ reverseGeocode: jest.fn() }));
const check = permissions.check as jest.Mock;
const request = permissions.request as jest.Mock;
const position = location.getCurrentPosition as jest.Mock;
const lookUp = reverseGeocode as jest.Mock;

const here = { latitude: 33.5731, longitude: -7.5898, time: 1 };
/**
 * Tests that render without this state run with no current circle in the store.
 */
const circleState = { circle: { ...circleInitialState, circle: aCircle({ id: 4, name: 'Lee Family' }) } };

let service: FakeService;
// mockReset also drops implementations and unused one-time answers, so a rejection set in one test
// cannot reach the next. The defaults describe the good case: permission granted, a position and
// an address.
beforeEach(() => {
  check.mockReset().mockResolvedValue('granted');
  request.mockReset().mockResolvedValue('granted');
  position.mockReset().mockResolvedValue(here);
  lookUp.mockReset().mockResolvedValue('Rue des Lilas  Maarif  Casablanca  Casablanca');
  service = fakeService()
    .on('POST /api/place', { status: 200, body: { place: { id: 1 } } })
    .on('GET /api/place/4', { status: 200, body: { places: [] } });
});
afterEach(() => service.restore());

const nameField = () => screen.getByTestId('place-name-input');
const addressField = () => screen.getByTestId('place-address-input');
const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * Cuts everything before /api off the address, so the expectations hold whatever base address the
 * app is set to. Each entry is a pair such as ['POST /api/place', body].
 */
const sent = () => service.requests.map((r) => [`${r.method} ${r.url.replace(/^.*\/api/, '/api')}`, r.body]);

describe('AddHomeLocation', () => {
  it('opens the map on the position and fills the address from the lookup', async () => {
    const { props } = screenProps('AddHomeLocation');
    await renderWithStore(<AddHomeLocation {...props} />, service, circleState);
    await flush();
    expect(position).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 });
    expect(lookUp).toHaveBeenCalledWith(here.latitude, here.longitude);
    expect(addressField().props.value).toBe('Rue des Lilas  Maarif  Casablanca  Casablanca');
    expect(screen.getByTestId('place-map')).toBeTruthy();
  });

  it('rewrites the address after each move of the map, keeping only the latest answer', async () => {
    const { props } = screenProps('AddHomeLocation');
    await renderWithStore(<AddHomeLocation {...props} />, service, circleState);
    await flush();
    let first: (text: string) => void = () => {};
    // Set only after the first flush, since the lookup for the opening position would otherwise
    // use up the first one-time answer. The first move gets a promise that stays open until first
    // is called; the second is answered at once.
    lookUp
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce('Avenue Hassan II  Gauthier    ');
    const map = screen.getByTestId('place-map');
    await fireEvent(map, 'regionChangeComplete', { latitude: 33.58, longitude: -7.6, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    await fireEvent(map, 'regionChangeComplete', { latitude: 33.59, longitude: -7.61, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    await flush();
    // The opening lookup had number 1 and the two moves 2 and 3. This late answer belongs to
    // number 2 while the counter stands at 3, so it has to be dropped.
    first('Rue de Fès  Old  X  Y');
    await flush();
    expect(addressField().props.value).toBe('Avenue Hassan II  Gauthier    ');
    expect(screen.getByTestId('place-marker').props.coordinate).toMatchObject({ latitude: 33.59, longitude: -7.61 });
  });

  // Text made of spaces counts as empty, while spaces around or before real text are accepted.
  it.each([
    ['', 'Rue 1', false],
    [' ', 'Rue 1', false],
    ['Home', '   ', false],
    ['Home', '', false],
    ['Home', 'Rue 1', true],
    [' Home ', ' x', true],
  ])('with name %j and address %j, "Save" is enabled: %s', async (name, address, enabled) => {
    // With a failing lookup nothing but the test writes the address field, so the rows with an
    // empty address really stay empty.
    lookUp.mockRejectedValue(new Error('offline'));
    const { props } = screenProps('AddHomeLocation');
    await renderWithStore(<AddHomeLocation {...props} />, service, circleState);
    await flush();
    await fireEvent.changeText(nameField(), name);
    await fireEvent.changeText(addressField(), address);
    if (enabled) expect(saveButton()).toBeEnabled();
    else expect(saveButton()).toBeDisabled();
  });

  it('saves the place of the current circle with the map region and opens the confirmation', async () => {
    const { props, navigation } = screenProps('AddHomeLocation');
    await renderWithStore(<AddHomeLocation {...props} />, service, circleState);
    await flush();
    await fireEvent.changeText(nameField(), 'Home');
    await fireEvent.press(saveButton());
    await flush();
    const [[route, body]] = sent();
    expect(route).toBe('POST /api/place');
    expect(body).toMatchObject({ name: 'Home', address: 'Rue des Lilas  Maarif  Casablanca  Casablanca', circle_id: 4 });
    // The region travels as a JSON string inside the body, so it is parsed before its values are
    // compared.
    const region = JSON.parse((body as { location: string }).location);
    // Comparing the key list with toEqual fixes the order of the keys as well as their names.
    expect(Object.keys(region)).toEqual(['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta']);
    expect(region).toMatchObject({ latitude: here.latitude, longitude: here.longitude, latitudeDelta: 0.00005 });
    expect(screen.getByText('Home is now one of your Places')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Add another Places' }));
    // "Add another Places" empties both fields, which disables "Save" again, and stays on this
    // screen.
    expect(nameField().props.value).toBe('');
    expect(addressField().props.value).toBe('');
    expect(saveButton()).toBeDisabled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('from the Places tab proposes the name, saves, goes back and fetches the list again', async () => {
    const { props, navigation } = screenProps('AddHomeLocation', { circle_id: 4, fromView: 'placesScreen', name: 'Travail' });
    // Rendered without circleState on purpose: the circle id 4 can then come only from the route
    // params.
    await renderWithStore(<AddHomeLocation {...props} />, service);
    await flush();
    expect(nameField().props.value).toBe('Travail');
    await fireEvent.press(saveButton());
    // Going back is part of the press itself and does not wait for the answer to the request,
    // hence the check before the flush.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await flush();
    // The order matters: a list fetched before the save had settled could lack the new place.
    expect(sent().map(([route]) => route)).toEqual(['POST /api/place', 'GET /api/place/4']);
  });

  it('without a position keeps the map hidden and saves the location as "null"', async () => {
    position.mockRejectedValue(new Error('timeout'));
    const { props } = screenProps('AddHomeLocation');
    await renderWithStore(<AddHomeLocation {...props} />, service, circleState);
    await flush();
    expect(screen.queryByTestId('place-map')).toBeNull();
    await fireEvent.changeText(nameField(), 'School');
    await fireEvent.changeText(addressField(), 'Rue 1');
    await fireEvent.press(saveButton());
    await flush();
    // No region was ever set, so the body carries the string 'null' rather than a null value or a
    // missing field.
    expect(sent()[0][1]).toMatchObject({ location: 'null', circle_id: 4 });
  });

  it('without a current circle sends nothing and says so in the confirmation', async () => {
    const { props } = screenProps('AddHomeLocation');
    await renderWithStore(<AddHomeLocation {...props} />, service);
    await flush();
    await fireEvent.changeText(nameField(), 'Home');
    await fireEvent.press(saveButton());
    await flush();
    // The sheet still opens in this case; only the request is left out.
    expect(sent()).toEqual([]);
    expect(screen.getByText('This place was not saved: join or create a circle first.')).toBeTruthy();
  });

  // Both texts are pressed after a save, while the confirmation is open, and lead to the same
  // place.
  it.each([
    ['"Skip"', 'Skip'],
    ['"I’m done adding Places"', 'I’m done adding Places'],
  ])('%s opens the tabs', async (_case, text) => {
    const { props, navigation } = screenProps('AddHomeLocation');
    await renderWithStore(<AddHomeLocation {...props} />, service, circleState);
    await flush();
    await fireEvent.changeText(nameField(), 'Home');
    await fireEvent.press(saveButton());
    await fireEvent.press(screen.getByText(text));
    expect(navigation.navigate).toHaveBeenCalledWith('TabsNav');
  });
});

describe('the permission before the first position', () => {
  // Hides the outer service within this block. It builds a scripted permissions object and records
  // the calls made to it, in order.
  const service = (statuses: Record<string, string[]>) => {
    const calls: string[] = [];
    const answer = (kind: string) => async (name: string) => {
      calls.push(`${kind} ${name}`);
      // Each call takes the next answer from its own list; a call with no list, or with a used-up
      // one, gets 'denied'.
      return statuses[`${kind} ${name}`]?.shift() ?? 'denied';
    };
    return { permissions: { check: answer('check'), request: answer('request') } as never, calls };
  };

  // Each row holds a title, whether the device is iOS, the scripted answers, the expected result
  // and the exact calls. In the refused Android row, 'unavailable' twice still gives true, whereas
  // 'blocked' on iOS gives false.
  it.each([
    ['Android, granted', false, { 'request ACCESS_FINE_LOCATION': ['granted'] }, true, ['request ACCESS_FINE_LOCATION']],
    [
      'Android, refused: the missing iOS permission still leads to a try',
      false,
      { 'request ACCESS_FINE_LOCATION': ['denied'], 'request LOCATION_ALWAYS': ['unavailable', 'unavailable'] },
      true,
      ['request ACCESS_FINE_LOCATION', 'request LOCATION_ALWAYS', 'request LOCATION_ALWAYS'],
    ],
    ['iOS, granted', true, { 'check LOCATION_ALWAYS': ['granted'] }, true, ['check LOCATION_ALWAYS']],
    [
      'iOS, asked and granted',
      true,
      { 'check LOCATION_ALWAYS': ['denied'], 'request LOCATION_ALWAYS': ['granted'] },
      true,
      ['check LOCATION_ALWAYS', 'request LOCATION_ALWAYS'],
    ],
    [
      'iOS, blocked',
      true,
      { 'check LOCATION_ALWAYS': ['blocked'], 'request LOCATION_ALWAYS': ['blocked'] },
      false,
      ['check LOCATION_ALWAYS', 'request LOCATION_ALWAYS'],
    ],
  ])('%s', async (_case, ios, statuses, expected, calls) => {
    const device = service(statuses);
    await expect(mayAskPosition(device.permissions, ios)).resolves.toBe(expected);
    // Comparing the whole list also proves that no further permission was asked, for example that
    // a granted check on iOS is not followed by a request.
    expect(device.calls).toEqual(calls);
  });
});

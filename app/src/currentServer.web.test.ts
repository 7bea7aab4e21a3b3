/**
 * @jest-environment jsdom
 */
// In the browser the page belongs to the server that served it, unless the build shows the row.
import type * as currentServer from './currentServer';

type CurrentServer = typeof currentServer;

/**
 * The server modules compute their constants while loading, so each build needs its own module
 * registry. The mock must be registered before the `require`, and `doMock` is not hoisted, so it
 * can use `serverPicker`.
 */
function loadBuild(serverPicker: boolean): CurrentServer {
  let loaded: CurrentServer | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { serverPicker } } } }));
    loaded = require('./currentServer') as CurrentServer;
  });
  // `isolateModules` runs its callback synchronously, so `loaded` is set by now.
  return loaded!;
}

describe('the server of a browser page', () => {
  // A choice is stored for both tests, so the default build has one to ignore.
  beforeEach(() => window.localStorage.setItem('@server', 'https://other.example.org'));
  afterEach(() => window.localStorage.clear());

  test('is the page origin, with the row hidden and a stored choice ignored, in a default build', async () => {
    const server = loadBuild(false);
    expect(server.SERVER_ROW_SHOWN).toBe(false);
    // Without this wait, the origin would be seen simply because storage had not been read yet.
    await server.serverLoaded();
    expect(server.serverUrl()).toBe(window.location.origin);
    expect(server.geocoderUrl()).toBe(`${window.location.origin}/api/geocode`);
  });

  test('is the one chosen on this device in a build with SERVER_PICKER=1, and the geocoder follows it', async () => {
    const server = loadBuild(true);
    expect(server.SERVER_ROW_SHOWN).toBe(true);
    // The stored choice takes over only once `serverLoaded()` has read it.
    expect(server.serverUrl()).toBe(window.location.origin);
    await server.serverLoaded();
    expect(server.serverUrl()).toBe('https://other.example.org');
    expect(server.geocoderUrl()).toBe('https://other.example.org/api/geocode');
  });
});

/*
 * Runs createWebLocation against small fake geolocation objects, checking what goes to the browser
 * call and how its success and error callbacks settle the promise.
 */
import { createWebLocation } from './location.web';

describe('one position in the browser', () => {
  test('hands the options on and answers latitude, longitude and time', async () => {
    const getCurrentPosition = jest.fn((success: PositionCallback, _error?: unknown, _options?: PositionOptions) =>
      success({ coords: { latitude: 1.5, longitude: 2.5 }, timestamp: 42 } as unknown as GeolocationPosition),
    );
    const position = await createWebLocation({ getCurrentPosition }).getCurrentPosition({
      enableHighAccuracy: false,
      timeout: 20000,
      maximumAge: 1000,
    });
    expect(position).toEqual({ latitude: 1.5, longitude: 2.5, time: 42 });
    // Index 2 is the options argument, which must arrive unchanged because both sides use
    // milliseconds.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 20000, maximumAge: 1000 });
  });

  // Codes 1, 2 and 3 are denied, unavailable and timeout; the adapter copies them without mapping.
  test.each([1, 2, 3])('a failure keeps the W3C code %p', async (code) => {
    const service = createWebLocation({
      getCurrentPosition: (_success, error) => error?.({ code, message: 'no' } as GeolocationPositionError),
    });
    await expect(service.getCurrentPosition({ enableHighAccuracy: false, timeout: 1, maximumAge: 0 })).rejects.toMatchObject({ code });
  });

  // An undefined geolocation must lead to a rejection with a code, not to a TypeError.
  test('a browser without geolocation answers "position unavailable"', async () => {
    await expect(
      createWebLocation(undefined).getCurrentPosition({ enableHighAccuracy: false, timeout: 1, maximumAge: 0 }),
    ).rejects.toMatchObject({ code: 2 });
  });
});

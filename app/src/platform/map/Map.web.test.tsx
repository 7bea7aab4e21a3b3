/**
 * @jest-environment jsdom
 */
import L from 'leaflet';
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { MapView, Marker, Polyline } from './Map.web';
import type { LatLng, MapHandle, Region } from './Map.types';

// Jest's Babel transform hoists these mocks above the imports, so Map.web already loads with them
// although its import stands higher up.
jest.mock('../../config', () => ({ TILE_URL: '' }));
jest.mock('leaflet/dist/leaflet.css', () => ({}));
// The standard pin's drawing is not what these tests look at.
jest.mock('react-native-svg', () => ({ __esModule: true, default: () => null, Circle: () => null, Path: () => null }));

// jsdom lays nothing out: the map's box is whatever the test says, and the test fires the
// resize observer itself.
const box = { width: 390, height: 600 };
/**
 * Holds the callback of each observer still connected; calling them all plays the part of a layout
 * change.
 */
let observers: (() => void)[] = [];
beforeAll(() => {
  // The getters read `box` at call time and serve all elements, so a test resizes the map by
  // changing `box`. Leaflet measures its container through these two properties.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => box.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => box.height });
  // React warns about updates wrapped in `act` unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  globalThis.ResizeObserver = class {
    constructor(private readonly callback: () => void) {}
    observe() {
      // A real observer also reports once soon after it starts observing; this one stays silent
      // until a test calls the stored callback.
      observers.push(this.callback);
    }
    disconnect() {
      // Unmounting a map disconnects its observer, so a removed map's callback can't run in a
      // later test.
      observers = observers.filter((one) => one !== this.callback);
    }
    unobserve() {}
  } as unknown as typeof ResizeObserver;
});

const CASABLANCA: Region = { latitude: 33.5731, longitude: -7.6298, latitudeDelta: 0.01, longitudeDelta: 0.01 };
const point = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

let root: Root;
let leaflet: L.Map;
const handle = createRef<MapHandle>();

/**
 * Resolves once the effects have run, so `leaflet` and `handle.current` belong to the new map.
 * Passing undefined as the region still gives CASABLANCA, because the default parameter applies.
 */
async function draw(children?: React.ReactNode, initialRegion: Region | undefined = CASABLANCA) {
  // The spy calls through to the real factory and only records its result, which is how the tests
  // reach a Leaflet map that the component keeps to itself.
  const mapOf = jest.spyOn(L, 'map');
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <MapView ref={handle} initialRegion={initialRegion}>
        {children}
      </MapView>,
    ),
  );
  leaflet = mapOf.mock.results[0].value as L.Map;
  mapOf.mockRestore();
}

const view = () => ({ center: leaflet.getCenter(), zoom: leaflet.getZoom() });

// Unmounting inside `act` runs the effect cleanups, which remove the Leaflet map. The box is
// restored because its getters outlive each test.
afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  box.width = 390;
  box.height = 600;
});

describe('the browser map refuses invalid coordinates', () => {
  test.each<[string, (map: MapHandle) => void]>([
    ['a NaN centre', (map) => map.animateToRegion({ ...CASABLANCA, latitude: NaN })],
    ['an infinite longitude', (map) => map.animateToRegion({ ...CASABLANCA, longitude: Infinity })],
    ['latitude 91', (map) => map.animateToRegion({ ...CASABLANCA, latitude: 91 })],
    ['longitude -181', (map) => map.animateToRegion({ ...CASABLANCA, longitude: -181 })],
    ['a NaN span', (map) => map.animateToRegion({ ...CASABLANCA, latitudeDelta: NaN })],
    ['a negative span', (map) => map.animateToRegion({ ...CASABLANCA, longitudeDelta: -1 })],
    ['empty bounds', (map) => map.fitToCoordinates([])],
    ['bounds of invalid points only', (map) => map.fitToCoordinates([point(NaN, NaN), point(91, 0), point(0, Infinity)])],
  ])('%s changes nothing and throws nothing', async (_name, ask) => {
    await draw();
    const before = view();
    // The spies go on after drawing, so they record only what the request under test does.
    // Comparing the view as well catches a change made through another method, such as `setView`.
    const flyTo = jest.spyOn(leaflet, 'flyTo');
    const fitBounds = jest.spyOn(leaflet, 'fitBounds');
    expect(() => ask(handle.current!)).not.toThrow();
    expect(flyTo).not.toHaveBeenCalled();
    expect(fitBounds).not.toHaveBeenCalled();
    expect(view()).toEqual(before);
  });

  test('invalid points among valid ones are left out of a fit', async () => {
    await draw();
    // The stub keeps the map still, as only the bounds handed over matter. The two valid points
    // give south 33.57, north 33.59, west -7.63 and east -7.6.
    const fitBounds = jest.spyOn(leaflet, 'fitBounds').mockImplementation(() => leaflet);
    handle.current!.fitToCoordinates([point(33.57, -7.63), point(NaN, 2), point(33.59, -7.6)]);
    const bounds = fitBounds.mock.calls[0][0] as L.LatLngBounds;
    expect([bounds.getSouth(), bounds.getNorth(), bounds.getWest(), bounds.getEast()]).toEqual([33.57, 33.59, -7.63, -7.6]);
  });

  test('an invalid first region leaves the default view', async () => {
    await draw(undefined, { ...CASABLANCA, latitude: NaN });
    expect(Number.isFinite(leaflet.getCenter().lat)).toBe(true);
    // The fallback centre lies at latitude 46.5, well away from 33.5731, so this tells the two
    // views apart.
    expect(leaflet.getCenter().lat).not.toBeCloseTo(CASABLANCA.latitude);
  });

  test('a marker with an invalid position is not drawn, and keeps its last valid one', async () => {
    const marker = (at: LatLng) => <Marker coordinate={at} testID="pin" />;
    await draw(marker(point(NaN, NaN)));
    expect(document.querySelector('.kinloop-map-marker')).toBeNull();
    // Rendering into the same root keeps the Marker mounted, so its one Leaflet marker gets the
    // new position. That matters in the last step, where the earlier position must survive.
    await act(async () =>
      root.render(
        <MapView ref={handle} initialRegion={CASABLANCA}>
          {marker(point(33.5, -7.6))}
        </MapView>,
      ),
    );
    expect(document.querySelectorAll('.kinloop-map-marker')).toHaveLength(1);
    await act(async () =>
      root.render(
        <MapView ref={handle} initialRegion={CASABLANCA}>
          {marker(point(91, Infinity))}
        </MapView>,
      ),
    );
    let at: L.LatLng | undefined;
    leaflet.eachLayer((layer) => {
      if (layer instanceof L.Marker) at = layer.getLatLng();
    });
    expect([at?.lat, at?.lng]).toEqual([33.5, -7.6]);
  });

  test('a route keeps only its valid points', async () => {
    await draw(<Polyline coordinates={[point(33.5, -7.6), point(NaN, 1), point(33.6, -7.7)]} />);
    let points: L.LatLng[] = [];
    leaflet.eachLayer((layer) => {
      // The renderer that draws the line is a layer too, hence the type check.
      if (layer instanceof L.Polyline) points = layer.getLatLngs() as L.LatLng[];
    });
    expect(points.map((p) => [p.lat, p.lng])).toEqual([
      [33.5, -7.6],
      [33.6, -7.7],
    ]);
  });
});

describe('a map without a size', () => {
  test('neither flies nor fits, throws nothing, and takes the latest view once it has a size', async () => {
    await draw();
    box.width = 0;
    box.height = 0;
    // Leaflet caches its size, so shrinking `box` has no effect until the observer callback makes
    // it measure again.
    await act(async () => observers.forEach((observe) => observe()));
    const before = view();
    const flyTo = jest.spyOn(leaflet, 'flyTo');
    const fitBounds = jest.spyOn(leaflet, 'fitBounds');
    const paris = { latitude: 48.8566, longitude: 2.3522, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    expect(() => handle.current!.fitToCoordinates([point(33.57, -7.63), point(33.59, -7.6)])).not.toThrow();
    // Only one change is held, so this request replaces the fit above it.
    expect(() => handle.current!.animateToRegion(paris, 500)).not.toThrow();
    expect(flyTo).not.toHaveBeenCalled();
    expect(fitBounds).not.toHaveBeenCalled();
    expect(view()).toEqual(before);

    // Shown again: the latest change is taken, at once.
    box.width = 390;
    box.height = 600;
    // The held change now runs without animation: the 500 ms become 0, which leads to `setView`
    // instead of `flyTo`.
    await act(async () => observers.forEach((observe) => observe()));
    expect(flyTo).not.toHaveBeenCalled();
    // Had the fit been kept instead, the latitude would be near 33.58.
    expect(leaflet.getCenter().lat).toBeCloseTo(paris.latitude, 3);
    expect(leaflet.getCenter().lng).toBeCloseTo(paris.longitude, 3);
    expect(Number.isFinite(leaflet.getZoom())).toBe(true);
  });
});

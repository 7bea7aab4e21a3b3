/*
 * Checks what the phone map passes on to react-native-maps, which is replaced by plain views that
 * keep their props and log camera calls in mockCalls. The tests render a component, send it a
 * layout event where size matters, then read the log or the props. The order counts: before a
 * layout with a real size, a valid camera change is held back and the log stays empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { MapView, Marker, Polyline } from './Map.native';
import type { LatLng, MapHandle, Region } from './Map.types';

// The native map records what it is asked to do.
const mockCalls: unknown[][] = [];
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    // The adapter moves the native map through this ref, so the fake offers just the two camera
    // methods it calls.
    React.useImperativeHandle(ref, () => ({
      animateToRegion: (...args: unknown[]) => mockCalls.push(['animateToRegion', ...args]),
      fitToCoordinates: (...args: unknown[]) => mockCalls.push(['fitToCoordinates', ...args]),
    }));
    return React.createElement(View, { ...props, testID: 'native-map' });
  });
  const Marker = (props: Record<string, unknown>) => React.createElement(View, { ...props, testID: 'native-marker' });
  const Polyline = (props: Record<string, unknown>) => React.createElement(View, { ...props, testID: 'native-line' });
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});

const CASABLANCA: Region = { latitude: 33.5731, longitude: -7.6298, latitudeDelta: 0.01, longitudeDelta: 0.01 };
const point = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * The test render sends no layout event of its own, so the size is given by hand; both width and
 * height must be above 0 to release a held change.
 */
const layout = (width: number, height: number) =>
  act(() => fireEvent(screen.getByTestId('native-map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));

beforeEach(() => {
  mockCalls.length = 0;
});

async function draw(initialRegion?: Region) {
  const handle = createRef<MapHandle>();
  await render(<MapView ref={handle} initialRegion={initialRegion} />);
  return handle;
}

describe('the phone map refuses invalid coordinates', () => {
  test.each<[string, (map: MapHandle) => void]>([
    ['a NaN centre', (map) => map.animateToRegion({ ...CASABLANCA, latitude: NaN })],
    ['an infinite longitude', (map) => map.animateToRegion({ ...CASABLANCA, longitude: Infinity })],
    ['latitude 91', (map) => map.animateToRegion({ ...CASABLANCA, latitude: 91 })],
    ['a NaN span', (map) => map.animateToRegion({ ...CASABLANCA, latitudeDelta: NaN })],
    ['empty bounds', (map) => map.fitToCoordinates([])],
    ['bounds of invalid points only', (map) => map.fitToCoordinates([point(NaN, NaN), point(-91, 0)])],
  ])('%s changes nothing and throws nothing', async (_name, ask) => {
    const handle = await draw(CASABLANCA);
    // With a size in place, an empty log means the request was refused, not that it is waiting for
    // a layout.
    await layout(390, 600);
    expect(() => ask(handle.current!)).not.toThrow();
    expect(mockCalls).toEqual([]);
  });

  test('an invalid first region is not handed to the native view', async () => {
    await draw({ ...CASABLANCA, longitude: NaN });
    expect(screen.getByTestId('native-map').props.initialRegion).toBeUndefined();
  });

  test('markers and routes draw only valid positions', async () => {
    const shape = (at: LatLng) => (
      <>
        <Marker coordinate={at} />
        <Polyline coordinates={[point(33.5, -7.6), at, point(33.6, -7.7)]} />
      </>
    );
    const view = await render(shape(point(NaN, 0)));
    expect(screen.queryByTestId('native-marker')).toBeNull();
    expect(screen.getByTestId('native-line').props.coordinates).toEqual([point(33.5, -7.6), point(33.6, -7.7)]);
    await view.rerender(shape(point(33.55, -7.65)));
    // Latitude 91 is out of range, so the marker stays at the position of the render before.
    await view.rerender(shape(point(91, 0)));
    expect(screen.getByTestId('native-marker').props.coordinate).toEqual(point(33.55, -7.65));
  });
});

describe('a phone map without a size', () => {
  test('neither flies nor fits until it is laid out, then takes the latest change at once', async () => {
    const handle = await draw(CASABLANCA);
    handle.current!.animateToRegion(CASABLANCA, 500);
    // A 0 x 0 layout still counts as no size, so the flight stays held until the fit below takes
    // its place.
    await layout(0, 0);
    handle.current!.fitToCoordinates([point(33.57, -7.63), point(33.59, -7.6)], { animated: true });
    expect(mockCalls).toEqual([]);
    await layout(390, 600);
    // One entry: the fit replaced the waiting flight, and its animated: true became false because
    // it had been held back.
    expect(mockCalls).toEqual([['fitToCoordinates', [point(33.57, -7.63), point(33.59, -7.6)], { animated: false }]]);
    handle.current!.animateToRegion(CASABLANCA, 500);
    // The map now has a size, so the call goes straight through with its 500 ms.
    expect(mockCalls[1]).toEqual(['animateToRegion', CASABLANCA, 500]);
  });
});

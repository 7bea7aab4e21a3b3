import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ animateToRegion: jest.fn(), fitToCoordinates: jest.fn() }));
    return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'map-view' });
  });
  const Marker = (props: Record<string, unknown>) => React.createElement(View, props);
  const Polyline = (props: Record<string, unknown>) => React.createElement(View, props);
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});
// The device names no language, so the screens show their original texts.
jest.mock('./src/platform/deviceLanguages', () => ({ deviceLanguages: jest.fn(() => []) }));
// The device's region is each test's own choice: none unless a test names one (so Morocco).
jest.mock('./src/platform/region', () => ({ region: { deviceRegion: jest.fn(() => null) } }));

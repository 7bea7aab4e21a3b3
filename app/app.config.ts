import type { ExpoConfig } from 'expo/config';

// Build settings. The maps key is only ever read from the environment so that
// it never lands in the repository.
const apiUrl = process.env.API_URL ?? '';
// Empty: reverse lookups go through the service's own geocoding route (see src/config.ts).
const nominatimUrl = process.env.NOMINATIM_URL ?? '';
const tileUrl = process.env.TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const nominatimUserAgent = process.env.NOMINATIM_USER_AGENT ?? 'Kinloop/1.0 (com.verdane.kinloopapp)';

const config: ExpoConfig = {
  name: 'Kinloop',
  slug: 'kinloop',
  scheme: 'kinloop',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/icon.png',
  ios: {
    bundleIdentifier: 'com.verdane.kinloopapp',
    supportsTablet: false,
    infoPlist: {
      UIBackgroundModes: ['location', 'fetch'],
      NSLocationWhenInUseUsageDescription: 'Kinloop shares your position with your circle.',
      NSLocationAlwaysAndWhenInUseUsageDescription: 'Kinloop shares your position with your circle, also while the app is closed.',
      NSMotionUsageDescription: 'Kinloop uses motion to detect your trips.',
    },
  },
  android: {
    package: 'com.verdane.kinloopapp',
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'RECEIVE_BOOT_COMPLETED',
      'ACTIVITY_RECOGNITION',
      'POST_NOTIFICATIONS',
    ],
    config: { googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY } },
  },
  web: {
    favicon: './src/assets/images/icon.png',
    name: 'Kinloop',
    shortName: 'Kinloop',
    themeColor: '#6159fc',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-status-bar',
    'expo-asset',
    'expo-font',
    'expo-sharing',
    [
      'expo-splash-screen',
      { image: './src/assets/images/icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#6159fc' },
    ],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-image-picker', { photosPermission: 'Kinloop uses your photo as your avatar.' }],
  ],
  extra: { apiUrl, nominatimUrl, nominatimUserAgent, tileUrl },
};

export default config;

import type { ExpoConfig } from 'expo/config';

import usage from './locales/en.json';
import declared from './native/declared.json';

// Build settings. The maps key is only ever read from the environment so that
// it never lands in the repository.
const apiUrl = process.env.API_URL ?? '';
// Empty: reverse lookups go through the service's own geocoding route (see src/config.ts).
const nominatimUrl = process.env.NOMINATIM_URL ?? '';
const tileUrl = process.env.TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const nominatimUserAgent = process.env.NOMINATIM_USER_AGENT ?? 'Kinloop/1.0 (com.verdane.kinloopapp)';
// Push: the EAS project that issues the app's push tokens, and Firebase's google-services.json
// (a file setting on EAS) for Android's delivery. Neither is committed.
const easProjectId = process.env.EAS_PROJECT_ID || undefined;
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;

// The one place for the release: the version users see and the build number each store upload
// must raise.
const release = { version: '1.0.0', build: 1 };
const texts = usage.ios;

const config: ExpoConfig = {
  name: 'Kinloop',
  slug: 'kinloop',
  scheme: 'kinloop',
  version: release.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/icon.png',
  // The usage texts in each language; the English ones are also the plugins' defaults below.
  locales: { en: './locales/en.json', fr: './locales/fr.json' },
  ios: {
    bundleIdentifier: 'com.verdane.kinloopapp',
    buildNumber: String(release.build),
    supportsTablet: false,
  },
  android: {
    package: 'com.verdane.kinloopapp',
    versionCode: release.build,
    adaptiveIcon: { foregroundImage: './src/assets/images/icon.png', backgroundColor: '#6159fc' },
    // What the libraries' own manifests ask for and the app does not use (reasons in native/declared.json).
    blockedPermissions: Object.keys(declared.android.blocked),
    // The onboarding's "Motion Sensors" row asks for it; no library declares it.
    permissions: ['android.permission.BODY_SENSORS'],
    googleServicesFile,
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
    './plugins/withoutBackgroundFetch.js',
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
        isIosBackgroundLocationEnabled: true,
        locationWhenInUsePermission: texts.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: texts.NSLocationAlwaysAndWhenInUseUsageDescription,
        locationAlwaysPermission: texts.NSLocationAlwaysUsageDescription,
        // The onboarding's "Motion Sensors" row asks for motion access; no precise-location prompt is shown.
        motionUsagePermission: texts.NSMotionUsageDescription,
        locationFullAccuracyPermission: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: texts.NSPhotoLibraryUsageDescription, cameraPermission: false, microphonePermission: false },
    ],
    ['expo-notifications', { enableBackgroundRemoteNotifications: true }],
  ],
  extra: {
    apiUrl,
    nominatimUrl,
    nominatimUserAgent,
    tileUrl,
    serverPicker: process.env.SERVER_PICKER === '1',
    eas: { projectId: easProjectId },
  },
};

export default config;

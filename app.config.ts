import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadAppSettings } from './config/load';

// The build's settings come from a JSON file (the simulator's by default) with
// environment-variable overrides, and reach the app through `extra.settings`.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kavro Zelvo',
  slug: 'kavro-zelvo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'kavrozelvo',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.kavrozelvo.app', supportsTablet: false },
  android: {
    package: 'com.kavrozelvo.app',
    permissions: [
      'BLUETOOTH_SCAN',
      'BLUETOOTH_CONNECT',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'CAMERA',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Kavro Zelvo' },
  plugins: ['expo-secure-store', 'expo-asset', 'expo-font', 'expo-audio'],
  extra: { settings: loadAppSettings() },
});

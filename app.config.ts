import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadAppSettings } from './config/load';
import { APP_DISPLAY_NAME } from './config/appName';

// The build's settings come from a JSON file (the simulator's by default) with
// environment-variable overrides, and reach the app through `extra.settings`.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadAppSettings();
  // The phone map library's Android key, where the build's settings carry one.
  const map = settings.map as { androidApiKey?: unknown } | undefined;
  const mapKey = typeof map?.androidApiKey === 'string' ? map.androidApiKey : '';
  return {
    ...config,
    name: APP_DISPLAY_NAME,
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
        'READ_PHONE_STATE',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'CAMERA',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: APP_DISPLAY_NAME },
    plugins: [
      'expo-secure-store',
      'expo-asset',
      'expo-font',
      // The app only plays its start sound: no microphone, no background playback.
      ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
      [
        'react-native-ble-manager',
        { isBleRequired: false, bluetoothAlwaysPermission: '用于通过蓝牙连接并控制您的爱车' },
      ],
      [
        'expo-location',
        { locationWhenInUsePermission: '用于显示您与爱车的位置并搜索附近的蓝牙设备' },
      ],
      ['expo-local-authentication', { faceIDPermission: '用于验证身份后控制车辆' }],
      ['expo-camera', { cameraPermission: '用于扫描二维码和条形码', recordAudioAndroid: false }],
      ['expo-image-picker', { photosPermission: '用于选择上传的图片' }],
      ['react-native-maps', mapKey ? { androidGoogleMapsApiKey: mapKey } : {}],
    ],
    extra: { settings },
  };
};

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadAppSettings } from './config/load';
import { APP_DISPLAY_NAME } from './config/appName';
import { quickActionsPlugin } from './config/quickActions';
import { phoneKeys } from './plugins/settingsKeys';

// The app's own texts for the system's permission prompts.
const LOCATION_TEXT = '用于显示您与爱车的位置并搜索附近的蓝牙设备';
// Only asked while the app is in use; the texts are there because the location SDKs carry the
// "always" and motion calls, whose texts iOS requires of every app that links them.
const LOCATION_ALWAYS_TEXT = '本应用仅在使用期间获取位置，用于显示您与爱车的位置';
const MOTION_TEXT = '本应用不使用运动与健身数据';

// The build's settings come from a JSON file (the simulator's by default) with
// environment-variable overrides, and reach the app through `extra.settings`; the phone keys in
// them go to the native projects through the config plugins.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadAppSettings();
  const keys = phoneKeys(settings);
  return {
    ...config,
    name: APP_DISPLAY_NAME,
    slug: 'kavro-zelvo',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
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
      // Asked for by the template or the libraries' own manifests, used by nothing of the app.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.GET_TASKS',
      ],
    },
    // The page is in Chinese: screen readers read it so, and the browser draws Chinese glyph forms.
    web: { bundler: 'metro', output: 'single', name: APP_DISPLAY_NAME, lang: 'zh-CN' },
    plugins: [
      'expo-secure-store',
      'expo-asset',
      'expo-font',
      // The app only plays its start sound: no microphone, no background playback.
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      [
        'react-native-ble-manager',
        { isBleRequired: false, bluetoothAlwaysPermission: '用于通过蓝牙连接并控制您的爱车' },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_TEXT,
          locationAlwaysPermission: LOCATION_ALWAYS_TEXT,
          locationAlwaysAndWhenInUsePermission: LOCATION_ALWAYS_TEXT,
          motionUsagePermission: MOTION_TEXT,
        },
      ],
      ['expo-local-authentication', { faceIDPermission: '用于验证身份后控制车辆' }],
      [
        'expo-camera',
        {
          cameraPermission: '用于扫描二维码和条形码',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: '用于选择上传的图片',
          cameraPermission: '用于扫描二维码和条形码',
          microphonePermission: false,
        },
      ],
      [
        'expo-gaode-map',
        {
          androidKey: keys.amapAndroidKey,
          iosKey: keys.amapIosKey,
          locationDescription: LOCATION_TEXT,
        },
      ],
      ['./plugins/withJPush', { appKey: keys.jpushAppKey, channel: keys.jpushChannel }],
      [
        './plugins/withPayments',
        { wechatAppId: keys.wechatAppId, universalLink: keys.universalLink },
      ],
      './plugins/withDialQueries',
      quickActionsPlugin(),
    ],
    extra: { settings },
  };
};

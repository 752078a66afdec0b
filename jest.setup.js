/* global jest */
// Settings for code under test: the same file the simulator and `npm start` read.
globalThis.__KZ_SETTINGS__ = require('./config/load').loadAppSettings({});

// babel-jest lifts jest.mock calls above the rest of the file, so each factory requires what it
// needs inside itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  // Default and named imports both give a plain View, so props passed to the web view can be read
  // from it.
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('expo-audio', () => {
  // Both creators hand out this one object, so calls from several players add up on the same mocks
  // until they are cleared.
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(),
    remove: jest.fn(),
    replace: jest.fn(),
  };
  return {
    __esModule: true,
    createAudioPlayer: jest.fn(() => player),
    useAudioPlayer: jest.fn(() => player),
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});
// The phone map SDK draws natively: a view per component, the camera calls and the privacy
// consent recorded.
jest.mock('expo-gaode-map', () => {
  const React = require('react');
  const { View } = require('react-native');
  const moveCamera = jest.fn(async () => undefined);
  // Shared by setPrivacyConfig, getPrivacyStatus and MapView, so consent given in one test lasts
  // as long as this module instance.
  const privacy = { isReady: false };
  const MapView = React.forwardRef(function MapView(props, ref) {
    // The ref carries the same mock that the module exports as `moveCamera`, so a test can check
    // camera calls without holding the ref.
    React.useImperativeHandle(ref, () => ({ moveCamera }));
    // Rendering a map before consent fails the test, which proves that the code under test asks
    // first.
    if (!privacy.isReady) throw new Error('privacy not agreed');
    return React.createElement(View, { testID: 'amap', mapProps: props }, props.children);
  });
  // A testID given by the caller wins; otherwise the component's name is used, such as `Marker`.
  const part = (name) => {
    const C = (props) => React.createElement(View, { ...props, testID: props.testID ?? name });
    C.displayName = name;
    return C;
  };
  const module = {
    setPrivacyConfig: jest.fn((c) => {
      // All three flags must be truthy; a later call with one of them false takes the consent
      // back.
      privacy.isReady = c.hasShow && c.hasContainsPrivacy && c.hasAgree;
    }),
    getPrivacyStatus: jest.fn(() => ({ ...privacy })),
  };
  return {
    __esModule: true,
    default: module,
    ExpoGaodeMapModule: module,
    MapView,
    moveCamera,
    Marker: part('Marker'),
    Polyline: part('Polyline'),
  };
});
// The push SDKs' modules have no native side under Jest: their calls do nothing.
jest.mock('jcore-react-native', () => ({ __esModule: true, default: { setAuth: jest.fn() } }));
jest.mock('jpush-react-native', () => {
  const names = [
    'init',
    'stopPush',
    'resumePush',
    'clearAllNotifications',
    'setAlias',
    'deleteAlias',
  ];
  const lib = Object.fromEntries(names.map((n) => [n, jest.fn()]));
  lib.addNotificationListener = jest.fn();
  lib.addCustomMessageListener = jest.fn();
  return { __esModule: true, default: lib };
});
jest.mock('expo-crypto', () => ({
  __esModule: true,
  // Real random bytes from Node: the given array is filled in place and returned.
  getRandomValues: (bytes) => require('node:crypto').webcrypto.getRandomValues(bytes),
}));

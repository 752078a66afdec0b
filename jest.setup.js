/* global jest */
// Settings for code under test: the same file the simulator and `npm start` read.
globalThis.__KZ_SETTINGS__ = require('./config/load').loadAppSettings({});

// Replaces storage with the mock that the library ships, so no native module is needed.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The factory returns the mock's default export, which holds the replacements themselves.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The same plain View answers to the default and the named import.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('expo-audio', () => {
  // Every caller gets this one player, so calls made through different players add up in the same
  // mock functions.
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
// The phone map library draws natively: a view per component, and the camera calls recorded.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Shared by all maps and exported below, so a test can check camera moves without holding a ref.
  const animateToRegion = jest.fn();
  const MapView = React.forwardRef(function MapView(props, ref) {
    React.useImperativeHandle(ref, () => ({ animateToRegion, animateCamera: jest.fn() }));
    // The props are kept whole under mapProps, where a test can read them.
    return React.createElement(View, { testID: props.testID, mapProps: props }, props.children);
  });
  const part = (name) => {
    // Without a testID of its own a part is found by its name, such as Marker.
    const C = (props) => React.createElement(View, { ...props, testID: props.testID ?? name });
    C.displayName = name;
    return C;
  };
  return {
    __esModule: true,
    default: MapView,
    animateToRegion,
    Marker: part('Marker'),
    Callout: part('Callout'),
    Polyline: part('Polyline'),
  };
});
jest.mock('expo-crypto', () => ({
  __esModule: true,
  // Node fills the given array with real random bytes, so results differ between runs.
  getRandomValues: (bytes) => require('node:crypto').webcrypto.getRandomValues(bytes),
}));

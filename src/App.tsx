import React from 'react';
import { StyleSheet, View } from 'react-native';

import AppRoot from './AppRoot';
import { ToastHost } from './ui/ToastHost';
import { startApp } from './shell/startup';

// Runs at import, before App first renders.
startApp();

/** Root view: the app (store, navigation, overlays) and the toasts above it. */
export default function App() {
  return (
    <View style={styles.root} testID="app-root">
      <AppRoot />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

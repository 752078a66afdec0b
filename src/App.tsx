import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { PromptDialog } from './ui/dialogs/PromptDialog';
import { LoadingOverlay } from './ui/LoadingOverlay';
import { ToastHost } from './ui/ToastHost';
import { AppNavigator } from './shell/navigation/AppNavigator';
import { ServicesProvider } from './shell/services';
import { startApp } from './shell/startup';
import { reduxStore } from './shell/store';
import './shell/webStyles';
import './shell/webHidden';

startApp();

/** Root view: the store, the navigation container and the app-wide overlays above every screen. */
export default function App() {
  return (
    <Provider store={reduxStore}>
      <SafeAreaProvider>
        <ServicesProvider>
          <View style={styles.root} testID="app-root">
            <AppNavigator />
            <LoadingOverlay global />
            <PromptDialog global />
            <ToastHost />
          </View>
        </ServicesProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

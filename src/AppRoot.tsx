import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { PromptDialog } from './ui/dialogs/PromptDialog';
import { LoadingOverlay } from './ui/LoadingOverlay';
import { AppNavigator } from './shell/navigation/AppNavigator';
import { ServicesProvider } from './shell/services';
import { reduxStore, setLoginStatus } from './shell/store';

export interface AppRootProps {
  /** The root route the navigation starts on; the session gate unless given. */
  initialRoot?: 'Auth';
  /** The safe area to draw with until it is measured (none: nothing is drawn until then). */
  initialMetrics?: Metrics;
}

/** The store, the navigation container and the app-wide overlays above every screen. */
export default function AppRoot({ initialRoot, initialMetrics }: AppRootProps) {
  return (
    <Provider store={reduxStore}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <ServicesProvider>
          <View style={styles.root}>
            <AppNavigator initialRoot={initialRoot} />
            <LoadingOverlay global />
            <PromptDialog global />
          </View>
        </ServicesProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

/** Takes over the login state set before the store was loaded (the browser's first login). */
export function carryOverLoginStatus(isLogin: boolean | undefined): void {
  if (isLogin !== undefined) reduxStore.dispatch(setLoginStatus(isLogin));
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { splash } from '../platform/splash';
import { AlilogInit } from '../server/remoteLog';
import { quickActionInbox } from './quickActions';
import { decideSession, prepareDevice, startServices } from './sessionGate';
import { useServices } from './services';
import { setLoginStatus } from './store';
import { useAppNavigation } from './navigation/useAppNavigation';
import { palette, theme } from '../ui/theme';

/** The session gate: a spinner while it decides between the main screens and sign-in. */
export default function AuthLoading() {
  const navigation = useAppNavigation();
  const services = useServices();

  useEffect(() => {
    const { deviceIdentity, permissions, settings, api, store } = services;
    // Device preparation runs on its own; it only writes to the settings store.
    void prepareDevice(Platform.OS, {
      settings,
      device: {
        getUniqueId: () => deviceIdentity.getUniqueId(),
        getApiLevel: () => deviceIdentity.getApiLevel() ?? 0,
        getImeis: () => deviceIdentity.getImei(),
      },
      requestLocation: (p) => permissions.requestLocation(p),
      requestPhoneState: (p) => permissions.requestPhoneState(p),
    }).catch(() => undefined);

    void decideSession({
      settings,
      getVehicleMsg: (params) => api.getVehicleMsg(params as { customerID: number }),
      setLoginStatus: (v) => store.dispatch(setLoginStatus(v)),
      open: (target) => {
        // Signed out: the icon offers no actions (the phone keeps them from the last run), and
        // one chosen meanwhile does not run after a sign-in.
        if (target === 'Auth') {
          quickActionInbox.allow(false);
          void services.quickActions.setItems([]);
        }
        navigation.navigate(target);
      },
      hideSplash: () => splash.hide(),
    });

    void startServices({
      settings,
      initRemoteLog: AlilogInit,
      push: services.pushClient,
    }).catch(() => undefined);
  }, [navigation, services]);

  return (
    <View style={styles.root} testID="auth-loading">
      <StatusBar style="light" />
      <ActivityIndicator size="large" color={palette.grey63} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.surface },
});

import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { deviceIdentity } from '../platform/deviceId';
import { permissions } from '../platform/permissions';
import { pushClient } from '../platform/push';
import { quickActions } from '../platform/quickActions';
import { splash } from '../platform/splash';
import { api } from './api';
import { AlilogInit } from '../server/remoteLog';
import { quickActionInbox } from './quickActions';
import { decideSession, prepareDevice, startServices } from './sessionGate';
import { settingsStore } from './settingsStore';
import { setLoginStatus, store } from './store';
import { useAppNavigation } from './navigation/useAppNavigation';

/** The session gate: a spinner while it decides between the main screens and sign-in. */
export default function AuthLoading() {
  const navigation = useAppNavigation();

  useEffect(() => {
    // Device preparation runs on its own; it only writes to the settings store.
    void prepareDevice(Platform.OS, {
      settings: settingsStore,
      device: {
        getUniqueId: () => deviceIdentity.getUniqueId(),
        getApiLevel: () => deviceIdentity.getApiLevel() ?? 0,
        getImeis: () => deviceIdentity.getImei(),
      },
      requestLocation: (p) => permissions.requestLocation(p),
      requestPhoneState: (p) => permissions.requestPhoneState(p),
    }).catch(() => undefined);

    void decideSession({
      settings: settingsStore,
      getVehicleMsg: (params) => api.getVehicleMsg(params as { customerID: number }),
      setLoginStatus: (v) => store.dispatch(setLoginStatus(v)),
      open: (target) => {
        // Signed out: the icon offers no actions (the phone keeps them from the last run), and
        // one chosen meanwhile does not run after a sign-in.
        if (target === 'Auth') {
          quickActionInbox.allow(false);
          void quickActions.setItems([]);
        }
        navigation.navigate(target);
      },
      hideSplash: () => splash.hide(),
    });

    void startServices({
      settings: settingsStore,
      initRemoteLog: AlilogInit,
      push: pushClient,
    }).catch(() => undefined);
  }, [navigation]);

  return (
    <View style={styles.root} testID="auth-loading">
      <StatusBar style="light" />
      <ActivityIndicator size="large" color="#9aa1a7" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});

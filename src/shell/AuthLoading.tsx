/*
 * Runs the session gate behind a spinner: an effect hands startGate the services, the platform
 * name and callbacks that store the login flag and navigate to the chosen target.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { Platform } from 'react-native';

import { GateSpinner } from './GateSpinner';
import { startGate } from './gateStart';
import { useServices } from './services';
import { setLoginStatus } from './store';
import { useAppNavigation } from './navigation/useAppNavigation';

/** The session gate: a spinner while it decides between the main screens and sign-in. */
export default function AuthLoading() {
  const navigation = useAppNavigation();
  const services = useServices();

  // Runs after mounting, and again if navigation or services changes identity, which would start
  // the gate anew.
  useEffect(() => {
    startGate({
      ...services,
      os: Platform.OS,
      setLoginStatus: (v) => services.store.dispatch(setLoginStatus(v)),
      open: (target) => navigation.navigate(target),
    });
  }, [navigation, services]);

  return (
    <GateSpinner>
      <StatusBar style="light" />
    </GateSpinner>
  );
}

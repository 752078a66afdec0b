/*
 * Connects one `HomeController` to React. The controller is built from the app's services and two
 * prompt models, its state flows through `useSyncExternalStore` into `HomeView`, and presses flow
 * back through the handlers. Mounting opens the controller, unmounting closes it, and focus
 * changes are passed on in between.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useControlTabPress } from '../shell/navigation/useControlTabPress';
import { useServices } from '../shell/services';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import { PromptDialog } from '../ui/dialogs/PromptDialog';
import { PromptModel } from '../ui/dialogs/promptModel';
import { HomeController } from './homeController';
import { HomeView } from './HomeView';
import type { HomeHandlers } from './HomeView';
import { appHomeDeps } from './wiring';

/** The home screen, route `Control`: the shown car, its state and the command buttons. */
export default function HomeScreen(): React.JSX.Element {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const services = useServices();
  // Two models, each with its own `PromptDialog` below, so opening one does not overwrite the
  // options of the other.
  const dialogs = useMemo(() => ({ own: new PromptModel(), alert: new PromptModel() }), []);
  const home = useMemo(
    () => new HomeController(appHomeDeps(services, dialogs.own, dialogs.alert)),
    [services, dialogs],
  );
  // `subscribe` and `getState` are passed unbound, so they must work without a receiver.
  // `getState` must return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(home.subscribe, home.getState, home.getState);
  // one set of handlers per controller: the memoised parts of the view keep theirs
  const handlers = useMemo<HomeHandlers>(
    () => ({
      onSwitchCar: (i) => home.switchCar(i),
      onCommand: (cmd) => void home.command(cmd),
      onBluetooth: () => void home.bluetoothPressed(),
      onServiceCall: () => void home.serviceCall(),
      onExpiry: () => home.expiryPressed(),
      onReminderLock: () => void home.lockFromReminder(),
      onReminderDismiss: () => home.dismissReminder(),
    }),
    [home],
  );

  // A new controller makes the cleanup close the old one first. A failed `open` is swallowed so
  // that it does not surface as an unhandled rejection.
  useEffect(() => {
    void home.open().catch(() => undefined);
    return () => home.close();
  }, [home]);
  useControlTabPress(() => void home.checkBiometrics());
  // `useFocusEffect` reruns when its callback changes; without `useCallback` every render would
  // switch focus off and on.
  useFocusEffect(
    useCallback(() => {
      home.setFocused(true);
      return () => home.setFocused(false);
    }, [home]),
  );
  useStatusBarOnFocus('light');

  return (
    <>
      <HomeView
        state={state}
        width={width}
        os={services.os}
        topInset={insets.top}
        handlers={handlers}
      />
      <PromptDialog model={dialogs.own} />
      <PromptDialog model={dialogs.alert} />
    </>
  );
}

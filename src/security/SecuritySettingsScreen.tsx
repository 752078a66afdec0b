/*
 * Draws the security menu from a `SecuritySettings` model and passes the user's actions back to
 * it. The model is opened once, and its menu is rebuilt whenever the customer, the binding status,
 * the bluetooth state or the car information in the store changes. Rows with a `switchFlag` become
 * switches that call `flip`; the others navigate to their route, if they have one. Failures of
 * opening and rebuilding go to the error log and leave the screen standing.
 */
import React, { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { errorLogger } from '../server/logRecord';
import { useAppSelector } from '../shell/hooks';
import type { GlobalStore } from '../control/ports';
import { useServices } from '../shell/services';
import { LEFT_OPEN_LABEL, rowParams } from './securityModel';
import { SecuritySettings } from './securitySettings';
import { useScreenModel } from '../shell/screenModel';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { palette, theme } from '../ui/theme';
import { Text } from '../ui/Text';

/** The routes this screen's stack registers under the user centre. */
export const SafepageStackConfig = [
  'ChangePassword',
  'ChangeUser',
  'ChangePhone',
  'BindTelphone',
  'forceBindTel',
  'Fortified',
  'Oil',
  'HiddenTheir',
  'SetDiagnosis',
] as const;

/** The security settings screen, route `SafePage`. */
export default function SecuritySettingsScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
  const services = useServices();
  // Memoised because both effects depend on it: a new function at each render would open the model
  // and rebuild the menu over and over.
  const log = useMemo(() => errorLogger(services.remoteLog, 'SafePage', 'security'), [services]);
  // The factory runs once, so the model keeps the services and the logger of the first render.
  const model = useScreenModel(
    () =>
      new SecuritySettings({ ...services, store: services.store as unknown as GlobalStore, log }),
  );
  const customerInfo = useAppSelector((s) => s.app.customerInfo);
  // This value and the two below are not passed to `rebuild`. They are selected so that a change
  // of them redraws the screen and sets off the second effect.
  const bindingStatus = useAppSelector((s) => s.app.bindingStatus);
  const globalBle = useAppSelector((s) => s.app.globalBle);
  const expercarInfo = useAppSelector((s) => s.car.expercarInfo);
  // `menu` is empty until the first rebuild has delivered one. Until then neither the rows nor the
  // switch below them are drawn, but the sign-out button is there from the start.
  const { menu, leftOpen, ready } = model;

  // Runs on mount, not on each return to the screen; changes made on the screens opened from here
  // come in through the store values above.
  useEffect(() => {
    void model.open().catch((e: unknown) => log('security settings', e));
  }, [model, log]);

  // `ready` is among the dependencies so that the menu is built again once the model reports it,
  // even if no store value has changed.
  useEffect(() => {
    // With no customer in the store the menu is built from an empty record, so `rebuild` does not
    // have to deal with null.
    const customer = (customerInfo ?? {}) as Record<string, unknown>;
    void model.rebuild(customer).catch((e: unknown) => log('security menu', e));
  }, [model, log, ready, customerInfo, bindingStatus, globalBle, expercarInfo]);

  return (
    <ScrollView style={styles.screen} testID="security-settings">
      {menu?.rows.map((row) =>
        // A switch row is no button itself: the switch is the control, enabled and announced
        // with its state.
        row.switchFlag ? (
          <View key={row.key} style={styles.row}>
            <Text style={styles.label}>{row.label}</Text>
            <Switch
              accessibilityLabel={row.label}
              value={menu[row.switchFlag]}
              onValueChange={(v) => void model.flip(row, v)}
            />
          </View>
        ) : (
          <Pressable
            key={row.key}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={() => row.route && navigation.navigate(row.route, rowParams(row, menu))}
            style={styles.row}
          >
            <Text style={styles.label}>{row.label}</Text>
            <View style={styles.right}>
              <Text style={styles.value}>{row.value}</Text>
              <Text style={styles.chevron}>›</Text>
            </View>
          </Pressable>
        ),
      )}
      {menu && (
        <View style={styles.row}>
          <Text style={styles.label}>{LEFT_OPEN_LABEL}</Text>
          <Switch
            accessibilityLabel={LEFT_OPEN_LABEL}
            value={leftOpen}
            onValueChange={(on) => model.flipLeftOpen(on)}
          />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="退出当前账号"
        onPress={() => void model.leave()}
        style={styles.signOut}
      >
        <Text style={styles.signOutText}>退出当前账号</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.surface,
    paddingHorizontal: 16,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  label: { fontSize: 15, color: palette.grey13 },
  right: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 14, color: palette.grey53, marginRight: 6 },
  chevron: { fontSize: 20, color: palette.grey73 },
  signOut: {
    marginTop: 40,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 6,
    backgroundColor: theme.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: theme.onAccent, fontSize: 16 },
});

import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { jsonRecord } from '../server/helpers/values';
import { errorLogger } from '../server/logRecord';
import { useAppDispatch, useAppSelector } from '../shell/hooks';
import type { GlobalStore } from '../control/ports';
import { setCustomerInfo } from '../shell/store';
import { useServices } from '../shell/services';
import { localNotifications } from '../platform/notifications';
import {
  LEFT_OPEN_LABEL,
  buildMenu,
  queryBiometricKind,
  readLeftOpenSwitch,
  rowParams,
  setLeftOpenSwitch,
  signOut,
  toggleFlag,
} from './securityModel';
import type { MenuKind, MenuRow, SecurityMenu } from './securityModel';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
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
  const { settings: storage, prompt } = services;
  const store = services.store as unknown as GlobalStore;
  const log = useMemo(() => errorLogger(services.remoteLog, 'SafePage', 'security'), [services]);
  const dispatch = useAppDispatch();
  const customerInfo = useAppSelector((s) => s.app.customerInfo);
  const bindingStatus = useAppSelector((s) => s.app.bindingStatus);
  const globalBle = useAppSelector((s) => s.app.globalBle);
  const expercarInfo = useAppSelector((s) => s.car.expercarInfo);
  const [kind, setKind] = useState<MenuKind | undefined>(undefined);
  const [menu, setMenu] = useState<SecurityMenu | null>(null);
  const [busy, setBusy] = useState(false);
  const [leftOpen, setLeftOpen] = useState(false);

  useEffect(() => {
    let live = true;
    void readLeftOpenSwitch(storage).then((on) => live && setLeftOpen(on));
    return () => {
      live = false;
    };
  }, [storage]);

  const flipLeftOpen = (on: boolean) => {
    setLeftOpen(on);
    void setLeftOpenSwitch(
      { storage, requestPermission: () => localNotifications.requestPermission() },
      on,
    ).catch((e: unknown) => log('left-open switch', e));
  };

  useEffect(() => {
    let live = true;
    void (async () => {
      const record = jsonRecord(await storage.getItem('customerInfo'));
      dispatch(setCustomerInfo(record));
      const k = await queryBiometricKind(services.biometrics);
      if (live) setKind(k);
    })();
    return () => {
      live = false;
    };
  }, [dispatch, storage, services.biometrics]);

  const rebuild = useCallback(async () => {
    if (kind === undefined) return;
    const customer = (customerInfo ?? {}) as Record<string, unknown>;
    setMenu(await buildMenu(storage, store, customer, kind));
  }, [customerInfo, kind, storage, store]);

  useEffect(() => {
    void rebuild().catch((e: unknown) => log('security menu', e));
  }, [rebuild, log, bindingStatus, globalBle, expercarInfo]);

  const flip = async (row: MenuRow, value: boolean) => {
    if (!row.switchFlag || !menu) return;
    const saved = await toggleFlag(
      { storage, dialog: prompt, toast: (t) => services.toast(t) },
      row.switchFlag,
      value,
    );
    if (saved) setMenu({ ...menu, [row.switchFlag]: value });
  };

  const leave = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await signOut({
        api: { logout: () => services.api.logout() },
        storage,
        store,
        push: services.push,
        navigation: services.navigation,
        log,
      });
    } finally {
      setBusy(false);
    }
  };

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
              onValueChange={(v) => void flip(row, v)}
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
            onValueChange={flipLeftOpen}
          />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="退出当前账号"
        onPress={() => void leave()}
        style={styles.signOut}
      >
        <Text style={styles.signOutText}>退出当前账号</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f7' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { fontSize: 15, color: '#222' },
  right: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 14, color: '#888', marginRight: 6 },
  chevron: { fontSize: 20, color: '#bbb' },
  signOut: {
    marginTop: 40,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 6,
    backgroundColor: '#e5484d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: '#fff', fontSize: 16 },
});

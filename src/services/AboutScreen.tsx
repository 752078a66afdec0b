// "关于我们": the logo and version, and the rows to the help, agreement and privacy pages.

import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Alert, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../config';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { palette, theme } from '../ui/theme';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import { checkForUpdate } from './updateCheck';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import type { AppServices } from '../shell/services';
import { Text } from '../ui/Text';

/** The version shown to the user, the same on every platform. */
export const version = 'V1.0.0';
/**
 * Drawn as the value of the version row and also built into that row's spoken label, so sight and
 * speech change together.
 */
export const LATEST_VERSION_TEXT = '已是最新版本';

/** The update service's key of the running platform. */
const updateAppKey = (Platform.OS === 'ios' ? settings.update.ios : settings.update.android).appKey;

/** The update check, for the "版本更新" row should it ever start one; nothing calls it today. */
export function runUpdateCheck(services: Pick<AppServices, 'updates' | 'linking'>): Promise<void> {
  // Everything the check touches is handed in here: the platform name, the update client, the key
  // picked above for that platform, and two callbacks for asking the user and for leaving the app.
  // The returned promise is the check's own, so a failure in it reaches the caller.
  return checkForUpdate({
    os: Platform.OS,
    client: services.updates,
    appKey: updateAppKey,
    alert: (title, message, buttons) => Alert.alert(title, message, buttons),
    // A link that fails to open is dropped silently: the catch keeps the rejection from surfacing
    // as unhandled, and `void` makes the callback return nothing to wait for.
    openURL: (url) => void services.linking.openURL(url).catch(() => undefined),
  });
}

/**
 * Drawn in this order. `as const` keeps each route a literal type, which lets `navigate(r.route)`
 * be checked against the known route names. The route is also the React key, so two rows may not
 * share one.
 */
const ROWS = [
  { title: '帮助', route: 'HelpPage' },
  { title: '用户协议', route: 'ConfigPage' },
  { title: '隐私政策', route: 'Privacy' },
] as const;

export default function AboutScreen() {
  const navigation = useAppNavigation();
  // Translucent on every platform: the app draws edge to edge.
  useStatusBarOnFocus('light');
  // The version row is a plain View, so it does not react to a tap; the rows made from ROWS are
  // buttons. Icons are hidden from assistive tools because the element around them already carries
  // the label.
  return (
    <ScrollView style={styles.screen} testID="about-us">
      <View style={styles.top}>
        <View style={styles.logo} accessibilityRole="image" accessibilityLabel="应用标志">
          <Ionicons aria-hidden name="car-sport" size={scaleSize(90)} color={theme.onAccent} />
        </View>
        <Text style={styles.version}>{version}</Text>
      </View>
      <View style={styles.row} accessibilityLabel={`版本更新 ${LATEST_VERSION_TEXT}`}>
        <Text style={styles.rowText}>版本更新</Text>
        <Text style={styles.value}>{LATEST_VERSION_TEXT}</Text>
      </View>
      {ROWS.map((r) => (
        <Pressable
          key={r.route}
          accessibilityRole="button"
          accessibilityLabel={r.title}
          style={styles.row}
          onPress={() => navigation.navigate(r.route)}
        >
          <Text style={styles.rowText}>{r.title}</Text>
          <Ionicons
            aria-hidden
            name="chevron-forward"
            size={scaleSize(32)}
            color={palette.grey71}
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `row` serves both the version row and the buttons. Its height is scaled but never below 44: if
 * `scaleSize(100)` gave 38 the row would be 44 high, and if it gave 52 it would be 52.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  top: { alignItems: 'center', paddingVertical: scaleSize(60), backgroundColor: theme.surface },
  logo: {
    width: scaleSize(150),
    height: scaleSize(150),
    borderRadius: scaleSize(30),
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  version: { marginTop: scaleSize(24), fontSize: setFontSize(15), color: theme.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.surface,
    paddingHorizontal: scaleSize(30),
    minHeight: Math.max(44, scaleSize(100)),
    marginTop: StyleSheet.hairlineWidth,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey91,
  },
  rowText: { fontSize: setFontSize(15), color: theme.text },
  value: { fontSize: setFontSize(14), color: theme.subText },
});

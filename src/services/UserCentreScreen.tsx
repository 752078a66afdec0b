// "我的": the service panel of the current car, the menu of user services and the service phone.

import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { PromptDialog } from '../ui/dialogs/PromptDialog';
import { PromptModel } from '../ui/dialogs/promptModel';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useAppSelector } from '../shell/hooks';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import {
  callServicePhone,
  MENU,
  MORE_ENTRIES,
  type MenuEntry,
  RENEW_BUTTON_TEXT,
  renewPressed,
  servicePanel,
  servicePhoneText,
  type ServicePanel,
} from './userCentre';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/**
 * One red for the warning lines, the expired renew button and the unread dot.
 */
const RED = palette.red58;

function Panel({ panel, onRenew }: { panel: ServicePanel; onRenew: () => void }) {
  // Any kind other than `active` shows its lines in red, but only `expired` turns the button red
  // as well. That works because renewExpired follows renew in the style array and overrides its
  // background.
  const expired = panel.kind === 'expired';
  // Checking `kind` narrows the union: the active panel has an expiry text and months, the others
  // have `lines`. Each line is its own React key, so a panel must not hold the same line twice.
  // The renew button is drawn for every kind.
  return (
    <View style={styles.panel} testID="service-panel">
      {panel.kind === 'active' ? (
        <>
          <Text style={styles.panelText}>{panel.expiryText}</Text>
          <Text style={styles.panelText}>
            还有<Text style={styles.months}>{panel.months}</Text>个月
          </Text>
        </>
      ) : (
        panel.lines.map((line) => (
          <Text key={line} style={[styles.panelText, styles.red]}>
            {line}
          </Text>
        ))
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="续费"
        onPress={onRenew}
        style={[styles.renew, expired && styles.renewExpired]}
      >
        <Ionicons aria-hidden name="card-outline" size={scaleSize(30)} color={theme.onAccent} />
        <Text style={styles.renewText}>{RENEW_BUTTON_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/** The user centre, route `Mine`. */
export default function UserCentreScreen() {
  const navigation = useAppNavigation();
  const services = useServices();
  // The same instance goes to callServicePhone and to the PromptDialog at the bottom of the
  // screen. It has to outlive a single render, or a prompt raised on one object would be missed by
  // a dialog showing another.
  const dialog = useMemo(() => new PromptModel(), []);
  const carrenewInfo = useAppSelector((s) => s.car.carrenewInfo);
  const expercarInfo = useAppSelector((s) => s.car.expercarInfo);
  const msgNumber = useAppSelector((s) => s.app.msgNumber);
  // null means that the settings haven't been read yet, and the panel is held back until then, so
  // it isn't first drawn for a wrong name.
  const [userName, setUserName] = useState<string | null>(null);
  // Unlike the name this has no unread state, so the phone row is drawn and can be pressed before
  // the stored number has arrived.
  const [phone, setPhone] = useState('');
  useStatusBarOnFocus('light');
  const { settings } = services;

  // Runs at each focus and not only on mount, so a name or number changed on another screen is
  // picked up on return. useCallback is needed: a new function at each render would start the
  // reads again, and the state they set would cause the next render.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one run of the effect, so a late answer from an earlier focus can't pass
      // for the current one.
      let live = true;
      // Waiting for both reads lets name and number be set together. The results come in the order
      // of the calls, so the destructuring below must keep that order.
      void Promise.all([settings.getText('userName'), settings.getText('servicePhoneNumber')]).then(
        ([name, number]) => {
          if (!live) return;
          setUserName(name);
          setPhone(number);
        },
      );
      // Runs when the screen loses focus or unmounts, or when `settings` changes; answers still on
      // their way are then ignored.
      return () => {
        live = false;
      };
    }, [settings]),
  );

  // Worked out at render and not stored, so a new carrenewInfo in the store changes the panel
  // without reading the settings again.
  const panel = userName === null ? null : servicePanel(userName, carrenewInfo);
  // The type check comes first because a missing count also differs from 0 and would light the
  // dot. So 3 gives true, while 0, undefined and the string '3' give false.
  const unread = typeof msgNumber === 'number' && msgNumber !== 0;

  // Both menus use the route as React key, so a route may appear only once within each list. The
  // unread dot is tied to the route name InfoPage: renaming that route in the menu means changing
  // the comparison here too.
  return (
    <View style={styles.screen} testID="user-centre">
      <ScrollView>
        <View style={styles.top} accessibilityLabel="我的服务">
          <Ionicons
            aria-hidden
            name="car-sport"
            size={scaleSize(220)}
            color={palette.white12}
            style={styles.topPicture}
          />
          {panel ? (
            <Panel
              panel={panel}
              onRenew={() =>
                renewPressed(expercarInfo, carrenewInfo, {
                  // The arrow keeps `services` as the receiver of the call, which would be lost if
                  // the bare method were passed on.
                  toast: (t) => services.toast(t),
                  open: (route, params) => navigation.navigate(route, params),
                })
              }
            />
          ) : null}
        </View>
        <View style={styles.menu}>
          {MENU.map((entry) => (
            <EntryRow key={entry.route} entry={entry} open={(route) => navigation.navigate(route)}>
              {entry.route === 'InfoPage' && unread ? (
                <View style={styles.dot} testID="unread-dot" accessibilityLabel="有未读消息" />
              ) : null}
            </EntryRow>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="客服电话"
          style={[styles.row, styles.phoneRow]}
          onPress={() => void callServicePhone(phone, { linking: services.linking, dialog })}
        >
          <Ionicons aria-hidden name="call-outline" size={scaleSize(40)} color={theme.accent} />
          <Text style={styles.rowText}>客服电话</Text>
          <Text style={styles.phone} numberOfLines={1}>
            {servicePhoneText(phone)}
          </Text>
        </Pressable>
        <View style={styles.menu}>
          {MORE_ENTRIES.map((entry) => (
            <EntryRow
              key={entry.route}
              entry={entry}
              open={(route) => navigation.navigate(route)}
            />
          ))}
        </View>
      </ScrollView>
      <PromptDialog model={dialog} />
    </View>
  );
}

/** One row of the menu: icon, title, anything passed in (the unread dot), chevron. */
function EntryRow({
  entry,
  open,
  children,
}: {
  entry: MenuEntry;
  /**
   * Takes the route type of MenuEntry, so a handler has to accept whatever route the menus can
   * hold.
   */
  open(route: MenuEntry['route']): void;
  children?: React.ReactNode;
}) {
  // The title takes all free width, which pushes the children and the chevron to the right edge.
  // The cast on the icon switches off the compiler's check of its name, so a wrong name in a menu
  // entry isn't caught at build time.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      style={styles.row}
      onPress={() => open(entry.route)}
    >
      <Ionicons
        aria-hidden
        name={entry.icon as keyof typeof Ionicons.glyphMap}
        size={scaleSize(40)}
        color={theme.accent}
      />
      <Text style={styles.rowText}>{entry.title}</Text>
      {children}
      <Ionicons aria-hidden name="chevron-forward" size={scaleSize(32)} color={palette.grey71} />
    </Pressable>
  );
}

/**
 * The row height is the larger of 44 and the scaled 100: if scaling gives 40 the row is 44 high,
 * if it gives 52 it is 52. The top area has a fixed height and hides overflow, which cuts off the
 * car picture where its negative `right` carries it past the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  top: {
    height: scaleSize(360),
    backgroundColor: theme.header,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  topPicture: { position: 'absolute', right: scaleSize(-20), top: scaleSize(40) },
  panel: { paddingHorizontal: scaleSize(40), paddingBottom: scaleSize(30) },
  panelText: { color: theme.onAccent, fontSize: setFontSize(14), marginTop: scaleSize(8) },
  months: { fontSize: setFontSize(30), fontWeight: 'bold' },
  red: { color: RED },
  renew: {
    position: 'absolute',
    right: scaleSize(30),
    bottom: scaleSize(30),
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: scaleSize(20),
    borderRadius: scaleSize(30),
    backgroundColor: theme.accent,
  },
  renewExpired: { backgroundColor: RED },
  renewText: { color: theme.onAccent, fontSize: setFontSize(14) },
  menu: { marginTop: scaleSize(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    paddingHorizontal: scaleSize(30),
    minHeight: Math.max(44, scaleSize(100)),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey91,
  },
  rowText: { flex: 1, marginLeft: scaleSize(20), fontSize: setFontSize(15), color: theme.text },
  dot: {
    width: scaleSize(16),
    height: scaleSize(16),
    borderRadius: scaleSize(8),
    backgroundColor: RED,
    marginRight: scaleSize(12),
  },
  phoneRow: { marginTop: scaleSize(20) },
  phone: { fontSize: setFontSize(13), color: theme.subText, flexShrink: 1 },
});

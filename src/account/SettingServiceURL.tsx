/*
 * Shows two editable server addresses, one for the interface service and one for the control
 * service, and puts them into use on confirmation. Typing changes one address in local state,
 * while an environment button replaces the whole set with that environment's preset. Neither
 * reaches the running app by itself: the confirm button passes the current set to applyAddresses
 * together with the api service and then returns to the previous screen. Leaving by any other way
 * drops the edits.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../config';
import { useServices } from '../shell/services';
import { TextField } from '../ui/TextField';
import { palette, theme } from '../ui/theme';
import {
  applyAddresses,
  ENVIRONMENT_BUTTONS,
  initialAddresses,
  presetAddresses,
} from '../server/environmentSwitch';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/** Points the running app at another server environment until the next start. */
export default function SettingServiceURL() {
  const navigation = useAppNavigation();
  const { api } = useServices();
  // The initializer is passed as a function, so it runs on the first render only. Later renders
  // keep what was typed or preset and do not read the environments again.
  const [addresses, setAddresses] = useState(() => initialAddresses(settings.environments));

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <Text style={styles.label}>接口服务地址</Text>
      <TextField
        testID="env-api"
        label="接口服务地址"
        style={styles.input}
        value={addresses.api}
        onChange={(t) => setAddresses((a) => ({ ...a, api: t }))}
      />
      <Text style={styles.label}>控制服务地址</Text>
      <TextField
        testID="env-control"
        label="控制服务地址"
        style={styles.input}
        value={addresses.control}
        onChange={(t) => setAddresses((a) => ({ ...a, control: t }))}
      />
      <View style={styles.buttons}>
        {ENVIRONMENT_BUTTONS.map(({ env, label }) => (
          <Pressable
            key={env}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={() => setAddresses(presetAddresses(settings.environments, env))}
          >
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
          onPress={() => {
            // Applying comes before going back, so a throw here keeps the screen open with the
            // typed text still in the boxes. The values go over exactly as they stand in state.
            applyAddresses(api, addresses);
            navigation.goBack();
          }}
        >
          <Text style={[styles.buttonText, styles.confirmText]}>确定</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The buttons get their round ends from a radius of half the height, 44 against 88, so change the
 * two numbers together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
  content: { padding: scaleSize(40) },
  label: { fontSize: setFontSize(13), color: theme.subText, marginBottom: scaleSize(12) },
  input: {
    height: scaleSize(84),
    backgroundColor: theme.surface,
    borderRadius: scaleSize(10),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.grey83,
    paddingHorizontal: scaleSize(20),
    fontSize: setFontSize(14),
    color: theme.text,
    marginBottom: scaleSize(32),
  },
  buttons: { marginTop: scaleSize(10) },
  button: {
    height: scaleSize(88),
    borderRadius: scaleSize(44),
    borderWidth: 1,
    borderColor: theme.accent,
    backgroundColor: theme.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: scaleSize(26),
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: setFontSize(15), color: theme.accent },
  confirm: { backgroundColor: theme.accent, marginTop: scaleSize(20) },
  confirmText: { color: theme.onAccent, fontWeight: '600' },
});

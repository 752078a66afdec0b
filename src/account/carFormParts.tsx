import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { theme } from '../ui/theme';

// Pieces the car screens and the recovery and appeal forms share: the terminal-number field
// with its scan icon and the wide bottom button.

export function TerminalField(props: {
  value: string;
  onChange(text: string): void;
  onScan(): void;
}) {
  return (
    <View style={styles.terminal}>
      <TextInput
        testID="terminal-field"
        accessibilityLabel="请输入您的终端号"
        style={styles.terminalInput}
        value={props.value}
        onChangeText={props.onChange}
        placeholder="请输入您的终端号"
        placeholderTextColor="#b3b8bd"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="扫描终端号"
        onPress={props.onScan}
        style={styles.icon}
      >
        <Ionicons aria-hidden name="scan-outline" size={scaleSize(40)} color={theme.accent} />
      </Pressable>
    </View>
  );
}

export function WideButton(props: {
  label: string;
  onPress(): void;
  kind?: 'primary' | 'plain';
  style?: object;
}) {
  const plain = props.kind === 'plain';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.wide,
        plain && styles.widePlain,
        props.style,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.wideText, plain && styles.widePlainText]}>{props.label}</Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  heading: {
    fontSize: setFontSize(14),
    color: theme.subText,
    paddingHorizontal: scaleSize(30),
    paddingTop: scaleSize(30),
    paddingBottom: scaleSize(16),
  },
  note: {
    fontSize: setFontSize(12),
    color: theme.subText,
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(8),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingHorizontal: scaleSize(30),
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dde0e3',
  },
});

const styles = StyleSheet.create({
  terminal: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingLeft: scaleSize(30),
    minHeight: 48,
  },
  terminalInput: { flex: 1, fontSize: setFontSize(15), color: theme.text, minHeight: 44 },
  icon: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  wide: {
    marginHorizontal: scaleSize(30),
    marginTop: scaleSize(40),
    minHeight: 46,
    borderRadius: 6,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  widePlain: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: theme.accent },
  wideText: { color: '#ffffff', fontSize: setFontSize(16) },
  widePlainText: { color: theme.accent },
  pressed: { opacity: 0.7 },
});

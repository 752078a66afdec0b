/*
 * Two controlled inputs and a style sheet for form screens. Neither component keeps state: the
 * value comes in through props, and typing, scanning and pressing go straight back out through
 * callbacks, so the parent must store the new text and pass it back. Sizes go through the scaling
 * helpers once, when the module loads, while the minimum heights are plain numbers that do not
 * scale.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { palette, theme } from '../ui/theme';

// Pieces the car screens and the recovery and appeal forms share: the terminal-number field
// with its scan icon and the wide bottom button.

export function TerminalField(props: {
  value: string;
  onChange(text: string): void;
  onScan(): void;
}) {
  // A press on the icon only calls `onScan`; putting a scanned number into the field is left to
  // the parent, through `value`.
  return (
    <View style={styles.terminal}>
      <TextField
        testID="terminal-field"
        style={styles.terminalInput}
        value={props.value}
        onChange={props.onChange}
        placeholder="请输入您的终端号"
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

/**
 * Every `kind` but 'plain', including an absent one, gives the primary look. `style` comes last in
 * the array, so a caller can override the wide margins.
 */
export function WideButton(props: {
  label: string;
  onPress(): void;
  kind?: 'primary' | 'plain';
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      label={props.label}
      onPress={props.onPress}
      kind={props.kind === 'plain' ? 'secondary' : 'primary'}
      style={[styles.wide, props.style]}
    />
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
    backgroundColor: theme.surface,
    paddingHorizontal: scaleSize(30),
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey88,
  },
});

/**
 * `flex: 1` gives the text field the width left beside the icon, whose 48 by 48 minimum keeps the
 * touch area larger than the drawn glyph.
 */
const styles = StyleSheet.create({
  terminal: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    paddingLeft: scaleSize(30),
    minHeight: 48,
  },
  terminalInput: { flex: 1, fontSize: setFontSize(15), minHeight: 44 },
  icon: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  wide: {
    marginHorizontal: scaleSize(30),
    marginTop: scaleSize(40),
    minHeight: 46,
    borderRadius: 6,
  },
});

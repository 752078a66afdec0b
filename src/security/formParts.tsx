// The pieces the security forms are drawn with: labelled input rows, the code row, hints and
// the main button.

import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Button } from '../ui/Button';
import { FieldRow } from '../ui/FieldRow';
import { theme } from '../ui/theme';
import { Text } from '../ui/Text';

/**
 * Passes the shared input row through unchanged, so a form can import it together with the pieces
 * below.
 */
export { FieldRow };

/** The code input with its button; the button shows the countdown while locked. */
export function CodeRow(props: {
  value: string;
  onChange(text: string): void;
  buttonText: string;
  onPress(): void;
  /**
   * Falls back to 验证码 only when left out; an empty string is kept, because ?? replaces just null
   * and undefined.
   */
  label?: string;
}): React.JSX.Element {
  // The typed text stays with the caller, which must feed each onChange back through value. The
  // Pressable has no disabled state, so onPress also fires while buttonText is a countdown, and
  // the caller decides whether that press counts.
  return (
    <FieldRow
      label={props.label ?? '验证码'}
      value={props.value}
      onChange={props.onChange}
      placeholder="请输入验证码"
      numeric
      testID="code-input"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.buttonText}
        onPress={props.onPress}
        style={styles.codeButton}
        testID="code-button"
      >
        <Text style={styles.codeText}>{props.buttonText}</Text>
      </Pressable>
    </FieldRow>
  );
}

export function Hint({ children, warn }: { children: React.ReactNode; warn?: boolean }) {
  // Later entries win in a style array, so the warn colour replaces the hint's own and keeps its
  // margins and size; null adds nothing.
  return <Text style={[styles.hint, warn ? styles.warn : null]}>{children}</Text>;
}

export function MainButton(props: { title: string; onPress(): void; disabled?: boolean }) {
  return (
    <Button
      label={props.title}
      onPress={props.onPress}
      disabled={props.disabled}
      style={styles.main}
      textStyle={styles.mainText}
    />
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  content: { paddingBottom: 32 },
  group: { marginTop: 12, backgroundColor: theme.surface },
});

/**
 * These stay private to the pieces above, while formStyles is exported for whole screens.
 */
const styles = StyleSheet.create({
  codeButton: {
    minWidth: 96,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: theme.divider,
  },
  codeText: { fontSize: 14, color: theme.accent },
  hint: { marginHorizontal: 16, marginTop: 10, fontSize: 13, color: theme.subText, lineHeight: 19 },
  warn: { color: theme.danger },
  main: { marginTop: 32, marginHorizontal: 16, height: 46, borderRadius: 6 },
  mainText: { fontSize: 16 },
});

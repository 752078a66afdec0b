// The date picker dialog's cancel and confirm buttons, shared by the browser and the phone.

import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FONT_SCALE_CAP } from '../../server/helpers/scaling';

/**
 * Holds no state and closes nothing itself: each press goes straight to the caller's handler.
 * `disabled` acts on the confirm button alone, blocking its press, reporting the state to screen
 * readers and greying its text, so cancelling stays possible.
 */
export function DialogButtons({
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  disabled = false,
  style,
}: {
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
  /** The confirm button is off (no valid date chosen). */
  disabled?: boolean;
  /**
   * Applied after the row's own style, so a property set here wins over it.
   */
  style?: ViewStyle;
}): React.JSX.Element {
  return (
    <View style={[styles.buttons, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cancelText}
        onPress={onCancel}
        style={styles.button}
      >
        <Text maxFontSizeMultiplier={FONT_SCALE_CAP} style={styles.cancel}>
          {cancelText}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirmText}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onConfirm}
        style={styles.button}
      >
        <Text
          maxFontSizeMultiplier={FONT_SCALE_CAP}
          style={[styles.confirm, disabled && styles.disabled]}
        >
          {confirmText}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` gives both buttons equal width whatever their text length. `disabled` follows
 * `confirm` in the style array, so #bbb replaces the blue while the font size stays 16.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row' },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: '#666' },
  confirm: { fontSize: 16, color: '#2f8cf0' },
  disabled: { color: '#bbb' },
});

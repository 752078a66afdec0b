// The one button of the app's forms: a filled (primary) or outlined (secondary) bar with its
// title, a button role and label, and its disabled state reported. Where it sits and its shape
// come from the caller's `style`.

import React from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { setFontSize } from '../server/helpers/scaling';
import { MIN_TOUCH, theme } from './theme';
import { Text } from './Text';

export interface ButtonProps {
  label: string;
  onPress(): void;
  kind?: 'primary' | 'secondary';
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function Button(props: ButtonProps): React.JSX.Element {
  const secondary = props.kind === 'secondary';
  const disabled = Boolean(props.disabled);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        secondary && styles.secondary,
        props.style,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={[styles.text, secondary && styles.secondaryText, props.textStyle]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.accent },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.75 },
  text: { color: theme.onAccent, fontSize: setFontSize(16) },
  secondaryText: { color: theme.accent },
});

import React from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH } from './theme';
import { Text } from './Text';

/**
 * A link in a line of text: its words in the given style, in a pressable a full touch target
 * tall and wide (the web ignores hitSlop). Put it in a row beside the texts around it.
 */
export function TextLink(props: {
  label: string;
  onPress(): void;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      style={[styles.target, props.style]}
      accessibilityRole="link"
      accessibilityLabel={props.label}
      onPress={props.onPress}
    >
      <Text style={props.textStyle}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ target: { minHeight: MIN_TOUCH, justifyContent: 'center' } });

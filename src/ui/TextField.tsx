// The one text input of the app's forms: labelled for assistive technology, no automatic
// capitals or corrections, the theme's text and placeholder colours. Its size and place (a row's
// `flex: 1`, the font size) come from the caller's `style`.

import React from 'react';
import {
  StyleSheet,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { theme } from './theme';
import { TextInput } from './Text';

export interface TextFieldProps {
  value: string;
  onChange(text: string): void;
  placeholder?: string;
  /** What assistive technology reads; the placeholder when not given. */
  label?: string;
  secure?: boolean;
  /** A digits keyboard (the code and phone fields). */
  numeric?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  testID?: string;
  inputRef?: React.Ref<TextInput>;
  /** The keyboard's Enter (return) key. */
  onSubmit?(): void;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Plate numbers are typed in capitals. */
  capitals?: boolean;
  style?: StyleProp<TextStyle>;
}

export function TextField(props: TextFieldProps): React.JSX.Element {
  return (
    <TextInput
      ref={props.inputRef}
      testID={props.testID}
      accessibilityLabel={props.label ?? props.placeholder}
      style={[styles.input, props.style]}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      placeholderTextColor={theme.placeholder}
      secureTextEntry={props.secure}
      keyboardType={props.keyboardType ?? (props.numeric ? 'number-pad' : undefined)}
      maxLength={props.maxLength}
      onSubmitEditing={props.onSubmit}
      returnKeyType={props.returnKeyType}
      autoCapitalize={props.capitals ? 'characters' : 'none'}
      autoCorrect={false}
    />
  );
}

const styles = StyleSheet.create({
  input: { color: theme.text },
});

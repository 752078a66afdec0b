// The labelled input row of the account and security forms: the label at the left, the text
// field, and an optional control at the right (a code button, for example). A form that draws
// its rows taller or its text larger hands in its own styles.

import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { TextField, type TextFieldProps } from './TextField';
import { theme } from './theme';
import { Text } from './Text';

export interface FieldRowProps extends Omit<TextFieldProps, 'label' | 'style'> {
  label: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

export function FieldRow({
  label,
  children,
  style,
  labelStyle,
  inputStyle,
  ...field
}: FieldRowProps): React.JSX.Element {
  return (
    <View style={[styles.row, style]}>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <TextField {...field} label={label} style={[styles.input, inputStyle]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: theme.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  label: { width: 84, fontSize: 15, color: theme.text },
  input: { flex: 1, minHeight: 44, fontSize: 15 },
});

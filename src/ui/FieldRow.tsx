// A labelled input row of the account and security forms: the label at the left, the input,
// and an optional control at the right (a code button, for example).

import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { theme } from './theme';

export function FieldRow(props: {
  label: string;
  value: string;
  onChange(text: string): void;
  placeholder: string;
  secure?: boolean;
  numeric?: boolean;
  testID?: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        style={styles.input}
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.placeholder}
        placeholderTextColor="#b3b8bd"
        secureTextEntry={props.secure}
        keyboardType={props.numeric ? 'number-pad' : 'default'}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { width: 84, fontSize: 15, color: theme.text },
  input: { flex: 1, minHeight: 44, fontSize: 15, color: theme.text },
});

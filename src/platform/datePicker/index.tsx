// The browser's date picker: the browser's own date field with its bounds, in a dialog of ours
// with the confirm and cancel buttons.

import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { startDate, type DatePickerProps } from './types';

export * from './types';

export function DatePicker(props: DatePickerProps): React.JSX.Element | null {
  const { visible, minimum, maximum, initial } = props;
  const [value, setValue] = useState(() => startDate(props));
  useEffect(() => {
    if (visible) setValue(startDate({ initial, minimum, maximum }));
  }, [visible, initial, minimum, maximum]);
  if (!visible) return null;
  const valid = value !== '' && value >= minimum && value <= maximum;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={props.testID} accessibilityRole="none">
          <input
            type="date"
            lang="zh-CN"
            aria-label="日期"
            min={minimum}
            max={maximum}
            value={value}
            onChange={(e) => setValue(e.currentTarget.value)}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.cancelText}
              onPress={props.onCancel}
              style={styles.button}
            >
              <Text style={styles.cancel}>{props.cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.confirmText}
              accessibilityState={{ disabled: !valid }}
              disabled={!valid}
              onPress={() => props.onConfirm(value)}
              style={styles.button}
            >
              <Text style={[styles.confirm, !valid && styles.disabled]}>{props.confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle: React.CSSProperties = {
  fontSize: 18,
  padding: 10,
  margin: 16,
  border: '1px solid #d0d0d0',
  borderRadius: 4,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  sheet: { backgroundColor: '#fff', borderRadius: 8, minWidth: 280 },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d0d0d0',
  },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: '#666' },
  confirm: { fontSize: 16, color: '#2f8cf0' },
  disabled: { color: '#bbb' },
});

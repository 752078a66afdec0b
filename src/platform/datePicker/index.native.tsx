// The phone's date picker on @react-native-community/datetimepicker: Android's own date dialog
// with our button texts; on iOS the wheel in a dialog of ours, in Chinese.

import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React, { useEffect, useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { DialogButtons } from './DialogButtons';
import { dateText, parseDate, startDate, type DatePickerProps } from './types';

export * from './types';

/**
 * The parent controls `visible`; confirming or cancelling only calls back, and the picker stays
 * until the parent hides it. Android reports the choice through one event, while iOS keeps the
 * wheel's date in `value` until confirm is pressed.
 */
export function DatePicker(props: DatePickerProps): React.JSX.Element | null {
  const { visible, minimum, maximum, initial } = props;
  // If the start date cannot be parsed, the picker begins at today.
  const [value, setValue] = useState(() => parseDate(startDate(props)) ?? new Date());
  // Starts afresh at each showing, so a date left on the wheel by a cancelled dialog does not come
  // back.
  useEffect(() => {
    if (visible) setValue(parseDate(startDate({ initial, minimum, maximum })) ?? new Date());
  }, [visible, initial, minimum, maximum]);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!visible) return null;
  // A bound that does not parse becomes undefined, which leaves that side open.
  const min = parseDate(minimum) ?? undefined;
  const max = parseDate(maximum) ?? undefined;

  if (Platform.OS === 'android') {
    return (
      <DateTimePicker
        mode="date"
        value={value}
        minimumDate={min}
        maximumDate={max}
        positiveButton={{ label: props.confirmText }}
        negativeButton={{ label: props.cancelText }}
        onChange={(event: DateTimePickerEvent, date?: Date) => {
          // Only a `set` event with a date confirms; any other event, such as dismissing the
          // dialog, counts as cancel.
          if (event.type === 'set' && date) props.onConfirm(dateText(date));
          else props.onCancel();
        }}
        testID={props.testID}
      />
    );
  }

  return (
    <Modal transparent visible animationType="slide" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={props.testID}>
          <DialogButtons
            cancelText={props.cancelText}
            confirmText={props.confirmText}
            onCancel={props.onCancel}
            onConfirm={() => props.onConfirm(dateText(value))}
            style={styles.buttons}
          />
          <DateTimePicker
            mode="date"
            display="spinner"
            locale="zh-CN"
            value={value}
            minimumDate={min}
            maximumDate={max}
            onChange={(_e: DateTimePickerEvent, date?: Date) => date && setValue(date)}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#fff', paddingBottom: 24 },
  buttons: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d0d0d0',
  },
});

// The browser's date picker: the browser's own date field with its bounds, in a dialog of ours
// with the confirm and cancel buttons.

import React, { useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { DialogButtons } from './DialogButtons';
import { startDate, type DatePickerProps } from './types';

export * from './types';

/**
 * Hiding the dialog does not end the component's life: it returns null while its state waits for
 * the next opening.
 */
export function DatePicker(props: DatePickerProps): React.JSX.Element | null {
  const { visible, minimum, maximum, initial } = props;
  const [value, setValue] = useState(() => startDate(props));
  // Without this reset, a date chosen and then cancelled would still be there at the next opening.
  // A change of bounds or initial date while open also discards the current choice.
  useEffect(() => {
    if (visible) setValue(startDate({ initial, minimum, maximum }));
  }, [visible, initial, minimum, maximum]);
  // Comes after the hooks because React needs them called in the same order on every render.
  if (!visible) return null;
  // Plain text comparison orders these dates correctly because year, month and day have fixed
  // widths: '2024-02-09' sorts before '2024-02-10'. A cleared field gives '' and disables the
  // confirm button.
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
          <DialogButtons
            cancelText={props.cancelText}
            confirmText={props.confirmText}
            onCancel={props.onCancel}
            onConfirm={() => props.onConfirm(value)}
            disabled={!valid}
            style={styles.buttons}
          />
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
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d0d0d0',
  },
});

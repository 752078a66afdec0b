/*
 * Drives the sheet as a user of assistive technology would, turning wheels by accessibility
 * actions and pressing the bar's buttons, then checks the texts handed to `onConfirm`. Re-renders
 * stand for the owner's updates, which separates what must survive while the sheet is open from
 * what must be reset by closing it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { WheelPicker } from './WheelPicker';

const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
/**
 * '23' is the last hour, so one increment has to wrap. 'nope' matches no item, so that wheel
 * starts at index 0.
 */
const wheels = [
  { label: '小时', items: HOURS, selected: '23', loop: true },
  { label: '车辆', items: ['沪A12345', '沪B67890'], selected: 'nope' },
];

function open(onConfirm = jest.fn(), onCancel = jest.fn()) {
  render(
    <WheelPicker
      visible
      title="选择启动时间"
      confirmText="确定"
      cancelText="取消"
      wheels={wheels}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  );
  return { onConfirm, onCancel };
}

/**
 * Each action moves the wheel by one item without any scroll events or timers.
 */
const act = (label: string, actionName: 'increment' | 'decrement') =>
  fireEvent(screen.getByTestId(`wheel-${label}`), 'accessibilityAction', {
    nativeEvent: { actionName },
  });

test('confirm answers the preselected texts; an unknown preselection is the first item', () => {
  const { onConfirm } = open();
  expect(screen.getByText('选择启动时间')).toBeTruthy();
  expect(screen.getByTestId('wheel-小时').props.accessibilityValue).toEqual({ text: '23' });
  fireEvent.press(screen.getAllByRole('button', { name: '确定' })[0]);
  expect(onConfirm).toHaveBeenCalledWith(['23', '沪A12345']);
});

test('turning: a looping wheel wraps, a plain one stops at its ends', () => {
  const { onConfirm } = open();
  act('小时', 'increment');
  // Traced from index 0: the decrement stays at 0, the first increment goes to 1 and the second
  // stays at 1, the last item. The hour goes from 23 to 0.
  act('车辆', 'decrement');
  act('车辆', 'increment');
  act('车辆', 'increment');
  fireEvent.press(screen.getAllByRole('button', { name: '确定' })[0]);
  expect(onConfirm).toHaveBeenCalledWith(['00', '沪B67890']);
});

test('cancel only cancels; nothing is drawn while hidden', () => {
  const { onConfirm, onCancel } = open();
  fireEvent.press(screen.getAllByRole('button', { name: '取消' })[0]);
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
  // The same tree is updated, so this also covers hiding a sheet that was open.
  screen.rerender(
    <WheelPicker
      visible={false}
      title="t"
      wheels={wheels}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  );
  expect(screen.queryByTestId('wheel-picker')).toBeNull();
});

/**
 * Takes the wheels as an argument so that a test can hand in new arrays or the same ones.
 */
function sheet(visible: boolean, specs: typeof wheels, onConfirm: jest.Mock) {
  return (
    <WheelPicker
      visible={visible}
      title="t"
      confirmText="确定"
      wheels={specs}
      onConfirm={onConfirm}
      onCancel={jest.fn()}
    />
  );
}
const confirm = () => fireEvent.press(screen.getAllByRole('button', { name: '确定' })[0]);

test('a re-render with equal wheels (a poll behind the sheet) keeps the chosen texts', () => {
  const onConfirm = jest.fn();
  render(sheet(true, wheels, onConfirm));
  act('小时', 'increment');
  act('车辆', 'increment');
  // new arrays with the same content, as the owner's re-render hands in
  screen.rerender(
    sheet(
      true,
      wheels.map((w) => ({ ...w, items: [...w.items] })),
      onConfirm,
    ),
  );
  // The chosen index 0 is found again by its text '00'; falling back to the preselection would
  // show '23'.
  expect(screen.getByTestId('wheel-小时').props.accessibilityValue).toEqual({ text: '00' });
  confirm();
  expect(onConfirm).toHaveBeenCalledWith(['00', '沪B67890']);
});

test('each opening starts again from the preselection, whatever the last opening chose', () => {
  const onConfirm = jest.fn();
  render(sheet(true, wheels, onConfirm));
  act('车辆', 'increment');
  confirm();
  // Hiding drops the chosen indexes, so the next opening cannot look up the old text '沪B67890' and
  // returns to the preselection.
  screen.rerender(sheet(false, wheels, onConfirm));
  screen.rerender(sheet(true, wheels, onConfirm));
  expect(screen.getByTestId('wheel-车辆').props.accessibilityValue).toEqual({ text: '沪A12345' });
  confirm();
  expect(onConfirm).toHaveBeenLastCalledWith(['23', '沪A12345']);
});

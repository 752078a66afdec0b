/*
 * Mounts the real dialog over a model the test holds, opens it through that model or through
 * `globalPrompt`, and checks what is drawn and which callbacks run. Fake timers let the code
 * countdown and the closing of the dialog be stepped by hand. Calls that change the model directly
 * are wrapped in `act`, so that the view has redrawn before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { scaleSize } from '../../server/helpers/scaling';

import { globalPrompt } from './globalPrompt';
import { PromptDialog } from './PromptDialog';
import { PromptModel } from './promptModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The model is passed in so that a test can call `show` on it directly, and `global` registers
 * that same model for `globalPrompt`.
 */
function mount(actionSheetArray?: string[]) {
  const model = new PromptModel();
  render(<PromptDialog model={model} actionSheetArray={actionSheetArray} global />);
  return model;
}

describe('prompt dialog view', () => {
  it('draws nothing until opened, then the title, text and password field', () => {
    const model = mount();
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    act(() => model.show({ title: '提示', minititle: '请输入登录密码', modalCtxType: 'input' }));
    expect(screen.getByText('请输入登录密码')).toBeTruthy();
    expect(screen.getByPlaceholderText('为保障安全，请输入密码')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it('without the cancel button only the confirm button is drawn', () => {
    const model = mount();
    act(() => model.show({ minititle: '车辆远程启动功能已关闭', showCancelBtn: false }));
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });

  it('the global instance is the mounted one; a typed password reaches success', () => {
    mount();
    const success = jest.fn();
    // The model returned by `mount` is ignored here: the call gets through only if mounting
    // registered the dialog.
    act(() => globalPrompt.show({ modalCtxType: 'input', success }));
    fireEvent.changeText(screen.getByTestId('prompt-input'), 'Kz123456');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(success).toHaveBeenCalledWith({ cancel: false, confirm: true, text: 'Kz123456' });
    // `success` has already run by this point; the dialog's absence is checked only after 200 ms
    // of fake time.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
  });

  it('action sheet lists the items of its owner and reports the choice', () => {
    const model = mount(['拍照', '从相册选择']);
    const selectedItem = jest.fn();
    act(() => model.show({ type: 'actionSheet', selectedItem }));
    fireEvent.press(screen.getByRole('button', { name: '从相册选择' }));
    expect(selectedItem).toHaveBeenCalledWith(1);
    // No timer is advanced here, so a chosen item has to close the sheet at once.
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
  });

  it('weekday picker shows the given days selected', () => {
    const model = mount();
    // Days count from 0 at 星期一, so 0 and 4 are 星期一 and 星期五, and 星期二 (1) stays unchecked.
    act(() => model.show({ type: 'repeatDay', repeatIndex: [0, 4] }));
    expect(screen.getByText('请选择重复时间')).toBeTruthy();
    const checked = ['星期一', '星期二', '星期五'].map(
      (d) => screen.getByRole('checkbox', { name: d }).props.accessibilityState.checked,
    );
    expect(checked).toEqual([true, false, true]);
  });

  it('auth-code button counts down while disabled', () => {
    const model = mount();
    const getAuthCode = jest.fn();
    act(() => model.show({ type: 'authValide', minititle: '手机绑定验证: 138', getAuthCode }));
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('177秒')).toBeTruthy();
    // The button is now found by its new label, and pressing it must not ask for a second code.
    fireEvent.press(screen.getByRole('button', { name: '177秒' }));
    expect(getAuthCode).toHaveBeenCalledTimes(1);
  });

  it('moves the card up by the full lift while the keyboard is open', () => {
    const handlers: Record<string, () => void> = {};
    // The spy goes in before mounting, because the dialog adds its listeners as it mounts.
    // Handlers are kept by event name for the test to call.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, fn: () => void) => {
      handlers[event] = fn;
      return { remove: () => undefined };
    }) as unknown as typeof Keyboard.addListener);
    const model = mount();
    act(() => model.show({ modalCtxType: 'input' }));
    // Reads the style afresh at each call; a card at rest has no transform, which counts as 0.
    const lift = () =>
      (
        StyleSheet.flatten(screen.getByTestId('prompt-card').props.style) as {
          transform?: { translateY: number }[];
        }
      ).transform?.[0]?.translateY ?? 0;
    expect(lift()).toBe(0);
    // The test renderer runs as iOS: 200 design units.
    act(() => handlers.keyboardWillShow());
    expect(lift()).toBe(-scaleSize(200));
    act(() => handlers.keyboardWillHide());
    expect(lift()).toBe(0);
    jest.restoreAllMocks();
  });
});

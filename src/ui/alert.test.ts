/*
 * Exercises `makeAlert` on both its branches by passing the platform name in, so neither needs a
 * real browser or phone. The web cases read the options handed to a recording dialog and then call
 * its `success` themselves; the phone case reads the arguments of a replaced `Alert.alert`.
 */
import { Alert } from 'react-native';

import type { PromptDialogApi, PromptOptions } from './dialogs/promptModel';
import { makeAlert } from './alert';

/**
 * Nothing is drawn: each `show` only adds its options to `shown`, in call order, and a call
 * without options adds an empty object.
 */
function fakeDialog() {
  const shown: PromptOptions[] = [];
  const dialog: PromptDialogApi = { show: (o) => shown.push(o ?? {}), hide: () => undefined };
  return { dialog, shown };
}

describe('system alert', () => {
  test('in the browser one button is a single confirm button of the dialog', () => {
    const { dialog, shown } = fakeDialog();
    const onPress = jest.fn();
    makeAlert(dialog, 'web')('提示', '您的体验时间已结束', [{ text: '确定', onPress }]);
    expect(shown[0]).toMatchObject({
      title: '提示',
      minititle: '您的体验时间已结束',
      confirmBtnText: '确定',
      showCancelBtn: false,
    });
    shown[0].success?.({ cancel: false, confirm: true });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('in the browser two buttons are cancel and confirm, each calling its own', () => {
    const { dialog, shown } = fakeDialog();
    const cancel = jest.fn();
    const confirm = jest.fn();
    makeAlert(dialog, 'web')('提示', '打开蓝牙', [
      { text: '取消', onPress: cancel },
      { text: '去设置', onPress: confirm },
    ]);
    expect(shown[0]).toMatchObject({ cancelBtnText: '取消', confirmBtnText: '去设置' });
    // The key is left out, not set to true, when there are two buttons.
    expect(shown[0].showCancelBtn).toBeUndefined();
    shown[0].success?.({ cancel: true, confirm: false });
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([1, 0]);
    // The same callback is answered twice, so the counts add up from [1, 0] to [1, 1].
    shown[0].success?.({ cancel: false, confirm: true });
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([1, 1]);
  });

  test('on a phone the system alert is used, cancellable unless told otherwise', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { dialog, shown } = fakeDialog();
    const alert = makeAlert(dialog, 'android');
    alert('提示', 'a', [{ text: '确定' }]);
    alert('提示', 'b', [{ text: '确定' }], { cancelable: false });
    expect(spy.mock.calls.map((c) => c[3])).toEqual([{ cancelable: true }, { cancelable: false }]);
    expect(shown).toHaveLength(0);
    spy.mockRestore();
  });
});

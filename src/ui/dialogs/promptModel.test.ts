/*
 * Drives PromptModel through its public methods, with no view, and checks the resulting state and
 * what the callbacks receive. Time is faked, so the 200 ms between a hide and its reset and the
 * one-second countdown steps are moved by hand. Each test builds its own model and shares nothing
 * with the others, except for the module-level instance behind globalPrompt, which the last test
 * registers and then clears.
 */
import { globalPrompt, setGlobalPromptDialog } from './globalPrompt';
import { PromptModel, resetPromptState } from './promptModel';

// The model's default timers look up the global timer functions at the moment of the call, so
// these fakes reach it without being passed to the constructor.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('prompt dialog model', () => {
  it('starts hidden with an empty title and resets to "提示" 200 ms after hide', () => {
    const m = new PromptModel();
    expect(m.getState()).toMatchObject({ visible: false, title: '', confirmText: '确定' });
    m.show({ title: 'A', minititle: 'B', showCancelBtn: false, modalCtxType: 'input' });
    expect(m.getState()).toMatchObject({
      visible: true,
      title: 'A',
      text: 'B',
      showCancel: false,
      contentKind: 'input',
    });
    m.hide();
    // hide only schedules the reset, so at 199 ms the dialog is still visible with its old
    // content; the reset at 200 ms changes visibility and content in one step.
    jest.advanceTimersByTime(199);
    expect(m.getState().visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(m.getState()).toEqual(resetPromptState());
  });

  it('keeps options that are not given, and takes only false for showCancelBtn', () => {
    const m = new PromptModel();
    m.show({ title: 'T', showCancelBtn: false });
    // With no hide in between, the second show builds on the current state: the title stays, and
    // true does not bring the cancel button back because show reads only false.
    m.show({ minititle: 'second', showCancelBtn: true });
    expect(m.getState()).toMatchObject({ title: 'T', text: 'second', showCancel: false });
  });

  it('replaces all callbacks on every opening', () => {
    const m = new PromptModel();
    const first = jest.fn();
    m.show({ success: first });
    m.show({ title: 'no callback' });
    // The second show gave no success, which cleared the first one. The press then has nothing to
    // call but still hides the dialog.
    m.pressConfirm();
    expect(first).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(m.getState().visible).toBe(false);
  });

  it('default kind reports the typed text and closes on either button', () => {
    const m = new PromptModel();
    const success = jest.fn();
    const passwordInput = jest.fn();
    m.show({ modalCtxType: 'input', success, passwordInput });
    m.changeText('12');
    m.changeText('123');
    // The callback gets the whole field content on each change, not just the added character.
    expect(passwordInput).toHaveBeenLastCalledWith('123');
    m.pressConfirm();
    expect(success).toHaveBeenCalledWith({ cancel: false, confirm: true, text: '123' });
    jest.advanceTimersByTime(200);
    // The reset clears the typed text, not the confirm itself, so it is empty only once the 200 ms
    // have passed.
    expect(m.getState().typedText).toBe('');

    m.show({ success });
    m.pressCancel();
    expect(success).toHaveBeenLastCalledWith({ cancel: true, confirm: false });
    jest.advanceTimersByTime(200);
    expect(m.getState().visible).toBe(false);
  });

  it('a show right after hide is not blanked by the pending reset', () => {
    const m = new PromptModel();
    m.show({ title: 'first', showCancelBtn: false });
    m.hide();
    jest.advanceTimersByTime(50);
    // At 50 ms the reset is still pending. show cancels its timer and applies the reset at once,
    // which is why the old title and the hidden cancel button are gone, and why the 500 ms that
    // follow change nothing.
    m.show({ minititle: 'second' });
    jest.advanceTimersByTime(500);
    // The first opening's options are gone; the second stays open.
    expect(m.getState()).toMatchObject({
      visible: true,
      title: '提示',
      text: 'second',
      showCancel: true,
    });
  });
});

describe('a throwing callback', () => {
  const boom = () => {
    throw new Error('caller fault');
  };

  // The three rows take different branches of the press methods. In each one hide comes after the
  // callback, so an uncaught throw would skip it and leave the dialog open.
  it.each([
    ['default confirm', { success: boom }, (m: PromptModel) => m.pressConfirm()],
    ['default cancel', { success: boom }, (m: PromptModel) => m.pressCancel()],
    [
      'weekday confirm',
      { type: 'repeatDay' as const, success: boom },
      (m: PromptModel) => m.pressConfirm(),
    ],
  ])('%s still closes the dialog', (_n, options, press) => {
    const m = new PromptModel();
    m.show(options);
    expect(() => press(m)).not.toThrow();
    jest.advanceTimersByTime(200);
    expect(m.getState().visible).toBe(false);
  });

  it('getAuthCode still starts the countdown', () => {
    const m = new PromptModel();
    m.show({ type: 'authValide', getAuthCode: boom });
    // The countdown starts before getAuthCode is called, so the button is already locked when the
    // callback throws.
    expect(() => m.pressCodeButton()).not.toThrow();
    jest.advanceTimersByTime(1000);
    expect(m.getState()).toMatchObject({ codeButtonText: '179秒', codeButtonEnabled: false });
  });
});

describe('auth-code kind', () => {
  it('counts down from 180 s once per press and re-enables the button at 0', () => {
    const m = new PromptModel();
    const getAuthCode = jest.fn();
    m.show({ type: 'authValide', getAuthCode });
    m.pressCodeButton();
    // The first press has disabled the button, so this one returns before it reaches the callback.
    m.pressCodeButton();
    expect(getAuthCode).toHaveBeenCalledTimes(1);
    expect(m.getState().codeButtonEnabled).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(m.getState().codeButtonText).toBe('179秒');
    // 1 s and 178 s make 179 s, which leaves 1 of the 180; the next second reaches 0 and restores
    // the label.
    jest.advanceTimersByTime(178_000);
    expect(m.getState()).toMatchObject({ codeButtonText: '1秒', codeButtonEnabled: false });
    jest.advanceTimersByTime(1000);
    expect(m.getState()).toMatchObject({ codeButtonText: '获取验证码', codeButtonEnabled: true });
    m.pressCodeButton();
    expect(getAuthCode).toHaveBeenCalledTimes(2);
  });

  it('closing during the countdown stops it and the next opening shows "获取验证码"', () => {
    const m = new PromptModel();
    m.show({ type: 'authValide' });
    m.pressCodeButton();
    jest.advanceTimersByTime(5000);
    // hide stops the countdown immediately, without waiting for the reset, so no later tick can
    // write a number over the restored label.
    m.hide();
    jest.advanceTimersByTime(200);
    m.show({ type: 'authValide' });
    jest.advanceTimersByTime(5000);
    expect(m.getState()).toMatchObject({ codeButtonText: '获取验证码', codeButtonEnabled: true });
  });

  it('confirm hands over the code and a close operation but stays open', () => {
    const m = new PromptModel();
    const success = jest.fn();
    m.show({ type: 'authValide', success });
    m.changeText('4821');
    m.pressConfirm();
    // 1000 ms is well past the 200 ms reset delay, so a hide wrongly started by the confirm would
    // show up here.
    jest.advanceTimersByTime(1000);
    expect(m.getState().visible).toBe(true);
    const result = success.mock.calls[0][0];
    expect(result).toMatchObject({ confirm: true, cancel: false, text: '4821' });
    // close is the model's hide, an arrow-function field, so it still acts on the model when
    // called through the result object.
    result.close();
    jest.advanceTimersByTime(200);
    expect(m.getState().visible).toBe(false);
  });
});

describe('action sheet and weekday picker', () => {
  it('action sheet hides at once without reset and reports the item index', () => {
    const m = new PromptModel();
    const selectedItem = jest.fn();
    m.show({ type: 'actionSheet', title: 'keep', selectedItem });
    // Choosing an item sets visible to false directly and starts no reset timer, so kind and title
    // survive until a later show or reset replaces them.
    m.chooseItem(2);
    expect(selectedItem).toHaveBeenCalledWith(2);
    expect(m.getState()).toMatchObject({ visible: false, kind: 'actionSheet', title: 'keep' });
    jest.advanceTimersByTime(1000);
    expect(m.getState().title).toBe('keep');
  });

  it('toggles days in tapping order and reports them on confirm', () => {
    const m = new PromptModel();
    const success = jest.fn();
    m.show({ type: 'repeatDay', repeatIndex: [0, 4], success });
    // Starting from [0, 4], tapping 0 removes it, then 6 and 2 are appended: [4], [4, 6], [4, 6,
    // 2]. The list is never sorted.
    m.toggleDay(0);
    m.toggleDay(6);
    m.toggleDay(2);
    m.pressConfirm();
    expect(success).toHaveBeenCalledWith({ cancel: false, confirm: true, repeatIndexs: [4, 6, 2] });
  });

  it('ignores malformed weekday lists', () => {
    const m = new PromptModel();
    // Bad entries are dropped one by one rather than rejecting the list: 9 and -1 lie outside 0 to
    // 6, and 2.5 is not an integer.
    m.show({ type: 'repeatDay', repeatIndex: [1, 9, -1, 2.5, 3] as number[] });
    expect(m.getState().selectedDays).toEqual([1, 3]);
  });
});

describe('global prompt dialog', () => {
  it('forwards to the registered instance and does nothing without one', () => {
    setGlobalPromptDialog(null);
    expect(() => globalPrompt.show({ title: 'x' })).not.toThrow();
    const m = new PromptModel();
    setGlobalPromptDialog(m);
    globalPrompt.show({ title: 'global' });
    expect(m.getState()).toMatchObject({ visible: true, title: 'global' });
    globalPrompt.hide();
    jest.advanceTimersByTime(200);
    expect(m.getState().visible).toBe(false);
    // The registered instance lives in the module and would outlast this test.
    setGlobalPromptDialog(null);
  });
});

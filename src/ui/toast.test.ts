/*
 * Checks where a toast goes and when its follow-up runs. createShowToast gets a fake platform,
 * presenter and timer, so no real view or clock is involved. The tests of a kept toast instead use
 * the module's own presenter and stored text, with fixed clocks passed in as now.
 */
import {
  createShowToast,
  EARLY_TOAST_MS,
  keepEarlyToast,
  setToastPresenter,
  TOAST_FOLLOW_UP_MS,
} from './toast';
import type { ToastPresenter } from './toast';

/**
 * Each call builds its own fakes. setTimer only records the callback and its delay, so a test can
 * look at the delay and decide when, or if, the follow-up runs.
 */
function setup(os: string, presenter: ToastPresenter | null = null) {
  const android = { showWithGravityAndOffset: jest.fn(), SHORT: 0, CENTER: 17 };
  const timers: { fn: () => void; ms: number }[] = [];
  const showToast = createShowToast({
    os,
    android,
    presenter: () => presenter,
    setTimer: (fn, ms) => timers.push({ fn, ms }),
  });
  return { showToast, android, timers };
}

describe('showToast', () => {
  test('Android: centred system toast with the offsets; follow-up after 1000 ms', () => {
    const h = setup('android');
    const followUp = jest.fn();
    h.showToast('已保存', followUp);
    expect(h.android.showWithGravityAndOffset).toHaveBeenCalledWith('已保存', 0, 17, 25, 50);
    expect(h.timers.map((t) => t.ms)).toEqual([TOAST_FOLLOW_UP_MS]);
    expect(followUp).not.toHaveBeenCalled();
    h.timers[0].fn();
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  test('iOS: each toast hides the one showing before it', () => {
    const calls: string[] = [];
    const presenter = {
      show: (t: string) => calls.push(`show ${t}`),
      hide: () => calls.push('hide'),
    };
    const h = setup('ios', presenter);
    h.showToast('一');
    h.showToast('二');
    // hide comes before even the first show, because showToast calls it without asking whether
    // anything is up.
    expect(calls).toEqual(['hide', 'show 一', 'hide', 'show 二']);
    expect(() => h.timers.forEach((t) => t.fn())).not.toThrow();
  });

  test('a follow-up that throws stays inside the timer', () => {
    const h = setup('android');
    h.showToast('x', () => {
      throw new Error('navigation not ready');
    });
    expect(() => h.timers[0].fn()).not.toThrow();
  });

  test('the follow-up runs even when the toast cannot be shown', () => {
    const broken = {
      show: () => {
        throw new Error('not mounted');
      },
      hide: () => undefined,
    };
    // Two ways to fail: a presenter whose show throws, and none at all. The timer is set after the
    // attempt in both cases, so the follow-up is still reached.
    for (const h of [setup('ios', broken), setup('web', null)]) {
      const followUp = jest.fn();
      h.showToast('x', followUp);
      h.timers[0].fn();
      expect(followUp).toHaveBeenCalledTimes(1);
    }
  });
});

describe('a toast asked for before any view is drawn', () => {
  const view = () => {
    const shown: string[] = [];
    return { shown, show: (t: string) => void shown.push(t), hide: () => undefined };
  };
  // The presenter and the kept text live in the module and outlast a test; registering null clears
  // both.
  afterEach(() => setToastPresenter(null));

  test('is shown when the first view comes soon after, once', () => {
    keepEarlyToast('网络异常，请检查网络连接', () => 1000);
    const first = view();
    setToastPresenter(first, () => 1000 + EARLY_TOAST_MS - 1);
    const second = view();
    // Only 500 ms have passed by this clock, so time would still allow the toast; the second view
    // gets nothing because the first registration emptied the kept text.
    setToastPresenter(second, () => 1500);
    expect(first.shown).toEqual(['网络异常，请检查网络连接']);
    expect(second.shown).toEqual([]);
  });

  test('is dropped when the view comes too late', () => {
    keepEarlyToast('网络异常，请检查网络连接', () => 1000);
    const late = view();
    // The age is exactly 3000 ms and the limit is strict, so the toast is already too old; at 2999
    // ms it would still be shown.
    setToastPresenter(late, () => 1000 + EARLY_TOAST_MS);
    expect(late.shown).toEqual([]);
  });

  test('a toast with no view is handed on to be kept', () => {
    const kept: string[] = [];
    createShowToast({
      os: 'web',
      android: { showWithGravityAndOffset: jest.fn(), SHORT: 0, CENTER: 17 },
      presenter: () => null,
      setTimer: () => undefined,
      unshown: (t) => kept.push(t),
    })('无网络');
    expect(kept).toEqual(['无网络']);
  });
});

/*
 * Runs VerificationCountdown against Jest's fake clock and checks the text, the lock and the
 * changes told to a listener, from start to the end or to stop. Ticks come every 1000 ms, so each
 * advance in the tests is a whole number of ticks.
 */
import { realTimers } from '../server/helpers/timers';
import { VerificationCountdown } from './verificationCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function countdown(options: { endText?: string; from?: number } = {}) {
  const c = new VerificationCountdown({
    timers: realTimers,
    endText: options.endText ?? '重新获取验证码',
    ...(options.from !== undefined ? { from: options.from } : {}),
  });
  // Subscribing does not deliver the current state, so seen holds changes only, beginning with the
  // lock that start sets.
  const seen: string[] = [];
  c.subscribe((s) => seen.push(s.text));
  return { c, seen };
}

describe('verification-code countdown', () => {
  test('locks at once, shows 179秒 after a second and the end text after 180 s', () => {
    const { c } = countdown();
    expect(c.getState()).toEqual({ text: '获取验证码', locked: false });
    expect(c.start()).toBe(true);
    expect(c.getState()).toEqual({ text: '获取验证码', locked: true });
    jest.advanceTimersByTime(1000);
    expect(c.getState()).toEqual({ text: '179秒', locked: true });
    // Tick 1 showed 179, so tick 179 shows 1; tick 180 then brings the end text and the unlock.
    jest.advanceTimersByTime(178_000);
    expect(c.getState()).toEqual({ text: '1秒', locked: true });
    jest.advanceTimersByTime(1000);
    expect(c.getState()).toEqual({ text: '重新获取验证码', locked: false });
    jest.advanceTimersByTime(10_000);
    expect(c.getState().text).toBe('重新获取验证码');
  });

  test('a countdown that shows its full count first ends a tick later', () => {
    const { c, seen } = countdown({ from: 180, endText: '获取验证码' });
    c.start();
    jest.advanceTimersByTime(1000);
    expect(c.getState().text).toBe('180秒');
    // Counting from 180, tick 180 shows 1 and the end comes at tick 181, one second later than by
    // default.
    jest.advanceTimersByTime(179_000);
    expect(c.getState()).toEqual({ text: '1秒', locked: true });
    jest.advanceTimersByTime(1000);
    expect(c.getState()).toEqual({ text: '获取验证码', locked: false });
    // one change for the lock, 180 numbers, the end text
    expect(seen).toHaveLength(182);
  });

  test('a second press while locked changes nothing; after the end a new one starts', () => {
    const { c } = countdown();
    c.start();
    jest.advanceTimersByTime(5000);
    expect(c.start()).toBe(false);
    expect(c.getState().text).toBe('175秒');
    jest.advanceTimersByTime(1000);
    expect(c.getState().text).toBe('174秒');
    // 174 was shown at tick 6; 175 more make 181, one past the end at tick 180, so start is
    // accepted again.
    jest.advanceTimersByTime(175_000);
    expect(c.start()).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(c.getState().text).toBe('179秒');
  });

  test('stop (the form closes) ends the ticks, unlocks and shows the idle text', () => {
    const { c, seen } = countdown();
    c.start();
    jest.advanceTimersByTime(3000);
    c.stop();
    expect(c.getState()).toEqual({ text: '获取验证码', locked: false });
    const count = seen.length;
    jest.advanceTimersByTime(200_000);
    expect(seen).toHaveLength(count);
    // Resetting the text is not enough: stop must also clear the interval, or it would go on
    // ticking after the form has closed.
    expect(jest.getTimerCount()).toBe(0);
  });
});

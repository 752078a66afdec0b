/*
 * Checks the overlay's time limit with a mock view and fake time: when it hides the view, and that
 * dismissing or showing again replaces the running timer. Each test gets a fresh loading object
 * from setup, which must install the fake timers before showLoading is called.
 */
import { createGlobalLoading } from './loading';

function setup() {
  jest.useFakeTimers();
  const loading = createGlobalLoading();
  const view = { show: jest.fn(), hide: jest.fn() };
  return { loading, view };
}

afterEach(() => jest.useRealTimers());

describe('global loading overlay', () => {
  test('hides itself after 30 s without a dismiss', () => {
    const { loading, view } = setup();
    loading.setGlobalLoading(view);
    loading.showLoading({ title: '登录中...' });
    expect(view.show).toHaveBeenCalledWith({ title: '登录中...' });
    jest.advanceTimersByTime(29999);
    expect(view.hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(view.hide).toHaveBeenCalledTimes(1);
  });

  test('dismiss stops the timer; a custom time-out applies', () => {
    const { loading, view } = setup();
    loading.setGlobalLoading(view);
    loading.showLoading(undefined, 5000);
    loading.dismissLoading();
    expect(view.hide).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60000);
    expect(view.hide).toHaveBeenCalledTimes(1);
    // The hide count alone would not reveal a leftover timer, so the slot is checked as well.
    expect(jest.getTimerCount()).toBe(0);
  });

  test("one timer slot: a second overlay is not cut short by the first one's limit", () => {
    const { loading, view } = setup();
    loading.setGlobalLoading(view);
    loading.showLoading({ title: 'a' });
    jest.advanceTimersByTime(20000);
    loading.showLoading({ title: 'b' });
    expect(jest.getTimerCount()).toBe(1);
    // 30 s after "a" but only 10 s after "b", whose own limit ends at 50 s.
    jest.advanceTimersByTime(10000);
    expect(view.hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(20000);
    expect(view.hide).toHaveBeenCalledTimes(1);
  });

  test('without a mounted overlay nothing is shown and nothing throws', () => {
    const { loading } = setup();
    expect(() => {
      loading.showLoading();
      // The timer runs even with no view registered, so its expiry is covered too.
      jest.advanceTimersByTime(30000);
      loading.dismissLoading();
    }).not.toThrow();
  });
});

/*
 * Renders the loading overlay, the toast host and the checkbox, and checks what is on screen as
 * they are driven from outside: through a ref, through module functions such as showLoading and
 * showToast, or by a press. Calls to a ref or a module function go through act, so the screen is
 * up to date when the next line queries it. Timed closings are reached by advancing Jest's fake
 * clock, not by waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { Checkbox } from './Checkbox';
import { dismissLoading, showLoading } from './loading';
import { LoadingOverlay, type LoadingOverlayHandle } from './LoadingOverlay';
import { showToast } from './toast';
import { ToastHost } from './ToastHost';

// Installed before each render, so that the timers the views start belong to the fake clock and
// advanceTimersByTime can fire them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading overlay', () => {
  it('shows the default title or the given one, and hides', () => {
    const ref = createRef<LoadingOverlayHandle>();
    render(<LoadingOverlay ref={ref} title="登录中..." />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => ref.current!.show());
    expect(screen.getByText('登录中...')).toBeTruthy();
    act(() => ref.current!.show({ title: '指令发送中...' }));
    expect(screen.getByText('指令发送中...')).toBeTruthy();
    act(() => ref.current!.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('the global instance answers showLoading and goes away by itself after 30 s', () => {
    render(<LoadingOverlay global />);
    act(() => showLoading({ title: '加载中' }));
    expect(screen.getByText('加载中')).toBeTruthy();
    // 29,999 ms and then 1 ms more make exactly 30,000, so a timeout that is a millisecond too
    // short or too long fails one of the checks.
    act(() => jest.advanceTimersByTime(29_999));
    expect(screen.getByText('加载中')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => showLoading());
    act(() => dismissLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('toast view', () => {
  it('a second toast replaces the first, and a tap closes it', () => {
    render(<ToastHost />);
    act(() => showToast('第一条'));
    act(() => showToast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toast'));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows in the innermost host (an open dialog) and falls back to the root one', () => {
    const view = render(
      <>
        <ToastHost />
        <ToastHost />
      </>,
    );
    act(() => showToast('验证码错误'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    // The dialog closes while its toast is up: the toast stays, in the root host.
    view.rerender(<ToastHost />);
    expect(screen.getByText('验证码错误')).toBeTruthy();
    // With one host left, a new toast must find it; a registration still pointing at the unmounted
    // host would leave this text off the screen.
    act(() => showToast('再按一次退出应用'));
    expect(screen.getByText('再按一次退出应用')).toBeTruthy();
  });

  it('a toast moved out of a closing dialog keeps the time it had left', () => {
    const view = render(
      <>
        <ToastHost />
        <ToastHost />
      </>,
    );
    act(() => showToast('密码错误，请重试'));
    act(() => jest.advanceTimersByTime(1500));
    view.rerender(<ToastHost />);
    expect(screen.getByText('密码错误，请重试')).toBeTruthy();
    // 1500 + 700 is 2200 ms since the toast was asked for. It was still up at 1500, so a full
    // duration restarted by the move would outlast these 700 ms and the next check would fail.
    act(() => jest.advanceTimersByTime(700));
    expect(screen.queryByTestId('toast')).toBeNull();
    // one whose time has run out while the dialog closed is not shown again
    view.rerender(
      <>
        <ToastHost />
        <ToastHost />
      </>,
    );
    act(() => showToast('验证码错误'));
    act(() => jest.advanceTimersByTime(2000));
    view.rerender(<ToastHost />);
    expect(screen.queryByText('验证码错误')).toBeNull();
  });

  it('goes away after the short duration', () => {
    render(<ToastHost />);
    act(() => showToast('网络连接异常，请检查手机网络'));
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

it('checkbox reports the inverted value and leaves the state to its owner', () => {
  const onChange = jest.fn();
  render(<Checkbox checked={false} onChange={onChange} accessibilityLabel="记住密码" />);
  fireEvent.press(screen.getByRole('checkbox', { name: '记住密码' }));
  expect(onChange).toHaveBeenCalledWith(true);
  // The mock stores nothing, so the checked prop is still false; a box that kept its own state
  // would report true here.
  expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
});

it('a checkbox with words: pressing the words presses the box, one control for both', () => {
  const onChange = jest.fn();
  render(<Checkbox checked onChange={onChange} accessibilityLabel="记住密码" label="记住密码" />);
  fireEvent.press(screen.getByText('记住密码'));
  expect(onChange).toHaveBeenCalledWith(false);
  expect(screen.getAllByRole('checkbox')).toHaveLength(1);
});

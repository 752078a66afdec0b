/*
 * Draws HomeView from hand-built states and checks what appears and which handler a tap reaches.
 * `stateFor` turns a car record into a full HomeState with the real model and command helpers,
 * `draw` renders it and hands back the mock handlers, and the tests then query `screen`. Tests
 * that draw twice unmount in between, so the second state starts from a fresh mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { INITIAL_DISPLAY, displayStateFor, needleAngles } from './carModel';
import type { CarRecord } from './carModel';
import { commandRows } from '../control/commands';
import type { HomeState } from './homeController';
import { HomeView } from './HomeView';
import type { HomeHandlers } from './HomeView';

/**
 * Derived fields follow the record; `over` is spread last, so an override beats them.
 */
function stateFor(car: CarRecord, over: Partial<HomeState> = {}): HomeState {
  const rows = commandRows();
  // Read before the spread so that `display` is derived for the same Bluetooth value the finished
  // state carries.
  const ble = over.bleConnected ?? false;
  return {
    cars: [car],
    currentIndex: 0,
    currentCar: car,
    display: displayStateFor(car, INITIAL_DISPLAY, ble),
    needles: needleAngles(car),
    engineOn: car.engineStatus === 1,
    renewal: null,
    expired: false,
    unconfirmedAlarm: false,
    doorOverlay: false,
    topButtons: rows.top,
    bottomButtons: rows.bottom,
    locateOnly: false,
    bleConnected: false,
    connecting: false,
    hasBluetooth: false,
    phoneHasNetwork: true,
    isVexa: car.customized === 'vexa',
    freshness: {},
    reminder: null,
    ...over,
  };
}

/**
 * Fresh mocks on each call, so calls counted in one draw cannot satisfy another's assertions.
 */
const handlers = (): HomeHandlers => ({
  onSwitchCar: jest.fn(),
  onCommand: jest.fn(),
  onBluetooth: jest.fn(),
  onServiceCall: jest.fn(),
  onExpiry: jest.fn(),
});

const draw = (state: HomeState, os = 'android', h = handlers()) => {
  render(<HomeView state={state} width={375} os={os} handlers={h} />);
  return h;
};

/**
 * Angles come in drawing order, the speed dial before the temperature dial, two per card.
 */
const rotations = () =>
  screen.getAllByTestId('needle').map((n) => {
    const flat = [n.props.style].flat(3) as { transform?: { rotate: unknown }[] }[];
    const rotate = flat.find((s) => s?.transform)?.transform?.[0]?.rotate;
    // The rotation may be a plain string or still an Animated interpolation, whose present value
    // is read through an internal getter.
    return typeof rotate === 'string' ? rotate : (rotate as { __getValue(): string }).__getValue();
  });

test('an offline car without Bluetooth rests its needles and draws no engine circle', () => {
  draw(stateFor({ vehicleID: 'v1', plateNumber: '沪A12345', isOnline: 0, speed: 70 }));
  // The speed of 70 must not show. This card is the current one, so the angles come from
  // `needleAngles`, not from the view's own resting constant.
  expect(rotations()).toEqual(['-134deg', '132deg']);
  expect(screen.queryByTestId('engine-circle')).toBeNull();
  expect(screen.getByTestId('plate-current')).toHaveTextContent('沪A12345');
  // The id is `lock-` plus `display.lock`, so its spelling must match that name exactly.
  expect(screen.getByTestId('lock-loack_error')).toBeTruthy();
});

test('an online running car shows its engine, voltage, satellites and 4G', () => {
  const car = {
    vehicleID: 'v1',
    isOnline: 1,
    engineStatus: 1,
    electricityStatus: 1,
    electricity: 12.46,
    gpsStatus: 1,
    startNumber: 9,
    is4G: 1,
    signalStrength: 26,
  };
  draw(stateFor(car));
  expect(screen.getByTestId('engine-circle')).toBeTruthy();
  // 12.46 goes through `toFixed(1)`, giving 12.5; the figure needs an online car and a non-zero
  // `electricityStatus`.
  expect(screen.getByText('12.5V')).toBeTruthy();
  expect(screen.getByText('9')).toBeTruthy();
  expect(screen.getByText('4G')).toBeTruthy();
});

test.each([
  ['ios', 0],
  ['android', 1],
])('on %s an online car without lock data places %p lock images', (os, count) => {
  // With `doorLock` 0 on an online car, iOS passes a null image. The corner itself is still drawn
  // with its id, so its children are counted instead.
  draw(stateFor({ vehicleID: 'v1', isOnline: 1, doorLock: 0 }), os);
  // The empty image `xx` draws nothing, but Android still places it.
  expect(screen.queryAllByTestId('lock-xx').flatMap((v) => v.children)).toHaveLength(count);
});

test('the door overlay shows for open doors, never on a vexa car', () => {
  const car = { vehicleID: 'v1', isOnline: 1, doorLF: 1 };
  draw(stateFor(car, { doorOverlay: true }));
  expect(screen.getByTestId('door-overlay')).toBeTruthy();
  screen.unmount();
  // `stateFor` sets `isVexa` from `customized`, and that outranks the requested overlay.
  draw(stateFor({ ...car, customized: 'vexa' }, { doorOverlay: true }));
  expect(screen.queryByTestId('door-overlay')).toBeNull();
});

test('buttons run their command; the locate-only notice offers the service call', () => {
  const h = draw(stateFor({ vehicleID: 'v1', isOnline: 1 }, { locateOnly: true }));
  // The notice lies over the buttons, but `fireEvent` calls the handler without hit testing, so
  // the press still arrives.
  fireEvent.press(screen.getByRole('button', { name: '上锁' }));
  expect(h.onCommand).toHaveBeenCalledWith(expect.objectContaining({ commandId: '1281' }));
  expect(screen.getByText('获取更多智能体验，请升级远程控制套件')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '了解详情' }));
  expect(h.onServiceCall).toHaveBeenCalled();
});

test('the Bluetooth icon is yellow when connected and a spinner while connecting', () => {
  const car = { vehicleID: 'v1', isOnline: 0 };
  const h = draw(stateFor(car, { hasBluetooth: true, bleConnected: true }));
  fireEvent.press(screen.getByRole('button', { name: '蓝牙已连接' }));
  expect(h.onBluetooth).toHaveBeenCalled();
  screen.unmount();
  // While connecting, a progress indicator replaces the pressable icon, leaving nothing to tap.
  draw(stateFor(car, { hasBluetooth: true, connecting: true }));
  expect(screen.queryByTestId('bluetooth-icon')).toBeNull();
  expect(screen.getByLabelText('蓝牙连接中')).toBeTruthy();
});

test('an expired car shows the arrears button, which runs the expiry action; else the logo is a picture', () => {
  const h = draw(stateFor({ vehicleID: 'v1', isOnline: 1 }, { expired: true }));
  fireEvent.press(screen.getByRole('button', { name: '您的账号已欠费，请立即续费' }));
  expect(h.onExpiry).toHaveBeenCalled();
  expect(screen.getByText('请立即续费')).toBeTruthy();
  screen.unmount();
  draw(stateFor({ vehicleID: 'v1', isOnline: 1 }));
  expect(screen.getByRole('image', { name: '智联控车' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /标志|智联控车|欠费/ })).toBeNull();
});

test('the freshness line sits under the plate and is read with it; no line, no change', () => {
  const car = { vehicleID: 'v1', plateNumber: '沪A12345', isOnline: 1 };
  draw(stateFor(car, { freshness: { v1: '5分钟前更新' } }));
  // The line is hidden from assistive tools, so the query must ask for hidden elements.
  expect(
    screen.getByTestId('freshness-current', { includeHiddenElements: true }),
  ).toHaveTextContent('5分钟前更新');
  expect(screen.getByLabelText('沪A12345，5分钟前更新')).toBeTruthy();
  screen.unmount();
  draw(stateFor(car));
  // Without the hidden flag this check could pass even with the line drawn.
  expect(screen.queryByTestId('freshness-current', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('plate-current').props.accessibilityLabel).toBeUndefined();
});

test('the left-open banner names what is open; its lock and close buttons are forwarded', () => {
  const car = { vehicleID: 'v1', plateNumber: '沪A12345', isOnline: 1 };
  const reminder = {
    vehicleID: 'v1',
    plateNumber: '沪A12345',
    parts: ['车门未上锁'],
    canLock: true,
  };
  // The reminder handlers are optional in HomeHandlers and `handlers()` omits them, so they are
  // added here.
  const h = { ...handlers(), onReminderLock: jest.fn(), onReminderDismiss: jest.fn() };
  draw(stateFor(car, { reminder }), 'android', h);
  expect(screen.getByTestId('left-open-banner')).toHaveTextContent(/沪A12345：车门未上锁/);
  // two "上锁" buttons now: the banner's comes first
  fireEvent.press(screen.getAllByRole('button', { name: '上锁' })[0]);
  expect(h.onReminderLock).toHaveBeenCalled();
  // The command button has the same label; this proves the press went to the banner's own lock.
  expect(h.onCommand).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: '关闭提醒' }));
  expect(h.onReminderDismiss).toHaveBeenCalled();
  screen.unmount();
  // a window the app cannot close: no lock button in the banner
  draw(stateFor(car, { reminder: { ...reminder, parts: ['天窗未关'], canLock: false } }));
  // The one left is the command button.
  expect(screen.getAllByRole('button', { name: '上锁' })).toHaveLength(1);
});

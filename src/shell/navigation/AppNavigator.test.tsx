import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import React from 'react';

import App from '../../App';
import { api } from '../api';
import { appServices } from '../services';
import { setMsgNumber } from '../store';
import { goBackPage, goOpenPage } from './navigationHelper';

// The whole root view: gate → main tabs, then the navigation helper as the
// API client and the push receiver use it.
jest.setTimeout(20000);

// The home screen is its own subject; a stand-in keeps this test about navigation.
const mockHomeTabPress = jest.fn();
jest.mock('../../home/HomeScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { useControlTabPress } = jest.requireActual('./useControlTabPress');
  function HomeStandIn() {
    useControlTabPress(() => mockHomeTabPress());
    return <Text>首页</Text>;
  }
  return { __esModule: true, default: HomeStandIn };
});

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), StatusBar: () => null }));

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

it('without a stored customer the gate opens the login screen', async () => {
  const spy = jest.spyOn(api, 'getVehicleMsg');
  render(<App />);
  await waitFor(() => expect(screen.getByRole('button', { name: '登录' })).toBeTruthy());
  expect(spy).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('messageSwitch')).toBe('true');
});

it('a valid session opens the tabs; the helper pushes, goes back and switches to sign-in', async () => {
  await AsyncStorage.setItem('customerInfo', JSON.stringify({ customerID: 1001, customerType: 1 }));
  jest
    .spyOn(api, 'getVehicleMsg')
    .mockResolvedValue({ result: { resultCode: 0 }, entity: { vehicles: [1] } });
  jest
    .spyOn(api, 'getListByType')
    .mockResolvedValue({ result: { resultCode: 0 }, pageResult: { entityList: [] } });
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('tab-ControlTab')).toBeTruthy());

  expect(screen.getByTestId('tab-ControlTab')).toBeVisible();

  // Only the home tab runs the home screen's tab-press action.
  fireEvent.press(screen.getByTestId('tab-SecurityTab'));
  expect(mockHomeTabPress).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('tab-ControlTab'));
  expect(mockHomeTabPress).toHaveBeenCalledTimes(1);

  // The message centre as second screen hides the tab bar; going back shows it again.
  act(() => goOpenPage('InfoPage'));
  await waitFor(() => expect(screen.getByTestId('message-centre')).toBeTruthy());
  expect(screen.getByTestId('tab-ControlTab', { includeHiddenElements: true })).not.toBeVisible();

  act(() => goBackPage());
  await waitFor(() => expect(screen.queryByTestId('message-centre')).toBeNull());
  expect(screen.getByTestId('tab-ControlTab')).toBeVisible();

  act(() => goOpenPage('Auth', {}, true));
  await waitFor(() => expect(screen.getByRole('button', { name: '登录' })).toBeTruthy());
  expect(screen.queryByTestId('tab-ControlTab')).toBeNull();
});

it('a tab coming back to a screen with the standard header shows light status-bar content', async () => {
  await AsyncStorage.setItem('customerInfo', JSON.stringify({ customerID: 1001, customerType: 1 }));
  jest
    .spyOn(api, 'getVehicleMsg')
    .mockResolvedValue({ result: { resultCode: 0 }, entity: { vehicles: [1] } });
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('tab-MineTab')).toBeTruthy());
  fireEvent.press(screen.getByTestId('tab-MineTab'));
  // a second screen that keeps the tab bar
  act(() => goOpenPage('HelpPage'));
  await waitFor(() => expect(screen.getByRole('header', { name: '帮助' })).toBeTruthy());
  const shown = () => jest.mocked(setStatusBarStyle).mock.calls.at(-1)?.[0];
  // the map draws dark content over its light tiles
  fireEvent.press(screen.getByTestId('tab-SecurityTab'));
  await waitFor(() => expect(shown()).toBe('dark'));
  fireEvent.press(screen.getByTestId('tab-MineTab'));
  await waitFor(() => expect(shown()).toBe('light'));
});

it('a screen that draws its own bar has no standard header; its placeholder leads back', async () => {
  await AsyncStorage.setItem('customerInfo', JSON.stringify({ customerID: 1001, customerType: 1 }));
  jest
    .spyOn(api, 'getVehicleMsg')
    .mockResolvedValue({ result: { resultCode: 0 }, entity: { vehicles: [1] } });
  jest
    .spyOn(api, 'getListByType')
    .mockResolvedValue({ result: { resultCode: 0 }, pageResult: { entityList: [] } });
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('tab-ControlTab')).toBeTruthy());

  act(() => goOpenPage('InfoPage'));
  await waitFor(() => expect(screen.getByTestId('message-centre')).toBeTruthy());
  // only the screen's own bar: no standard header title above it
  expect(screen.getAllByText('消息中心')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(screen.queryByTestId('message-centre')).toBeNull());
  expect(screen.getByTestId('tab-ControlTab')).toBeVisible();

  // a tab's root draws its own bar too (the location screen), with no way back from it
  fireEvent.press(screen.getByTestId('tab-SecurityTab'));
  await waitFor(() => expect(screen.getByTestId('location-screen')).toBeVisible());
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  fireEvent.press(screen.getByTestId('tab-MineTab'));
  await waitFor(() => expect(screen.getByTestId('user-centre')).toBeTruthy());

  // a screen with the standard header shows its title there
  act(() => goOpenPage('SearchBreakPage'));
  await waitFor(() => expect(screen.getByTestId('search-break')).toBeTruthy());
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toContain('违章查询');
});

it('the mine tab shows the unread count from one message on, and none at 0', async () => {
  await AsyncStorage.setItem('customerInfo', JSON.stringify({ customerID: 1001, customerType: 1 }));
  jest
    .spyOn(api, 'getVehicleMsg')
    .mockResolvedValue({ result: { resultCode: 0 }, entity: { vehicles: [1] } });
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('tab-ControlTab')).toBeTruthy());
  for (const [count, shown] of [
    [1, '1条未读消息'],
    [0, null],
    [2.7, '2条未读消息'],
    [-1, null],
  ] as const) {
    act(() => {
      appServices.store.dispatch(setMsgNumber(count));
    });
    // the bar draws the tab's icon twice (focused and not, cross-faded)
    const labels = screen.queryAllByTestId('unread-badge').map((b) => b.props.accessibilityLabel);
    expect(labels.length > 0 ? [...new Set(labels)] : [null]).toEqual([shown]);
  }
});

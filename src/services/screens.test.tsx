/*
 * Renders the user centre and the message centre inside the real store, services and navigation,
 * and checks what they draw. Data comes in by three ways: values seeded in AsyncStorage before
 * each test, actions dispatched to the returned store, and list answers from a fake API. Storage
 * must be seeded before mounting, and later changes go through `act` so that the redraw is
 * finished before the next check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import type { ApiClient } from '../shell/api';
import { createServices, ServicesProvider } from '../shell/services';
import { createAppStore, setCarXuFeiInfo, setMsgNumber } from '../shell/store';
import MessageCentreScreen from './MessageCentreScreen';
import UserCentreScreen from './UserCentreScreen';

// What the user centre and the message centre draw from the store and the list answers.

const Stack = createNativeStackNavigator();

/**
 * `first` picks the starting screen. `api` holds just the calls a test expects; the cast hides the
 * rest, which are undefined at run time.
 */
function mount(first: 'Mine' | 'InfoPage', api: Partial<ApiClient> = {}) {
  const store = createAppStore();
  const services = createServices({ store, api: api as ApiClient });
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Mine" component={UserCentreScreen} />
            <Stack.Screen name="InfoPage" component={MessageCentreScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userName', 'owner'],
    ['servicePhoneNumber', '400-820-5566'],
  ]);
});

it('the user centre follows the store: renewal panel and a live unread dot', async () => {
  const store = mount('Mine');
  // Waiting for the stored number shows that the screen has finished reading storage, so the
  // absence checks below do not pass on a screen still loading.
  await screen.findByText('400-820-5566 (服务时间:08:30~21:00)');
  expect(screen.queryByTestId('service-panel')).toBeNull();
  expect(screen.queryByTestId('unread-dot')).toBeNull();
  act(() => {
    store.dispatch(setCarXuFeiInfo({ isWulianCard: 1, surplusMonth: 3, endYearMon: '2027-03' }));
    store.dispatch(setMsgNumber(4));
  });
  expect(screen.getByText('服务到期月: 2027-03')).toBeTruthy();
  expect(screen.getByTestId('unread-dot')).toBeTruthy();
  // Going from 4 to 0 must remove the dot without a remount.
  act(() => {
    store.dispatch(setMsgNumber(0));
  });
  expect(screen.queryByTestId('unread-dot')).toBeNull();
});

it('the message centre shows its spinner, then the labelled list and an empty tab', async () => {
  let answer: (v: unknown) => void = () => undefined;
  // Type 1 stays pending until `answer` is called, which keeps the spinner on screen; the other
  // type gets an empty list at once.
  const getListByType = jest.fn((p?: Record<string, unknown>) =>
    p?.type === 1
      ? new Promise((r) => (answer = r))
      : Promise.resolve({ result: { resultCode: 0 }, pageResult: { entityList: [] } }),
  );
  mount('InfoPage', { getListByType } as unknown as Partial<ApiClient>);
  // Both tabs ask for their list on mounting, so `answer` is the real resolver by the time this
  // passes.
  await waitFor(() => expect(getListByType).toHaveBeenCalledTimes(2));
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  // The async form also lets the promise steps after the answer run, so the list is drawn when it
  // returns.
  await act(async () =>
    answer({
      result: { resultCode: 0 },
      pageResult: {
        entityList: [{ msgid: 1, type: 1, msgtype: 3, time: '2026-12-01 08:00', message: '点火' }],
      },
    }),
  );
  // This heading is not in the answer, which carries just `msgtype` 3 and the message 点火; the
  // screen supplies it.
  expect(screen.getByText('点火启动')).toBeTruthy();
  expect(screen.getByText('2026-12-01 08:00')).toBeTruthy();
  // a row is a button: a tap shows the whole message
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByRole('button', { name: /^点火启动 2026-12-01 08:00/ }));
  expect(alert).toHaveBeenCalledWith('点火启动', '点火', [{ text: '知道了' }], expect.anything());
  alert.mockRestore();
  // the empty second tab is drawn beside the first, out of assistive tools' reach until chosen
  expect(screen.getByText('暂无消息数据哦', { includeHiddenElements: true })).toBeTruthy();
  // The same query without the hidden option finds nothing, which proves the text is mounted but
  // hidden.
  expect(screen.queryByText('暂无消息数据哦')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: '提醒类' }));
  expect(screen.getByRole('tab', { name: '提醒类' })).toBeSelected();
  expect(screen.getByRole('tab', { name: '告警类' })).not.toBeSelected();
  expect(screen.getByText('暂无消息数据哦')).toBeTruthy();
  // The first tab's row is now the hidden one, so the default query no longer finds it.
  expect(screen.queryByText('点火启动')).toBeNull();
});

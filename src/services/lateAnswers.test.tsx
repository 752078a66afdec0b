// Screens whose flows the screen itself runs: an answer held until the screen was left shows no
// toast and no dialog and stores nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from '../ui/Text';
import { Provider } from 'react-redux';

import type { ApiClient } from '../shell/api';
import { createServices, ServicesProvider } from '../shell/services';
import { createAppStore, setCustomerCarsArray } from '../shell/store';
import OrderSettingScreen from './OrderSettingScreen';
import OrderStartScreen from './OrderStartScreen';
import RenewScreen from './RenewScreen';

const Stack = createNativeStackNavigator();
/**
 * The same vehicle as in the renewal parameters and the scheduled-start record below.
 */
const CARS = [{ vehicleID: 101, plateNumber: '沪A12345' }];

/**
 * Lies under the tested screen, so that goBack has somewhere to go and takes the tested screen off
 * the stack.
 */
function Before() {
  return <Text>before</Text>;
}

/** The screen opened over a plain one, with the API answering what `api` says. */
async function open(route: 'Renew' | 'OrderSetting' | 'OrderStart', api: Partial<ApiClient>) {
  const store = createAppStore();
  store.dispatch(setCustomerCarsArray(CARS));
  const toast = jest.fn();
  const services = createServices({ store, api: api as ApiClient, toast: toast as never });
  // The spy still calls the real show and keeps its options, through which the tests answer a
  // dialog without pressing its buttons.
  const show = jest.spyOn(services.prompt, 'show');
  // Placed after the cars are stored, so the record starts without that dispatch.
  const dispatch = jest.spyOn(store, 'dispatch');
  const nav = createNavigationContainerRef();
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName="Before" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Before" component={Before} />
            <Stack.Screen name="Renew" component={RenewScreen} />
            <Stack.Screen name="OrderSetting" component={OrderSettingScreen} />
            <Stack.Screen name="OrderStart" component={OrderStartScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  // A navigate before the container is ready would be lost.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  const params =
    route === 'Renew'
      ? {
          carrenewInfo: {
            plateNumber: '沪A12345',
            vehicleID: 101,
            endDays: '2027-03-01',
            annualFee: 120,
          },
        }
      : {};
  act(() => (nav.navigate as (name: string, p?: object) => void)(route, params));
  return {
    toast,
    show,
    dispatch,
    leave: () => act(() => nav.goBack()),
  };
}

/** An API call that answers only when `release` is called. */
function held<T>(answer: T) {
  // Replaced at once, since a promise runs its function while it is being made; the first value
  // only satisfies the type.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const call = jest.fn(() => gate.then(() => answer));
  // The async act lets the code waiting on the answer run on before the test continues. Without it
  // the checks for no calls could pass simply because the answer had not arrived yet.
  return { call, release: () => act(async () => release()) };
}

beforeEach(async () => {
  // Storage outlasts a single test, so it is emptied before the two entries are written.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userName', 'owner'],
    ['passWord', 'Kz123456'],
  ]);
});

test('renewal: an order refused after the screen was left shows neither toast nor dialog', async () => {
  const order = held({ result: { resultCode: 1, resultMessage: 'x' } });
  const t = await open('Renew', { getPayOrder: order.call } as never);
  fireEvent.press(await screen.findByRole('button', { name: '立即续费' }));
  // The request must be on its way before the screen is left; otherwise no answer would be late.
  await waitFor(() => expect(order.call).toHaveBeenCalled());
  // Drops the dialogs shown up to here, so that the last check counts only those from leaving
  // onwards.
  t.show.mockClear();
  t.leave();
  await order.release();
  expect(t.toast).not.toHaveBeenCalled();
  expect(t.show).not.toHaveBeenCalled();
});

test('scheduled-start list: a deletion answered after the screen was left toasts nothing', async () => {
  const record = {
    startClockID: 7,
    vehicleID: 101,
    startTime: '2026-06-01 07:30:00',
    repeatType: '1000001',
    isRepeat: true,
    isOpen: true,
    startTimeLength: 10,
  };
  const removal = held({ result: { resultCode: 0 } });
  const t = await open('OrderStart', {
    queryStartClock: async () => ({
      result: { resultCode: 0 },
      pageResult: { entityList: [record] },
    }),
    deleteStartClock: removal.call,
  } as never);
  // The row's test ID carries the record's startClockID, 7.
  fireEvent(await screen.findByTestId('start-row-7'), 'longPress');
  const options = t.show.mock.calls.at(-1)?.[0] as { success?: (r: { confirm: boolean }) => void };
  // Answers the dialog as its confirm button would. Had no dialog been shown, options would be
  // undefined, nothing would be called and the wait below would fail.
  act(() => options.success?.({ confirm: true }));
  await waitFor(() => expect(removal.call).toHaveBeenCalled());
  t.leave();
  await removal.release();
  // The toast record is never cleared in this test, so the check covers the time before leaving
  // too.
  expect(t.toast).not.toHaveBeenCalled();
});

test('scheduled-start editor: a save answered after the editor was left toasts and stores nothing', async () => {
  const save = held({ result: { resultCode: 0 } });
  const t = await open('OrderSetting', { addStartClock: save.call } as never);
  fireEvent.press(await screen.findByRole('button', { name: '完成' }));
  // the confirmation dialog: its "确定"
  const options = t.show.mock.calls.at(-1)?.[0] as { success?: (r: { confirm: boolean }) => void };
  act(() => options.success?.({ confirm: true }));
  await waitFor(() => expect(save.call).toHaveBeenCalled());
  t.leave();
  // Store updates made while opening and leaving do not count; one made by the late answer would.
  t.dispatch.mockClear();
  await save.release();
  expect(t.toast).not.toHaveBeenCalled();
  expect(t.dispatch).not.toHaveBeenCalled();
});

/*
 * Renders two of the security screens with the real store, services and navigation, and replaces
 * just the server calls and the toast with mocks. `mount` puts a screen inside the providers it
 * needs and returns the services, so a test can inspect the toast. Stored settings and cars have
 * to be in place before mounting, since the screens read them as they open. Both screens load
 * asynchronously, which is why the first check of each test waits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { ApiClient } from '../server/apiClient';
import { settingsStore } from '../shell/settingsStore';
import { createServices, ServicesProvider } from '../shell/services';
import { reduxStore, setCustomerCarsArray, store } from '../shell/store';
import { BindTelphoneScreen } from './BindingScreens';
import { HiddenTheirScreen } from './CarSwitchScreens';

const Stack = createNativeStackNavigator();
/**
 * The reply of a successful call; the hiding test spreads it and adds an entity.
 */
const ok = { result: { resultCode: 0, resultMessage: '' } };

/**
 * `api` needs just the calls the tested screen makes; the cast lets such a partial object pass as
 * a full client.
 */
function mount(component: React.ComponentType, api: Record<string, jest.Mock>) {
  const services = createServices({ api: api as unknown as ApiClient, toast: jest.fn() });
  render(
    <Provider store={reduxStore}>
      <ServicesProvider services={services}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Screen" component={component} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  return services;
}

// Clears the device storage, not the redux store, which keeps its contents from one test to the
// next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

it('the binding screen states the binding in text and in its picture, and unbinds', async () => {
  await settingsStore.setItem('bindingStatus', '1');
  const unBindTel = jest.fn(async () => ok);
  const services = mount(BindTelphoneScreen, { unBindTel, bindTel: jest.fn(async () => ok) });
  await waitFor(() => expect(screen.getByTestId('binding-status')).toHaveTextContent('已绑定'));
  expect(screen.getByRole('image', { name: '已绑定' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '解绑' }));
  await waitFor(() => expect(screen.getByTestId('binding-status')).toHaveTextContent('未绑定'));
  expect(unBindTel).toHaveBeenCalled();
  expect(services.toast).toHaveBeenCalledWith('解绑成功');
  // The new status must reach both places: storage holds it as the text '0', the redux store as
  // the number 0.
  expect(await settingsStore.getItem('bindingStatus')).toBe('0');
  expect(store.getState().app.bindingStatus).toBe(0);
});

it('the hiding screen lists a switch per listed car, on unless trips are shown', async () => {
  store.dispatch(
    setCustomerCarsArray([
      { vehicleID: 1, plateNumber: '沪H10001' },
      { vehicleID: 2, plateNumber: '沪H10002' },
      { vehicleID: 3, plateNumber: '沪H10003' },
    ]),
  );
  // Cars 1, 2 and 3 answer `tripHidden` 0, 1 and 2. Value 0 gives a switch that is off, 1 one that
  // is on, and 2 no row at all, hence two switches for three cars.
  const getBasicCartinfo = jest.fn(async ({ vehicleID }: { vehicleID: number }) => ({
    ...ok,
    entity: [{ tripHidden: [0, 1, 2][vehicleID - 1] }],
  }));
  mount(HiddenTheirScreen, { getBasicCartinfo, hideTriap: jest.fn(), updateSyncObd: jest.fn() });
  await waitFor(() => expect(screen.getAllByRole('switch')).toHaveLength(2));
  expect(screen.getByRole('switch', { name: '车辆:沪H10001' })).toHaveProp('value', false);
  expect(screen.getByRole('switch', { name: '车辆:沪H10002' })).toHaveProp('value', true);
  expect(screen.getByText('注意！请谨慎操作')).toBeTruthy();
});

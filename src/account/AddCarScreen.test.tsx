// What the add-car screen itself holds: the model choice and the scanned number live in the
// store, each opening starts without a model, and leaving takes no number along.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from '../ui/Text';
import { Provider } from 'react-redux';

import type { ApiClient } from '../shell/api';
import { createServices, ServicesProvider } from '../shell/services';
import { createAppStore, setRegisterCarModel, setScanCode } from '../shell/store';
import AddCarScreen from './AddCarScreen';

const Stack = createNativeStackNavigator();
const MODEL = { id: '12,738,4001', name: 'Zelvo,S5,2018款 国六' };

/**
 * The screen under the tested one: going back from the add-car screen needs a route to land on,
 * and landing there unmounts it.
 */
function Before() {
  return <Text>before</Text>;
}

/**
 * Mounts the navigator with a fresh store per call, so no test sees another's state, and with just
 * the API calls the test passes in. Resolves once the add-car screen is on show.
 */
async function open(api: Partial<ApiClient> = {}) {
  const store = createAppStore();
  const toast = jest.fn();
  const services = createServices({ store, api: api as ApiClient, toast: toast as never });
  const nav = createNavigationContainerRef();
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName="Before" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Before" component={Before} />
            <Stack.Screen name="AddCar" component={AddCarScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  // Navigating before the container is ready would go nowhere, so the route change below waits for
  // it.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  // a model chosen on an earlier visit
  act(() => {
    store.dispatch(setRegisterCarModel(MODEL));
  });
  act(() => (nav.navigate as (name: string) => void)('AddCar'));
  await screen.findByTestId('add-car');
  return { store, toast, leave: () => act(() => nav.goBack()) };
}

test('each opening starts without a model; a scan fills the field; leaving clears the number', async () => {
  const t = await open();
  // `open` stored MODEL before navigating, so an empty id here proves that mounting the screen
  // reset the choice.
  expect(t.store.getState().car.registerSelCarInfo.id).toBe('');
  act(() => {
    // Plays the scanner: the number goes into the store, and the screen's effect copies it into
    // the field.
    t.store.dispatch(setScanCode('86001'));
  });
  expect(screen.getByTestId('terminal-field').props.value).toBe('86001');
  // Going back unmounts the screen, and its effect cleanup is what empties `scan`.
  t.leave();
  expect(t.store.getState().car.scan).toBe('');
});

test('"完成" with neither number nor model asks for the number first, and sends nothing', async () => {
  const addVehicle = jest.fn();
  const t = await open({ addVehicle } as never);
  fireEvent.press(screen.getByRole('button', { name: '完成' }));
  await waitFor(() => expect(t.toast).toHaveBeenCalled());
  // Comparing the whole call list also proves that there was a single toast, with no second one
  // about the model.
  expect(t.toast.mock.calls).toEqual([['请输入终端设备号']]);
  expect(addVehicle).not.toHaveBeenCalled();
});

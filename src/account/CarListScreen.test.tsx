/*
 * Renders the car list inside a real store and navigator and checks it through visible text and
 * roles. The cases cover the empty list, the separation of unsaved edits from the store, and the
 * tabs following a longer list.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { createServices, ServicesProvider } from '../shell/services';
import { createAppStore, setCustomerCarsArray } from '../shell/store';
import CarListScreen from './CarListScreen';

const Stack = createNativeStackNavigator();

/**
 * Fills the store before rendering, so the first render already has the cars, and returns the
 * store for later dispatches and checks.
 */
function mount(cars: Record<string, unknown>[]) {
  const store = createAppStore();
  store.dispatch(setCustomerCarsArray(cars));
  render(
    <Provider store={store}>
      <ServicesProvider services={createServices({ store })}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="LoveCarPage" component={CarListScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  return store;
}

const CARS = [
  { vehicleID: 101, plateNumber: '沪A12345', barcode: 'KZ1', serialNumber: 'S1' },
  { vehicleID: 102, plateNumber: '沪B67890', barcode: 'KZ2', serialNumber: 'S2' },
];

it('shows the loading text while the list is empty, and the add button always', async () => {
  mount([]);
  expect(await screen.findByText('数据加载中...')).toBeTruthy();
  expect(screen.getByRole('button', { name: '添加车辆' })).toBeTruthy();
});

it('an unsaved plate edit changes only the screen copy; a car more adds a tab', async () => {
  const store = mount(CARS);
  fireEvent.press(await screen.findByRole('tab', { name: '爱车2' }));
  fireEvent.changeText(screen.getByLabelText('车牌号'), '沪C00000');
  fireEvent.press(screen.getByRole('tab', { name: '爱车1' }));
  // Leaving the tab and coming back shows that the edit lives in the list state, not in the text
  // input, which displays one car at a time.
  fireEvent.press(screen.getByRole('tab', { name: '爱车2' }));
  expect(screen.getByLabelText('车牌号').props.value).toBe('沪C00000');
  expect(store.getState().car.customerCarsArray[1]?.plateNumber).toBe('沪B67890');

  // The dispatch happens outside a fireEvent call, so act is needed to flush the resulting render
  // and effects.
  act(() => {
    store.dispatch(setCustomerCarsArray([...CARS, { vehicleID: 108, serialNumber: 'S8' }]));
  });
  // The added car has index 2 and therefore the label ending in 3; its serial number appears only
  // once that tab is active.
  fireEvent.press(await screen.findByRole('tab', { name: '爱车3' }));
  expect(screen.getByText('S8')).toBeTruthy();
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from '../ui/Text';

import { settingsStore } from '../shell/settingsStore';
import SignInScreen from './SignInScreen';

const Stack = createNativeStackNavigator();
const Named = (name: string) => () => <Text>{`screen:${name}`}</Text>;

function mount() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="SignIn" component={SignInScreen} />
        {['UserAgreeMent', 'Privacy', 'LookBackPassword', 'Scan', 'SettingServiceURL'].map((n) => (
          <Stack.Screen key={n} name={n} component={Named(n)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('fills the remembered user and blanks the stored name with the clear button', async () => {
  await settingsStore.setItem('oldUserName', 'owner');
  await settingsStore.setItem('userName', 'owner');
  mount();
  await waitFor(() => expect(screen.getByTestId('login-user').props.value).toBe('owner'));
  expect(screen.queryByRole('button', { name: '清除密码' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '清除账号' }));
  expect(screen.getByTestId('login-user').props.value).toBe('');
  // The storage mock reads an empty text back as absent, so check the writes.
  await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledWith('oldUserName', ''));
  expect(AsyncStorage.setItem).toHaveBeenCalledWith('userName', '');
});

it('stores the remember box at each change and opens the agreement pages', async () => {
  mount();
  fireEvent.press(screen.getByRole('checkbox', { name: '记住密码' }));
  await waitFor(async () => expect(await settingsStore.getItem('passwordRember')).toBe('true'));
  fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
  expect(await settingsStore.getItem('checkedBox')).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: '隐私政策' }));
  await waitFor(() => expect(screen.getByText('screen:Privacy')).toBeTruthy());
});

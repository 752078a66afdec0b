/*
 * Runs the real login screen inside a real navigation stack, with placeholder screens as its
 * targets, and checks what reaches storage and where taps lead. Each test prepares the stored
 * settings, or a handed-over form, before mounting, because the screen reads both as it opens.
 * Storage is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from '../ui/Text';

import { settingsStore } from '../shell/settingsStore';
import SignInScreen from './SignInScreen';
import { handOverSignIn } from './signInHandover';

const Stack = createNativeStackNavigator();
/**
 * Builds a screen that shows nothing but its own route name, so finding 'screen:Privacy' proves
 * that the navigation arrived there.
 */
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
  // Both keys hold the name, and the clear button is expected to blank both.
  await settingsStore.setItem('oldUserName', 'owner');
  await settingsStore.setItem('userName', 'owner');
  mount();
  await waitFor(() => expect(screen.getByTestId('login-user').props.value).toBe('owner'));
  // No password was stored, so its box is empty and has no clear button.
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
  // Unlike the remember box, ticking the agreement writes nothing by itself.
  expect(await settingsStore.getItem('checkedBox')).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: '隐私政策' }));
  await waitFor(() => expect(screen.getByText('screen:Privacy')).toBeTruthy());
});

it('takes a handed-over form as it was, without the opening, and goes on to the tapped screen', async () => {
  // What the opening would put in the boxes: it must not replace what the user typed.
  await settingsStore.setItem('oldUserName', 'owner');
  // Set opposite to the handed-over draft, whose remember box is true, so a wrongly run opening
  // would show up in the checkbox below.
  await settingsStore.setItem('passwordRember', 'false');
  handOverSignIn({
    form: { userName: 'typed', password: 'secret', remember: true, agreed: true },
    to: 'LookBackPassword',
  });
  mount();
  // Read without waiting: the draft is the initial state, so it must be there in the first
  // drawing.
  expect(screen.getByTestId('login-user').props.value).toBe('typed');
  expect(screen.getByTestId('login-password').props.value).toBe('secret');
  for (const name of ['记住密码', '同意用户协议及隐私政策']) {
    expect(screen.getByRole('checkbox', { name }).props.accessibilityState.checked).toBe(true);
  }
  await waitFor(() => expect(screen.getByText('screen:LookBackPassword')).toBeTruthy());
  // The opening did not run meanwhile: the typed name is still there under the new screen.
  expect(screen.getByTestId('login-user', { includeHiddenElements: true }).props.value).toBe(
    'typed',
  );
  // A fresh mount is needed, because the screen takes the handover once, when its state is
  // created.
  screen.unmount();

  // The handover is taken once: the next opening reads the stored boxes again.
  mount();
  await waitFor(() => expect(screen.getByTestId('login-user').props.value).toBe('owner'));
  expect(screen.queryByText('screen:LookBackPassword')).toBeNull();
});

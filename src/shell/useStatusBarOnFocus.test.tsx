/*
 * Mounts two screens in a real native stack and checks which style reaches the mocked status bar
 * setter as focus moves between them. Each screen calls the hook with its own style and offers one
 * button, so pressing "open" and then "back" drives the whole path from navigation through the
 * focus effect to the recorded calls.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import React from 'react';
import { Pressable } from 'react-native';

import { Text } from '../ui/Text';

import { useStatusBarOnFocus } from './useStatusBarOnFocus';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

const Stack = createNativeStackNavigator();

function Light() {
  useStatusBarOnFocus('light');
  const navigation = useNavigation<{ navigate(route: string): void }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Dark')}>
      <Text>open</Text>
    </Pressable>
  );
}

function Dark() {
  useStatusBarOnFocus('dark');
  const navigation = useNavigation<{ goBack(): void }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>back</Text>
    </Pressable>
  );
}

it('sets the style each time a screen comes to the front', async () => {
  // This array keeps growing as the mock is called, so both expectations below read the full
  // history since the start, not just the latest step.
  const calls = jest.mocked(setStatusBarStyle).mock.calls;
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Light" component={Light} />
        <Stack.Screen name="Dark" component={Dark} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  expect(calls.map((c) => c[0])).toEqual(['light']);
  fireEvent.press(await screen.findByText('open'));
  await act(async () => undefined);
  fireEvent.press(await screen.findByText('back'));
  await act(async () => undefined);
  // The first screen stays mounted under the second, so the last 'light' can come only from
  // regaining focus; an effect run on mount alone would stop at two calls.
  expect(calls.map((c) => c[0])).toEqual(['light', 'dark', 'light']);
});

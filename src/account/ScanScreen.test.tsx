/*
 * Tests the scan screen inside a real native stack, with a fake scanner in place of the camera.
 * Each test sets the scanner's answers, mounts the screen above a Home route and then follows the
 * result through visible text, the shared store or the route that opens. The fake scanner and the
 * store are shared by the tests; only the scanner's permission and settings mocks are renewed
 * between them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from '../ui/Text';

import { ServicesProvider, createServices } from '../shell/services';
import { store } from '../shell/store';
import ScanScreen, { SCAN_SCREEN_TEXTS } from './ScanScreen';

/**
 * By default access is refused and a picture yields one code. openCameraSettings is typed as
 * nullable because the browser case replaces it with null.
 */
const mockScanner = {
  requestCameraAccess: jest.fn(async () => false),
  ScannerView: () => <Text>camera</Text>,
  readPicture: jest.fn(async () => [{ type: 'qr', data: '860000000000201' }]),
  openCameraSettings: jest.fn(async () => undefined) as (() => Promise<void>) | null,
};

const Stack = createNativeStackNavigator();
const Named = (name: string) => () => <Text>{`screen:${name}`}</Text>;

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the implementation, so access is still refused
  // by default.
  mockScanner.requestCameraAccess.mockClear();
  mockScanner.openCameraSettings = jest.fn(async () => undefined);
});

/** The scan screen opened from a first screen, so that going back has somewhere to go. */
function mountScanFirst(params?: object) {
  const services = createServices({ scanner: mockScanner as never });
  render(
    <ServicesProvider services={services}>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Scan', params }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Named('Home')} />
          <Stack.Screen name="Scan" component={ScanScreen} />
          <Stack.Screen name="Register" component={Named('Register')} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

it('asks for the camera with the permission texts and, refused, points to the settings', async () => {
  mountScanFirst();
  // No waiting is needed: render has already run the mount effect that asks for access.
  expect(mockScanner.requestCameraAccess).toHaveBeenCalledWith({
    title: '相机权限',
    message: '我们需要您手机的相机权限',
  });
  await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
  expect(screen.getByRole('alert').props.children).toContain('系统设置');
  fireEvent.press(screen.getByRole('button', { name: '去设置' }));
  expect(mockScanner.openCameraSettings).toHaveBeenCalled();
  expect(screen.queryByText('camera')).toBeNull();
});

it('in the browser a refused camera leads to the picture path, which reads the code', async () => {
  // Set before mounting, so the first render already finds no settings to open.
  mockScanner.openCameraSettings = null;
  mountScanFirst({ onlyscan: true });
  await waitFor(() => expect(screen.getByRole('alert').props.children).toContain('从图片识别'));
  expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
  expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
  expect(screen.queryByText(SCAN_SCREEN_TEXTS.noteSkip)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '从图片识别' }));
  // The code travels from the picture through the controller into the store, and then the screen
  // goes back to Home.
  await waitFor(() => expect(store.getState().car.scan).toBe('860000000000201'));
  await waitFor(() => expect(screen.getByText('screen:Home')).toBeTruthy());
});

it('shows the camera once granted, and "跳过" opens the registration, which stops it', async () => {
  // Grants only the next request; later ones fall back to the refusing default.
  mockScanner.requestCameraAccess.mockResolvedValueOnce(true);
  mountScanFirst();
  await waitFor(() => expect(screen.getByText('camera')).toBeTruthy());
  expect(screen.getByText('将二维码/条码放入框内，即可自动扫描')).toBeTruthy();
  expect(screen.getByText(SCAN_SCREEN_TEXTS.noteSkip)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '跳过' }));
  // The stack keeps the scan screen mounted under Register, so the check that follows must include
  // hidden elements to prove the camera view is really gone.
  await waitFor(() => expect(screen.getByText('screen:Register')).toBeTruthy());
  // Under the registration the camera stops.
  expect(screen.queryByText('camera', { includeHiddenElements: true })).toBeNull();
});

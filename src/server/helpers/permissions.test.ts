/*
 * Tests the dialog shown after a refused camera or photo request, and the platform choice in
 * openTelSet. Platform name, alert and opener are passed in as arguments, so neither a device nor
 * a real dialog is needed.
 */
import { openTelSet } from './openTelSet';
import {
  CAMERA_DENIED_ERROR,
  PHOTOS_DENIED_ERROR,
  checkCameraandPhotoPermission,
} from './permissions';

describe('camera and photo permission dialog', () => {
  test.each([
    [CAMERA_DENIED_ERROR, '相机权限未打开，请前往设置打开权限'],
    [PHOTOS_DENIED_ERROR, '相册权限未打开，请前往设置打开权限'],
  ])('iOS, %s', (error, message) => {
    const alert = { alert: jest.fn() };
    const openSettings = jest.fn();
    checkCameraandPhotoPermission(error, { os: 'ios', alert, openSettings });
    const [title, text, buttons] = alert.alert.mock.calls[0];
    expect([title, text]).toEqual(['提示', message]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['取消', '前往设置']);
    // The second button leads to the settings; pressing it must run the injected callback.
    buttons[1].onPress();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  // Each row meets a different reason for silence: an error text without a message, a platform
  // other than iOS, and an error that is not a string.
  test.each([
    ['ios', 'User cancelled image selection'],
    ['android', CAMERA_DENIED_ERROR],
    ['ios', undefined],
  ])('%s with %p shows nothing', (os, error) => {
    const alert = { alert: jest.fn() };
    checkCameraandPhotoPermission(error, { os, alert });
    expect(alert.alert).not.toHaveBeenCalled();
  });
});

describe('openTelSet', () => {
  // openURL has to return a promise, because openTelSet chains a catch onto its result.
  const opener = () => ({
    canOpenURL: jest.fn(),
    openURL: jest.fn(() => Promise.resolve()),
    openNetworkSettings: jest.fn(),
  });
  test('iOS opens the app settings page, Android the network settings', () => {
    const ios = opener();
    openTelSet(ios, 'ios');
    expect(ios.openURL).toHaveBeenCalledWith('app-settings:');
    const android = opener();
    openTelSet(android, 'android');
    expect(android.openNetworkSettings).toHaveBeenCalledTimes(1);
    expect(android.openURL).not.toHaveBeenCalled();
  });
});

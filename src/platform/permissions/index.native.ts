/*
 * Asks the phone's system for runtime permissions and reduces each outcome to a boolean. A refusal
 * or a request that throws comes back as false, so callers get an answer instead of a rejection.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionPrompt, Permissions } from './types';

export type { PermissionPrompt, Permissions } from './types';

async function request(permission: Permission, prompt: PermissionPrompt): Promise<boolean> {
  // PermissionsAndroid works on Android alone; elsewhere the answer is false without any prompt.
  if (Platform.OS !== 'android') return false;
  try {
    const result = await PermissionsAndroid.request(permission, prompt);
    // Only 'granted' counts: 'denied' and 'never_ask_again' both give false.
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export const permissions: Permissions = {
  requestLocation: (prompt) => request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, prompt),
  async requestLocationWhenInUse() {
    try {
      return (await Location.requestForegroundPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  requestPhoneState: (prompt) => request(PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE, prompt),
};

export default permissions;

/*
 * Answers identity questions on phones from a native module and Expo's libraries. Missing values
 * and failed reads of identifiers become an empty list or empty text instead of an error.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { NativeModules, Platform } from 'react-native';

import type { DeviceIdentity } from './types';

export type { DeviceIdentity } from './types';

interface ImeiModule {
  getImei?: () => Promise<unknown>;
}

export const deviceIdentity: DeviceIdentity = {
  async getImei() {
    const mod = (NativeModules as Record<string, ImeiModule | undefined>).IMEI;
    if (!mod || typeof mod.getImei !== 'function') return [];
    try {
      // The native answer is untyped, so ['123', '', null] is narrowed to ['123'] and a non-list
      // to [].
      const list = await mod.getImei();
      return Array.isArray(list)
        ? list.filter((x): x is string => typeof x === 'string' && x !== '')
        : [];
    } catch {
      return [];
    }
  },
  async getUniqueId() {
    try {
      if (Platform.OS === 'android') return Application.getAndroidId() ?? '';
      // Awaiting inside the try lets the catch see a rejection.
      return (await Application.getIosIdForVendorAsync()) ?? '';
    } catch {
      return '';
    }
  },
  getApiLevel: () => (Platform.OS === 'android' ? (Device.platformApiLevel ?? null) : null),
};
export default deviceIdentity;

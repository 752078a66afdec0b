import * as Location from 'expo-location';
import { Linking, NativeModules, Platform } from 'react-native';

import { wgs84ToGcj02 } from './datum';
import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './types';
import type { GetPosition, GpsModule } from './types';

export type { GetPosition, GpsModule, PositionFix } from './types';
export { wgs84ToGcj02 } from './datum';

interface OpenSettingsModule {
  openGpsworkSetttings?: (callback: (...args: unknown[]) => void) => void;
}

export const gpsModule: GpsModule = {
  async openGps() {
    try {
      return await Location.hasServicesEnabledAsync();
    } catch {
      return false;
    }
  },
  openGpsworkSetttings() {
    const mod = (NativeModules as Record<string, OpenSettingsModule | undefined>).OpenSettings;
    try {
      if (mod?.openGpsworkSetttings) {
        mod.openGpsworkSetttings(() => undefined);
        return;
      }
      // Builds without the app's own settings module open the system page directly.
      if (Platform.OS === 'android')
        Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').catch(() => undefined);
      else Linking.openSettings().catch(() => undefined);
    } catch {
      // nothing to open on this phone
    }
  },
};

/**
 * A fix no older than 10 s from the phone's last known one, else a fresh high-accuracy one under
 * our own 15 s timer. expo-location needs no map-service key to start; its fixes are WGS-84 and
 * reach the caller in GCJ-02.
 */
export const getCurrentPosition: GetPosition = async () => {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') throw new Error('location permission not granted');
  const last = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
  if (last) return wgs84ToGcj02({ lat: last.coords.latitude, lng: last.coords.longitude });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('position timed out')), POSITION_TIMEOUT_MS);
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
    return wgs84ToGcj02({ lat: fix.coords.latitude, lng: fix.coords.longitude });
  } finally {
    clearTimeout(timer);
  }
};

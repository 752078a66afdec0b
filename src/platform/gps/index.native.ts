import * as Location from 'expo-location';
import { Linking, NativeModules, Platform } from 'react-native';

import type { GpsModule } from './types';

export type { GpsModule } from './types';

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

import * as Location from 'expo-location';

import type { GpsModule } from './types';

export type { GpsModule } from './types';

export const gpsModule: GpsModule = {
  async openGps() {
    try {
      return await Location.hasServicesEnabledAsync();
    } catch {
      return false;
    }
  },
};

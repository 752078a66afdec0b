import type { GpsModule } from './types';

export type { GpsModule } from './types';

/** The browser has no location switch that Bluetooth depends on. */
export const gpsModule: GpsModule = {
  openGps: async () => true,
  openGpsworkSetttings: () => undefined,
};

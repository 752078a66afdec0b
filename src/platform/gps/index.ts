/*
 * Answers the location-switch calls with fixed results and wraps the callback-style geolocation
 * API in a promise, so callers await a position here just as on a phone.
 */
import { wgs84ToGcj02 } from './datum';
import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './types';
import type { GetPosition, GpsModule } from './types';

export type { GetPosition, GpsModule, PositionFix } from './types';
export { wgs84ToGcj02 } from './datum';

/** The browser has no location switch that Bluetooth depends on. */
export const gpsModule: GpsModule = {
  openGps: async () => true,
  openGpsworkSetttings: () => undefined,
};

/** The browser's own one-shot position (WGS-84), in GCJ-02. */
export const getCurrentPosition: GetPosition = () =>
  new Promise((resolve, reject) => {
    // `typeof` avoids a ReferenceError where no `navigator` global exists; the caller then gets a
    // rejection instead.
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject(new Error('no geolocation'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02({ lat: p.coords.latitude, lng: p.coords.longitude })),
      (e) => reject(new Error(e.message)),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
    );
  });

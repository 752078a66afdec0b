// Coordinates of the car and the phone as the location screen handles them: GCJ-02 degrees as the
// servers send them, with the default pair standing in for every coordinate that is 0 or missing.

export interface LatLng {
  lat: number;
  lng: number;
}

/** Where the map is centred before any status arrives, and the stand-in for a missing fix. */
export const DEFAULT_POSITION: LatLng = { lat: 39.9056377, lng: 116.3954343 };

/** A finite number, or 0 for anything else (texts, NaN, missing). */
export function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The point to draw: each coordinate that is 0 is replaced by the default pair's. */
export function shownPoint(p: LatLng): LatLng {
  return {
    lat: p.lat === 0 ? DEFAULT_POSITION.lat : p.lat,
    lng: p.lng === 0 ? DEFAULT_POSITION.lng : p.lng,
  };
}

const X_PI = (Math.PI * 3000) / 180;

/** The standard GCJ-02 → BD-09 conversion (the second navigation service's own datum). */
export function gcj02ToBd09(p: LatLng): LatLng {
  const x = p.lng;
  const y = p.lat;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/** A heading in degrees brought into 0 ≤ h < 360, or null when there is none. */
export function headingOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return ((value % 360) + 360) % 360;
}

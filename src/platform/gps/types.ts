/** The phone's location service, as far as Bluetooth scanning on Android depends on it. */
export interface GpsModule {
  /** Resolves true when the phone's location service is switched on. */
  openGps(): Promise<boolean>;
  /** Opens the phone's location settings. */
  openGpsworkSetttings(): void;
}

/** One position of the phone, in degrees (GCJ-02, the datum of the map and the car positions). */
export interface PositionFix {
  lat: number;
  lng: number;
}

/** A one-shot position: high accuracy, at most this long to wait, fixes up to this old taken. */
export const POSITION_TIMEOUT_MS = 15000;
export const POSITION_MAX_AGE_MS = 10000;

/** Resolves one position, or rejects on a refused permission, an error or the time-out. */
export type GetPosition = () => Promise<PositionFix>;

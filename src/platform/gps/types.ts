/** The phone's location service, as far as Bluetooth scanning on Android depends on it. */
export interface GpsModule {
  /** Resolves true when the phone's location service is switched on. */
  openGps(): Promise<boolean>;
  /** Opens the phone's location settings. */
  openGpsworkSetttings(): void;
}

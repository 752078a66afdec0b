/** Device identity: the `IMEI` native module and the device's own identifiers. */
export interface DeviceIdentity {
  /** IMEIs of the phone (possibly none); an empty list where there is no telephony module. */
  getImei(): Promise<string[]>;
  /** The device's unique identifier; empty text when none can be read. */
  getUniqueId(): Promise<string>;
  /** Android API level; null elsewhere. */
  getApiLevel(): number | null;
}

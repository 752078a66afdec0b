/**
 * What the app needs of a Bluetooth LE central, nothing more. The phone implementation sits on
 * react-native-ble-manager; the web one talks to the Bluetooth bridge (docs/ble-bridge.md).
 *
 * Bytes travel as arrays of numbers 0..255. Every operation resolves on success and rejects on
 * failure; listeners return a subscription whose `remove` stops further calls.
 */

/** Largest write the peripheral takes in one acknowledged write. */
export const BLE_MAX_WRITE_BYTES = 20;

/** "on" when the phone's Bluetooth adapter is on; any other text means it cannot be used. */
export type BleAdapterState = string;

export interface BlePeripheral {
  /** MAC address on Android (upper case, colons), the system's identifier on iOS. */
  id: string;
  /** Advertised name, when the peripheral gave one. */
  name?: string;
}

export interface BleValueNotification {
  peripheral: string;
  service: string;
  characteristic: string;
  value: number[];
}

export interface BleSubscription {
  remove(): void;
}

export interface BleCentral {
  /** Starts the central; call once. */
  start(): Promise<void>;
  /**
   * Asks for the runtime permissions that scanning and connecting need (Android: coarse
   * location from API 23, Bluetooth scan/connect from API 31). Resolves true when all granted;
   * other platforms resolve true at once.
   */
  requestPermissions(): Promise<boolean>;
  /** Scans all services for `seconds`; discoveries and the end of the scan arrive as events. */
  scan(seconds: number, allowDuplicates: boolean): Promise<void>;
  stopScan(): Promise<void>;
  connect(id: string): Promise<void>;
  retrieveServices(id: string): Promise<void>;
  startNotification(id: string, service: string, characteristic: string): Promise<void>;
  /** Acknowledged write of at most BLE_MAX_WRITE_BYTES bytes. */
  write(id: string, service: string, characteristic: string, data: number[]): Promise<void>;
  disconnect(id: string, force: boolean): Promise<void>;
  /** Connected peripherals that offer one of the given services. */
  getConnectedPeripherals(serviceUUIDs: string[]): Promise<BlePeripheral[]>;
  checkState(): Promise<BleAdapterState>;

  onDiscoverPeripheral(listener: (peripheral: BlePeripheral) => void): BleSubscription;
  onStopScan(listener: () => void): BleSubscription;
  onDisconnectPeripheral(listener: (id: string) => void): BleSubscription;
  onUpdateValue(listener: (notification: BleValueNotification) => void): BleSubscription;
  onStateChange(listener: (state: BleAdapterState) => void): BleSubscription;
}

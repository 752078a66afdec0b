/*
 * Implements the app's Bluetooth central on phones by passing each operation to
 * react-native-ble-manager and reshaping its events into the app's own types. Operations go
 * through `call` and subscriptions through `listen`; both load the library on first use and differ
 * in how they treat a failure to load. The Android permission request stands apart from the
 * library and uses React Native alone.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { EventSubscription } from 'react-native';
import type BleManagerInstance from 'react-native-ble-manager';

import type { BleCentral, BlePeripheral } from './types';
import { BLE_MAX_WRITE_BYTES } from './types';

export * from './types';

type Manager = typeof BleManagerInstance;

let loaded: Manager | undefined;

/**
 * The library's manager, loaded on first use: it throws at load time where its native module is
 * missing (Expo Go, unit tests), which must not break every importer of this module.
 */
function ble(): Manager {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= (require('react-native-ble-manager') as { default: Manager }).default;
  return loaded;
}

/**
 * Turns an exception thrown while loading or calling the library into a rejection, so callers
 * handle one kind of failure.
 */
const call = <T>(f: (m: Manager) => Promise<T>): Promise<T> => {
  try {
    return f(ble());
  } catch (e) {
    return Promise.reject(e);
  }
};

/**
 * Subscribing has no promise to reject: if the library cannot be loaded, the caller gets a
 * subscription that never fires and can still be removed.
 */
const listen = (f: (m: Manager) => EventSubscription) => {
  try {
    return f(ble());
  } catch {
    return { remove: () => undefined };
  }
};

/** Runtime permissions for scanning and connecting: location from API 23, Bluetooth from 31. */
async function requestAndroidPermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  const wanted: Permission[] = [];
  // API 30 asks for location only, API 33 for location and both Bluetooth permissions.
  if (api >= 23) wanted.push(PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION);
  if (api >= 31) {
    wanted.push(PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN);
    wanted.push(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  }
  if (wanted.length === 0) return true;
  const missing: Permission[] = [];
  // Only permissions not yet held are requested, so no dialog is needed once all are granted.
  for (const p of wanted) if (!(await PermissionsAndroid.check(p))) missing.push(p);
  if (missing.length === 0) return true;
  const answers = await PermissionsAndroid.requestMultiple(missing);
  // Judged over `missing`, because the answers cover just what was requested; one refusal makes
  // the result false.
  return missing.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
}

const toPeripheral = (p: { id: string; name?: string }): BlePeripheral => ({
  id: p.id,
  name: p.name,
});

/** The app's Bluetooth LE central on phones, on react-native-ble-manager. */
export const bleCentral: BleCentral = {
  start: () => call((m) => m.start({ showAlert: false })),
  requestPermissions: requestAndroidPermissions,
  scan: (seconds, allowDuplicates) => call((m) => m.scan({ seconds, allowDuplicates })),
  stopScan: () => call((m) => m.stopScan()),
  connect: (id) => call((m) => m.connect(id)),
  retrieveServices: (id) => call((m) => m.retrieveServices(id)).then(() => undefined),
  startNotification: (id, service, characteristic) =>
    call((m) => m.startNotification(id, service, characteristic)),
  // The limit is passed as the library's chunk size, so longer data would go out in several writes
  // rather than be refused.
  write: (id, service, characteristic, data) =>
    call((m) => m.write(id, service, characteristic, data, BLE_MAX_WRITE_BYTES)),
  disconnect: (id, force) => call((m) => m.disconnect(id, force)),
  getConnectedPeripherals: (services) =>
    call((m) => m.getConnectedPeripherals(services)).then((list) => list.map(toPeripheral)),
  // Converted to text because the app's type is a plain string.
  checkState: () => call((m) => m.checkState()).then((s) => String(s)),
  // The name in the advertisement is the one to match: iOS may report a cached device name.
  onDiscoverPeripheral: (l) =>
    listen((m) =>
      m.onDiscoverPeripheral((p) => l({ id: p.id, name: p.advertising?.localName ?? p.name })),
    ),
  onStopScan: (l) => listen((m) => m.onStopScan(() => l())),
  onDisconnectPeripheral: (l) => listen((m) => m.onDisconnectPeripheral((e) => l(e.peripheral))),
  onUpdateValue: (l) =>
    listen((m) =>
      m.onDidUpdateValueForCharacteristic((e) =>
        l({
          peripheral: e.peripheral,
          service: e.service,
          characteristic: e.characteristic,
          value: e.value,
        }),
      ),
    ),
  onStateChange: (l) => listen((m) => m.onDidUpdateState((e) => l(String(e.state)))),
};

import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import BleManager from 'react-native-ble-manager';

import type { BleCentral, BlePeripheral } from './types';
import { BLE_MAX_WRITE_BYTES } from './types';

export * from './types';

/** Runtime permissions for scanning and connecting: location from API 23, Bluetooth from 31. */
async function requestAndroidPermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  const wanted: Permission[] = [];
  if (api >= 23) wanted.push(PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION);
  if (api >= 31) {
    wanted.push(PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN);
    wanted.push(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  }
  if (wanted.length === 0) return true;
  const missing: Permission[] = [];
  for (const p of wanted) if (!(await PermissionsAndroid.check(p))) missing.push(p);
  if (missing.length === 0) return true;
  const answers = await PermissionsAndroid.requestMultiple(missing);
  return missing.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
}

const toPeripheral = (p: { id: string; name?: string }): BlePeripheral => ({
  id: p.id,
  name: p.name,
});

/** The app's Bluetooth LE central on phones, on react-native-ble-manager. */
export const bleCentral: BleCentral = {
  start: () => BleManager.start({ showAlert: false }),
  requestPermissions: requestAndroidPermissions,
  scan: (seconds, allowDuplicates) => BleManager.scan({ seconds, allowDuplicates }),
  stopScan: () => BleManager.stopScan(),
  connect: (id) => BleManager.connect(id),
  retrieveServices: (id) => BleManager.retrieveServices(id).then(() => undefined),
  startNotification: (id, service, characteristic) =>
    BleManager.startNotification(id, service, characteristic),
  write: (id, service, characteristic, data) =>
    BleManager.write(id, service, characteristic, data, BLE_MAX_WRITE_BYTES),
  disconnect: (id, force) => BleManager.disconnect(id, force),
  getConnectedPeripherals: (services) =>
    BleManager.getConnectedPeripherals(services).then((list) => list.map(toPeripheral)),
  checkState: () => BleManager.checkState().then((s) => String(s)),
  onDiscoverPeripheral: (l) => BleManager.onDiscoverPeripheral((p) => l(toPeripheral(p))),
  onStopScan: (l) => BleManager.onStopScan(() => l()),
  onDisconnectPeripheral: (l) => BleManager.onDisconnectPeripheral((e) => l(e.peripheral)),
  onUpdateValue: (l) =>
    BleManager.onDidUpdateValueForCharacteristic((e) =>
      l({
        peripheral: e.peripheral,
        service: e.service,
        characteristic: e.characteristic,
        value: e.value,
      }),
    ),
  onStateChange: (l) => BleManager.onDidUpdateState((e) => l(String(e.state))),
};

/*
 * Checks which name a discovered peripheral gets on phones, with the Bluetooth library mocked.
 */
import type { BlePeripheral } from './types';

type Handler = (event: unknown) => void;
/**
 * The mock stores each handler under its event name, so the test can fire the event itself.
 */
const handlers: Record<string, Handler> = {};
const on = (name: string) => (h: Handler) => {
  handlers[name] = h;
  return { remove: () => undefined };
};
jest.mock('react-native-ble-manager', () => ({
  __esModule: true,
  default: {
    onDiscoverPeripheral: on('discover'),
    onDisconnectPeripheral: on('disconnect'),
  },
}));

import { bleCentral } from './index.native';

test('a discovered peripheral is named by its advertisement, else by its device name', () => {
  const seen: BlePeripheral[] = [];
  bleCentral.onDiscoverPeripheral((p) => seen.push(p));
  handlers.discover({ id: 'U1', name: 'cached', advertising: { localName: 'btu-A1B2C3D4E5F6' } });
  // Without a `localName` the device name is used.
  handlers.discover({ id: 'U2', name: 'btu-B1C2D3E4F5A6', advertising: {} });
  expect(seen).toEqual([
    { id: 'U1', name: 'btu-A1B2C3D4E5F6' },
    { id: 'U2', name: 'btu-B1C2D3E4F5A6' },
  ]);
});

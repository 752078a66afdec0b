import { settings } from '../../config';
import { createBridgeCentral } from './bridgeCentral';
import type { BleCentral } from './types';

export * from './types';
export { createBridgeCentral } from './bridgeCentral';
export type { BridgeCentral, BridgeCentralOptions, BridgeSocket } from './bridgeCentral';

/** The app's Bluetooth LE central (web build: the Bluetooth bridge at `bleBridgeUrl`). */
export const bleCentral: BleCentral = createBridgeCentral({ url: settings.bleBridgeUrl });

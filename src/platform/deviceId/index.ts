/*
 * Creates the one browser identity that importers share, so they also share its cached identifier.
 */
import { createBrowserDeviceIdentity } from './browserIdentity';
import type { DeviceIdentity } from './types';

export type { DeviceIdentity } from './types';
export { createBrowserDeviceIdentity } from './browserIdentity';

export const deviceIdentity: DeviceIdentity = createBrowserDeviceIdentity();
export default deviceIdentity;

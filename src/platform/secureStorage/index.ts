import { createPrefixedLocalStorage } from '../storage/webLocal';
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

/**
 * The browser has no keystore: this stand-in keeps the protected keys in a store of their own,
 * apart from the plain settings, so a wipe or listing of one never shows the other.
 */
export const browserSecureStorageStandIn: SecureStorage = createPrefixedLocalStorage('kz.secure:');
export const secureStorage: SecureStorage = browserSecureStorageStandIn;
export default secureStorage;

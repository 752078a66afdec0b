import { createPrefixedLocalStorage } from '../storage/webLocal';
import type { SecureStorage } from './types';
import { createSealedStorage, indexedDbKeyStore } from './webCrypto';

export type { SecureStorage } from './types';

function keyStore() {
  try {
    return globalThis.indexedDB ? indexedDbKeyStore(globalThis.indexedDB) : null;
  } catch {
    return null;
  }
}

/**
 * The browser has no keystore: protected keys are sealed with a browser-held AES key and kept
 * in a store of their own, apart from the plain settings.
 */
export const browserSecureStorageStandIn: SecureStorage = createSealedStorage(
  createPrefixedLocalStorage('kz.secure:'),
  keyStore(),
);
export const secureStorage: SecureStorage = browserSecureStorageStandIn;
export default secureStorage;

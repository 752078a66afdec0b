import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

/** Keychain (iOS) / keystore-backed (Android) storage through expo-secure-store. */
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  // An empty text is kept as "no value": readers treat the two alike.
  setItem: (key, value) =>
    value === '' ? SecureStore.deleteItemAsync(key) : SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
export default secureStorage;

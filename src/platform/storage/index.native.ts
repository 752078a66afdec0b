/*
 * Passes each call straight to AsyncStorage without a key prefix, so `clear` also removes entries
 * that other code put there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

export type { KeyValueStorage, ReadNowStorage } from './types';
export { createMemoryStorage } from './memory';

/** The phone's plain key-value storage. */
export const storage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
  // The spread gives the caller an array of its own.
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};
export default storage;

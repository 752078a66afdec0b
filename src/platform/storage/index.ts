/*
 * Binds plain settings to localStorage under their own prefix; without localStorage they last only
 * in memory.
 */
import type { ReadNowStorage } from './types';
import { createPrefixedLocalStorage } from './webLocal';

export type { KeyValueStorage, ReadNowStorage } from './types';
export { createMemoryStorage } from './memory';

/** The browser's plain key-value storage. */
export const storage: ReadNowStorage = createPrefixedLocalStorage('kz.settings:');
export default storage;

/*
 * Builds the settings store by prefixing localStorage keys, so `theme` is kept as
 * `kz.settings:theme`.
 */
import type { KeyValueStorage } from './types';
import { createPrefixedLocalStorage } from './webLocal';

export type { KeyValueStorage } from './types';
export { createMemoryStorage } from './memory';

/** The browser's plain key-value storage. */
export const storage: KeyValueStorage = createPrefixedLocalStorage('kz.settings:');
export default storage;

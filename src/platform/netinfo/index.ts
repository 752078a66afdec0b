// One implementation for phones and the browser: the library has a browser side (navigator.onLine
// and the connection API).
export type { NetworkState, NetworkWatcher } from './types';
export { libraryNetworkWatcher as networkWatcher } from './fromLibrary';

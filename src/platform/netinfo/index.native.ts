// The library has a browser implementation (navigator.onLine and the connection API).
export type { NetworkState, NetworkWatcher } from './types';
export { libraryNetworkWatcher as networkWatcher } from './fromLibrary';

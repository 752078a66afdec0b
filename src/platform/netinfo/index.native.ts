export type { NetworkState, NetworkWatcher } from './types';
export { libraryNetworkWatcher as networkWatcher } from './fromLibrary';

import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState, NetworkWatcher } from './types';

/**
 * The library's state in the contract's terms. Without a connection the type is "none" even
 * where the library names another one: in a browser that reports no connection type, being
 * offline comes as "unknown" with `isConnected` false, and "none" is what stops requests.
 */
export const toState = (s: NetInfoState | null | undefined): NetworkState => ({
  type: s?.isConnected === false ? 'none' : typeof s?.type === 'string' ? s.type : 'unknown',
  isConnected: typeof s?.isConnected === 'boolean' ? s.isConnected : null,
});

export const libraryNetworkWatcher: NetworkWatcher = {
  async fetch() {
    return toState(await NetInfo.fetch());
  },
  addEventListener(listener) {
    return NetInfo.addEventListener((s) => listener(toState(s)));
  },
};

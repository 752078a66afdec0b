import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState, NetworkWatcher } from './types';

const toState = (s: NetInfoState | null | undefined): NetworkState => ({
  type: typeof s?.type === 'string' ? s.type : 'unknown',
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

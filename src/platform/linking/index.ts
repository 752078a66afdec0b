import { Linking } from 'react-native';

import type { UriOpener } from './types';

export type { UriOpener } from './types';

/** Browser opener: addresses open in a new window; there are no system settings to open. */
export const uriOpener: UriOpener = {
  async canOpenURL(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async openURL(url) {
    await Linking.openURL(url);
  },
  openNetworkSettings() {
    // nothing to open in a browser
  },
};
export default uriOpener;

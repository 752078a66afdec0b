import { Linking } from 'react-native';

import type { UriOpener } from './types';

/** Address opening through React Native's Linking, the same on phones and in the browser. */
export const linkingOpener: Pick<UriOpener, 'canOpenURL' | 'openURL'> = {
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
};

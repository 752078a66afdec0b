import { Platform } from 'react-native';

import { uriOpener } from '../../platform/linking';
import type { UriOpener } from '../../platform/linking';

/** Opens the system settings: the app's own page on iOS, the network settings on Android. */
export function openTelSet(opener: UriOpener = uriOpener, os: string = Platform.OS): void {
  try {
    if (os === 'ios') {
      void opener.openURL('app-settings:').catch(() => undefined);
    } else if (os === 'android') {
      opener.openNetworkSettings();
    }
  } catch {
    // nothing to open
  }
}
export default openTelSet;

import { NativeModules } from 'react-native';

import { linkingOpener } from './rnLinking';
import type { UriOpener } from './types';

export type { UriOpener } from './types';

interface OpenSettingsModule {
  openNetworkSettings?: (callback: (...args: unknown[]) => void) => void;
}

export const uriOpener: UriOpener = {
  ...linkingOpener,
  openNetworkSettings() {
    const mod = (NativeModules as Record<string, OpenSettingsModule | undefined>).OpenSettings;
    try {
      // The module answers through a callback that carries nothing the app needs.
      mod?.openNetworkSettings?.(() => undefined);
    } catch {
      // module missing in this build
    }
  },
};
export default uriOpener;

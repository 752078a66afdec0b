import { linkingOpener } from './rnLinking';
import type { UriOpener } from './types';

export type { UriOpener } from './types';

/** Browser opener: addresses open in a new window; there are no system settings to open. */
export const uriOpener: UriOpener = {
  ...linkingOpener,
  openNetworkSettings() {
    // nothing to open in a browser
  },
};
export default uriOpener;

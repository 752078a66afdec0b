import { linkingOpener } from './rnLinking';
import type { UriOpener } from './types';

export type { UriOpener } from './types';

/** Schemes a browser hands on: pages, and "tel:" to the system's dialler. */
const BROWSER_SCHEMES = /^(https?|tel):/i;

/**
 * Browser opener: addresses open in a new window. An app's own scheme (a navigation app's
 * route) has nothing in a browser to take it: the window is still asked, so a test can see the
 * address, but the open is reported as failed, as on a phone without that app.
 */
export const uriOpener: UriOpener = {
  async canOpenURL(url) {
    if (typeof url !== 'string' || !BROWSER_SCHEMES.test(url)) return false;
    return linkingOpener.canOpenURL(url);
  },
  async openURL(url) {
    if (typeof url === 'string' && BROWSER_SCHEMES.test(url)) {
      await linkingOpener.openURL(url);
      return;
    }
    try {
      if (typeof window !== 'undefined' && typeof window.open === 'function') {
        window.open(url, '_blank', 'noopener');
      }
    } catch {
      // a browser that refuses the window changes nothing: the open failed either way
    }
    throw new Error(`no app in this browser opens ${String(url).split(':')[0]}:`);
  },
  openNetworkSettings() {
    // nothing to open in a browser
  },
};
export default uriOpener;

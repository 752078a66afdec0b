import type { NetworkState, NetworkWatcher } from './types';

/** What the watcher reads of the browser: `navigator.onLine` and the Network Information API. */
export interface BrowserNetwork {
  onLine: boolean;
  connection?: {
    type?: string;
    addEventListener(event: 'change', listener: () => void): void;
    removeEventListener(event: 'change', listener: () => void): void;
  };
}

export interface BrowserWindow {
  addEventListener(event: 'online' | 'offline', listener: () => void): void;
  removeEventListener(event: 'online' | 'offline', listener: () => void): void;
}

// The connection types the Network Information API names, as the app knows them.
const TYPES: Record<string, string> = {
  bluetooth: 'bluetooth',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
  wifi: 'wifi',
  wimax: 'wimax',
  other: 'other',
  mixed: 'other',
  unknown: 'unknown',
};

/**
 * The connection as the browser reports it: offline is "none"; online, the connection's type
 * where the browser names one, else "other".
 */
export function browserState(nav: BrowserNetwork | undefined): NetworkState {
  // Not a browser (a Node run): nothing known.
  if (!nav) return { type: 'unknown', isConnected: null };
  if (!nav.onLine) return { type: 'none', isConnected: false };
  const named = nav.connection?.type;
  const type = (named !== undefined && TYPES[named]) || 'other';
  return type === 'none' ? { type, isConnected: false } : { type, isConnected: true };
}

/** The network watcher of the browser: its online state and its connection's changes. */
export function createBrowserNetworkWatcher(
  nav: BrowserNetwork | undefined,
  win: BrowserWindow,
): NetworkWatcher {
  return {
    async fetch() {
      return browserState(nav);
    },
    addEventListener(listener) {
      const changed = () => listener(browserState(nav));
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      nav?.connection?.addEventListener('change', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
        nav?.connection?.removeEventListener('change', changed);
      };
    },
  };
}

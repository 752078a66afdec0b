// The browser side: its own online state and Network Information API, read directly.
import { createBrowserNetworkWatcher, type BrowserNetwork } from './browser';

export type { NetworkState, NetworkWatcher } from './types';

export const networkWatcher = createBrowserNetworkWatcher(
  (globalThis as { navigator?: BrowserNetwork }).navigator,
  globalThis as unknown as Window,
);

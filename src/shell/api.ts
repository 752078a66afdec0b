import { settings } from '../config';
import { networkWatcher } from '../platform/netinfo';
import { settingsStore } from './settingsStore';
import { createApiClient } from '../server/apiClient';
import type { ApiClient, FetchLike } from '../server/apiClient';
import { appOS } from '../server/helpers/appPlatform';
import { encryptPassword } from '../server/encrypt';
import { showToast } from '../ui/toast';
import { startNetworkWatcher } from '../server/netWatch';
import { appTransport } from '../server/transport';
import { AlilogPost } from '../server/remoteLog';

export * from '../server/apiClient';
export { encryptPassword } from '../server/encrypt';

/** What the client needs of the navigation helper. */
export interface ApiNavigator {
  goOpenPage(route: string, params?: Record<string, unknown>, replace?: boolean): void;
}

let navigator: ApiNavigator | null = null;

/** The shell registers its navigation helper here; until then, opening a route does nothing. */
export function setNavigator(nav: ApiNavigator | null): void {
  navigator = nav;
}

/** Starts the app's one network watcher (later calls return the same one). */
export function startAppNetworkWatcher(): Promise<() => void> {
  return startNetworkWatcher({
    watcher: networkWatcher,
    settings: settingsStore,
    toast: showToast,
  });
}

const appFetch = ((url, init) => fetch(url, init)) as FetchLike;

/** The app's one API client, starting on the commercial environment. */
export const api: ApiClient = createApiClient({
  settings: settingsStore,
  log: AlilogPost,
  toast: (text) => showToast(text),
  navigation: {
    goOpenPage: (route, params, replace) => navigator?.goOpenPage(route, params, replace),
  },
  fetch: appFetch,
  encrypt: encryptPassword,
  transport: appTransport({ fetch: appFetch, publicKey: settings.rsaPublicKey }),
  os: appOS,
  baseAddresses: { ...settings.environments.commercial },
  amapAddress: settings.amap.webServiceUrl,
  onFirstUse: () => startAppNetworkWatcher(),
});
export default api;

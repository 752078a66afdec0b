import type { UpdateClient } from './types';

/**
 * Stand-in for the update service's client, which needs a native part that this build does not
 * carry: every check and download fails, and nothing is switched.
 */
export const updateClientStandIn: UpdateClient = {
  checkUpdate: () => Promise.reject(new Error('no update service in this build')),
  downloadUpdate: () => Promise.reject(new Error('no update service in this build')),
  switchVersion: () => undefined,
  switchVersionLater: () => undefined,
};

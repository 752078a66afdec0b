import type { NetworkState, NetworkWatcher } from '../platform/netinfo';

export const NETWORK_LOST_AT_START_TOAST = '网络异常，请检查网络连接';
export const NETWORK_LOST_TOAST = '网络连接异常，请检查手机网络';

export interface NetWatchDeps {
  watcher: NetworkWatcher;
  settings: {
    getItem(key: 'netInfo'): Promise<string | null>;
    setItem(key: 'netInfo', value: string): Promise<void>;
  };
  toast: (text: string) => void;
}

const typeOf = (s: NetworkState | null | undefined): string =>
  s && typeof s.type === 'string' && s.type !== '' ? s.type : 'unknown';

/**
 * Keeps `netInfo` in the settings store equal to the phone's connection type, which gates
 * every request, and tells the user when the connection goes. Returns the stop function.
 */
export async function startNetWatch({
  watcher,
  settings,
  toast,
}: NetWatchDeps): Promise<() => void> {
  const say = (text: string) => {
    try {
      toast(text);
    } catch {
      // nothing to do
    }
  };
  let initial: string | null = null;
  try {
    const current = typeOf(await watcher.fetch());
    initial = current;
    const stored = await settings.getItem('netInfo');
    if (stored === null || stored === '') {
      await settings.setItem('netInfo', current);
    } else if (stored !== 'none' && current === 'none') {
      say(NETWORK_LOST_AT_START_TOAST);
      await settings.setItem('netInfo', 'none');
    } else if (stored === 'none' && current !== 'none') {
      await settings.setItem('netInfo', current);
    }
  } catch {
    // the first reading failed: the next change event fills the value in
  }
  let stop: () => void = () => undefined;
  let first = true;
  try {
    stop = watcher.addEventListener((state) => {
      const type = typeOf(state);
      // Some watchers replay the current state on subscription: that is not a change.
      const replay = first && type === initial;
      first = false;
      if (replay) return;
      if (type === 'none' || state?.isConnected === false) say(NETWORK_LOST_TOAST);
      void Promise.resolve(settings.setItem('netInfo', type)).catch(() => undefined);
    });
  } catch {
    // no change events on this platform
  }
  return () => {
    try {
      stop();
    } catch {
      // already stopped
    }
  };
}

let started: Promise<() => void> | null = null;

/** Starts the app's one watcher (later calls return the same one). */
export function startNetworkWatcher(deps: NetWatchDeps): Promise<() => void> {
  if (!started) started = startNetWatch(deps);
  return started;
}

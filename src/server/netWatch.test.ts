/*
 * Checks startNetWatch against a fake watcher and an in-memory store, then the API client's first
 * request while its onFirstUse promise is still pending. The setup helper captures the listener
 * that startNetWatch registers, and its change function plays later network states into it. The
 * second group runs the client over a stub fetch that records each URL, so the length of that list
 * shows whether a request went out.
 */
import { createMemoryStorage } from '../platform/storage/memory';
import type { NetworkState, NetworkWatcher } from '../platform/netinfo';
import { FIRST_USE_WAIT_MS, createApiClient } from './apiClient';
import { NETWORK_LOST_AT_START_TOAST, NETWORK_LOST_TOAST, startNetWatch } from './netWatch';

function setup(stored: string | null, current: NetworkState, replay = false) {
  // A null leaves the netInfo key out altogether, which startNetWatch treats as a first run.
  const storage = createMemoryStorage(stored === null ? {} : { netInfo: stored });
  const toasts: string[] = [];
  let listener: ((s: NetworkState) => void) | null = null;
  const watcher: NetworkWatcher = {
    fetch: async () => current,
    addEventListener: (l) => {
      listener = l;
      // With replay on, the listener runs inside addEventListener itself, before the stop function
      // is returned. startNetWatch has to ignore that call because its type equals the first
      // reading.
      if (replay) l(current);
      return () => {
        listener = null;
      };
    },
  };
  const started = startNetWatch({
    watcher,
    settings: storage as never,
    toast: (t) => toasts.push(t),
  });
  const change = async (s: NetworkState) => {
    listener?.(s);
    // The listener does not wait for its setItem call, so one timer turn lets the write settle
    // before a test reads the snapshot.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { storage, toasts, started, change };
}

const NONE = { type: 'none', isConnected: false };
const WIFI = { type: 'wifi', isConnected: true };
const CELL = { type: 'cellular', isConnected: true };

describe('network-state watcher', () => {
  // Only a change from a stored connection to none is toasted. With none stored and none read, the
  // loss is already on record, so nothing is said or written.
  test.each([
    ['wifi', NONE, 'none', [NETWORK_LOST_AT_START_TOAST]],
    ['wifi', CELL, 'wifi', []],
    ['none', WIFI, 'wifi', []],
    ['none', NONE, 'none', []],
    [null, CELL, 'cellular', []],
  ])('at start: stored %s, current %o', async (stored, current, expected, toasts) => {
    const h = setup(stored, current);
    await h.started;
    expect(h.storage.snapshot().netInfo).toBe(expected);
    expect(h.toasts).toEqual(toasts);
  });

  test('each later change is stored; a loss is toasted', async () => {
    const h = setup('wifi', WIFI, true);
    await h.started;
    expect(h.toasts).toEqual([]);
    await h.change(NONE);
    expect(h.storage.snapshot().netInfo).toBe('none');
    expect(h.toasts).toEqual([NETWORK_LOST_TOAST]);
    // Cellular is a connected state, so it is stored but the toast list stays at one entry.
    await h.change(CELL);
    expect(h.storage.snapshot().netInfo).toBe('cellular');
    expect(h.toasts).toEqual([NETWORK_LOST_TOAST]);
  });

  test('stops listening when stopped', async () => {
    const h = setup('wifi', WIFI);
    const stop = await h.started;
    stop();
    // Stopping has set the captured listener to null, so this event reaches nobody and the stored
    // wifi stays.
    await h.change(NONE);
    expect(h.storage.snapshot().netInfo).toBe('wifi');
  });
});

describe('the first request of a run', () => {
  const ok = { ok: true, status: 200, text: async () => '{"result":{"resultCode":0}}' };
  function client(storage: ReturnType<typeof createMemoryStorage>, onFirstUse: () => unknown) {
    const urls: string[] = [];
    const api = createApiClient({
      settings: storage,
      log: () => undefined,
      toast: () => undefined,
      navigation: { goOpenPage: () => undefined },
      fetch: async (url) => {
        urls.push(url);
        return ok;
      },
      encrypt: (t) => t,
      os: 'android',
      baseAddresses: { api: 'http://api.test', control: 'http://ctl.test' },
      amapAddress: 'http://map.test',
      onFirstUse: onFirstUse as () => Promise<unknown>,
    });
    return { api, urls };
  }

  test('a "none" stored by the last run does not hold back an online phone', async () => {
    const storage = createMemoryStorage({ netInfo: 'none', userName: 'alice' });
    const watcher: NetworkWatcher = {
      // the platform answers a little later than the request is made
      fetch: () => new Promise((r) => setTimeout(() => r(WIFI), 20)),
      addEventListener: () => () => undefined,
    };
    const { api, urls } = client(storage, () =>
      startNetWatch({ watcher, settings: storage as never, toast: () => undefined }),
    );
    await api.getVehicleMsg({ customerID: 1 });
    // Had the client judged by the stored none before the 20 ms reading arrived, this list would
    // be empty.
    expect(urls).toHaveLength(1);
    expect(await storage.getItem('netInfo')).toBe('wifi');
  });

  test('a watcher that never answers holds the first request back only briefly', async () => {
    jest.useFakeTimers();
    try {
      const storage = createMemoryStorage({ netInfo: 'wifi' });
      // This promise never settles, so only the client's own time limit can release the request.
      const { api, urls } = client(storage, () => new Promise(() => undefined));
      // Not awaited yet: under fake timers the wait ends only once the clock is advanced below.
      const sent = api.getVehicleMsg({ customerID: 1 });
      await jest.advanceTimersByTimeAsync(FIRST_USE_WAIT_MS);
      await sent;
      expect(urls).toHaveLength(1);
    } finally {
      // Restored in finally, so a failed expectation cannot leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});

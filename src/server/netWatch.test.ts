import { createMemoryStorage } from '../platform/storage/memory';
import type { NetworkState, NetworkWatcher } from '../platform/netinfo';
import { NETWORK_LOST_AT_START_TOAST, NETWORK_LOST_TOAST, startNetWatch } from './netWatch';

function setup(stored: string | null, current: NetworkState, replay = false) {
  const storage = createMemoryStorage(stored === null ? {} : { netInfo: stored });
  const toasts: string[] = [];
  let listener: ((s: NetworkState) => void) | null = null;
  const watcher: NetworkWatcher = {
    fetch: async () => current,
    addEventListener: (l) => {
      listener = l;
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
    await new Promise((r) => setTimeout(r, 0));
  };
  return { storage, toasts, started, change };
}

const NONE = { type: 'none', isConnected: false };
const WIFI = { type: 'wifi', isConnected: true };
const CELL = { type: 'cellular', isConnected: true };

describe('network-state watcher', () => {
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
    await h.change(CELL);
    expect(h.storage.snapshot().netInfo).toBe('cellular');
    expect(h.toasts).toEqual([NETWORK_LOST_TOAST]);
  });

  test('stops listening when stopped', async () => {
    const h = setup('wifi', WIFI);
    const stop = await h.started;
    stop();
    await h.change(NONE);
    expect(h.storage.snapshot().netInfo).toBe('wifi');
  });
});

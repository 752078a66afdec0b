/*
 * Checks how a browser's online flag and connection type turn into the app's network state, and
 * that the watcher reports changes until it is unsubscribed. The table cases call browserState
 * directly on a fake navigator, and the last test drives a watcher built on the same fake. That
 * test changes the fake's fields first and then fires an event by hand, because the events carry
 * no data and the watcher reads the state afresh on each one.
 */
import { browserState, createBrowserNetworkWatcher, type BrowserNetwork } from './browser';

/**
 * The window and the connection share one listener map, so fire reaches a handler whichever of the
 * two it was registered on. Handlers sit in a Set, so adding the same function twice keeps one
 * entry.
 */
function fakeBrowser(onLine: boolean, type?: string) {
  const listeners = new Map<string, Set<() => void>>();
  const on = (event: string, fn: () => void) => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(fn);
  };
  const off = (event: string, fn: () => void) => listeners.get(event)?.delete(fn);
  const connection = { type, addEventListener: on, removeEventListener: off };
  const nav: BrowserNetwork = { onLine, connection };
  const fire = (event: string) => listeners.get(event)?.forEach((fn) => fn());
  return {
    nav,
    win: { addEventListener: on, removeEventListener: off },
    connection,
    fire,
    listeners,
  };
}

describe('network state of the browser', () => {
  test.each([
    [true, 'wifi', { type: 'wifi', isConnected: true }],
    [true, 'cellular', { type: 'cellular', isConnected: true }],
    [true, 'mixed', { type: 'other', isConnected: true }],
    // Browsers that name no type (desktop Chromium, Safari, Firefox) while online.
    [true, undefined, { type: 'other', isConnected: true }],
    [true, 'something new', { type: 'other', isConnected: true }],
    [true, 'none', { type: 'none', isConnected: false }],
    // Offline is "none" whatever type the connection still names: it stops the requests.
    [false, 'wifi', { type: 'none', isConnected: false }],
    [false, undefined, { type: 'none', isConnected: false }],
  ])('online %s, type %s → %j', (onLine, type, expected) => {
    expect(browserState(fakeBrowser(onLine, type).nav)).toEqual(expected);
  });

  test('outside a browser nothing is known', () => {
    expect(browserState(undefined)).toEqual({ type: 'unknown', isConnected: null });
  });

  test('going offline, a new connection type and coming back are heard until unsubscribed', async () => {
    const b = fakeBrowser(true, 'wifi');
    const watcher = createBrowserNetworkWatcher(b.nav, b.win);
    expect(await watcher.fetch()).toEqual({ type: 'wifi', isConnected: true });
    const heard: unknown[] = [];
    const stop = watcher.addEventListener((s) => heard.push(s));
    b.nav.onLine = false;
    b.fire('offline');
    b.nav.onLine = true;
    // This is the same object as b.nav.connection, so the watcher sees the new type.
    b.connection.type = 'cellular';
    b.fire('change');
    b.fire('online');
    // The last two entries are equal because onLine and the type were both updated before 'change'
    // fired; 'online' then reports the same state again.
    expect(heard).toEqual([
      { type: 'none', isConnected: false },
      { type: 'cellular', isConnected: true },
      { type: 'cellular', isConnected: true },
    ]);
    stop();
    b.fire('offline');
    expect(heard).toHaveLength(3);
    // Removing a handler leaves its Set in the map, so this checks online, offline and change
    // alike for leftovers.
    expect([...b.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});

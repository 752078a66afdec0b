// The home screen's test kit: its collaborators as fakes.

import type { Biometrics, HomeApi, Subscription } from './ports';
import { realTimers } from './ports';
import type { HomeDeps } from './homeController';
import {
  FakeDialog,
  FakeSession,
  MemoryStorage,
  fakeApi,
  fakeBiometrics,
  fakeSound,
  memoryStore,
  plainEncrypt,
  type Handler,
} from '../control/testKit';

export * from '../control/testKit';

/**
 * What a test holds after homeKit: deps goes to the controller, and the other fields are the same
 * fakes seen from the test's side. The arrays fill up in call order, and the emit functions play
 * the part of the platform.
 */
export interface HomeKit {
  deps: HomeDeps;
  api: ReturnType<typeof fakeApi>;
  storage: MemoryStorage;
  store: ReturnType<typeof memoryStore>;
  dialog: FakeDialog;
  globalDialog: FakeDialog;
  session: FakeSession;
  toasts: string[];
  alerts: { title: string; message: string; buttons: { text: string; onPress?: () => void }[] }[];
  opened: { route: string; params?: Record<string, unknown> }[];
  sound: ReturnType<typeof fakeSound>;
  bleState: { emit(state: string): void; initial: string };
  network: { emit(type: string): void };
  loading: { show: jest.Mock; hide: jest.Mock };
}

/**
 * Each call builds its own fakes, so nothing carries over between tests. Options replace single
 * answers or stored values; the defaults are Bluetooth on and Android.
 */
export function homeKit(
  options: {
    storage?: Record<string, unknown>;
    api?: Partial<Record<keyof HomeApi, Handler>>;
    bleState?: string;
    biometrics?: Biometrics;
    os?: 'ios' | 'android' | 'web';
  } = {},
): HomeKit {
  const storage = new MemoryStorage(options.storage);
  const store = memoryStore();
  const api = fakeApi(options.api);
  const dialog = new FakeDialog();
  const globalDialog = new FakeDialog();
  const session = new FakeSession();
  const toasts: string[] = [];
  const alerts: HomeKit['alerts'] = [];
  const opened: HomeKit['opened'] = [];
  const sound = fakeSound();
  // There is one slot per event source, so a later subscription replaces the earlier one. Until
  // something subscribes, and again after removal, an emit does nothing.
  let bleListener: (s: string) => void = () => undefined;
  let netListener: (t: string) => void = () => undefined;
  const loading = { show: jest.fn(), hide: jest.fn() };
  const initial = options.bleState ?? 'on';
  const deps: HomeDeps = {
    api,
    storage,
    store,
    dialog,
    globalDialog,
    // The buttons are kept with their onPress, so a test can press one.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    toast: (m) => toasts.push(m),
    loading,
    navigation: { open: (route, params) => opened.push({ route, params }) },
    linking: { canOpenURL: async () => true, openURL: jest.fn(async () => undefined) },
    push: { setAlias: jest.fn(), deleteAlias: jest.fn() },
    biometrics: options.biometrics ?? fakeBiometrics(),
    // Each call returns the same fake session with the newest listener, which lets a test report
    // link events through session.listener.
    createSession: (listener) => {
      session.listener = listener;
      return session;
    },
    // Reads single digits by position from comma-separated groups; fewer than five groups give
    // null. For '001,01000,2,0,0' the engine is 1, the door lock 2, doorRF 1 and the other doors
    // and the trunk 0.
    parseStatusWord: (word) => {
      const g = word.split(',');
      if (g.length < 5) return null;
      // A missing character becomes NaN and not 0, so it can't pass for a real status digit.
      const d = (s: string | undefined, i: number) => Number(s?.[i] ?? NaN);
      return {
        engineStatus: d(g[0], 2),
        doorLock: d(g[2], 0),
        doorLF: d(g[1], 0),
        doorRF: d(g[1], 1),
        doorLB: d(g[1], 2),
        doorRB: d(g[1], 3),
        trunkDoor: d(g[1], 4),
      };
    },
    bluetooth: {
      checkState: async () => initial,
      onStateChange: (l): Subscription => {
        bleListener = l;
        return { remove: () => (bleListener = () => undefined) };
      },
    },
    network: {
      fetchType: async () => 'wifi',
      onChange: (l) => {
        netListener = l;
        return () => (netListener = () => undefined);
      },
    },
    // The listener is dropped, so a test can't bring the app to the foreground through this kit.
    onForeground: () => ({ remove: () => undefined }),
    loadStartSound: () => sound,
    openBluetoothSettings: jest.fn(),
    encrypt: plainEncrypt,
    timers: realTimers,
    os: options.os ?? 'android',
    log: () => undefined,
  };
  // The emit closures look up the listener when they are called, so they reach one that subscribed
  // after the kit was returned.
  return {
    deps,
    api,
    storage,
    store,
    dialog,
    globalDialog,
    session,
    toasts,
    alerts,
    opened,
    sound,
    loading,
    bleState: { emit: (s) => bleListener(s), initial },
    network: { emit: (t) => netListener(t) },
  };
}

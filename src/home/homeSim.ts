// The home screen's model against the simulator in-process: the app's own API client on the
// simulator's addresses, a signed-in customer in memory storage, and fakes for what a browser or
// phone would draw. Used by the simulator flow tests and the benchmark.

import http from 'node:http';

import { createApiClient } from '../server/apiClient';
import type { ApiClient, ApiClientDeps, FetchLike } from '../server/apiClient';
import { encryptWithKey } from '../server/rsaEncrypt';
import { createAppStore } from '../shell/store';
import { jsonRecord } from '../server/helpers/values';
import { HomeController } from './homeController';
import type { HomeDeps } from './homeController';
import type { KeyValueStore, LinkSession, PromptDialogApi } from './ports';
import { homeApiOf, realTimers } from './ports';

export interface SimAddresses {
  api: string;
  control: string;
}

/** Settings storage in memory, for runs outside a test runner (the benchmarks). */
export class MemoryKeyValueStore implements KeyValueStore {
  private data = new Map<string, string>();
  getItem = async (k: string) => this.data.get(k) ?? null;
  setItem = async (k: string, v: string) => void this.data.set(k, v);
  removeItem = async (k: string) => void this.data.delete(k);
  wipeKeepingDeviceIds = async () => this.data.clear();
}

/** GET over Node's own HTTP client (test runners may replace the global fetch). */
export const nodeFetch: FetchLike = (url) =>
  new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, status, text: async () => body });
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });

export interface SimHome {
  home: HomeController;
  client: ApiClient;
  toasts: string[];
}

/** Signs `userName` in against the simulator and builds a home model on that session. */
export async function simHome(options: {
  addresses: SimAddresses;
  publicKey: string;
  storage: KeyValueStore;
  userName: string;
  password: string;
  dialog: PromptDialogApi;
  session: LinkSession;
  overrides?: Partial<HomeDeps>;
  /** Replaces collaborators of the API client (a fetch that answers in-process, its timers). */
  client?: Partial<ApiClientDeps>;
}): Promise<SimHome> {
  const { storage } = options;
  const toasts: string[] = [];
  const encrypt = options.client?.encrypt ?? ((s: string) => encryptWithKey(s, options.publicKey));
  const client = createApiClient({
    settings: storage,
    log: () => undefined,
    toast: (t) => toasts.push(t),
    navigation: { goOpenPage: () => undefined },
    fetch: nodeFetch,
    encrypt,
    os: 'android',
    baseAddresses: options.addresses,
    amapAddress: 'http://127.0.0.1:1',
    ...options.client,
  });
  await storage.setItem('userName', options.userName);
  await storage.setItem('passWord', options.password);
  const answer = await client.login({ phoneID: await storage.getItem('AndroidImei') });
  const option = jsonRecord(JSON.stringify(answer.option ?? {}));
  await storage.setItem('customerInfo', JSON.stringify(option.customer ?? {}));
  await storage.setItem('totalInfos', JSON.stringify(option.totalInfos ?? []));
  await storage.setItem(
    'users',
    JSON.stringify([{ customerID: jsonRecord(JSON.stringify(option.customer)).customerID }]),
  );
  const api = homeApiOf(client);
  const store = createAppStore();
  const deps: HomeDeps = {
    api,
    storage,
    store: store as never,
    dialog: options.dialog,
    globalDialog: options.dialog,
    alert: () => undefined,
    toast: (t) => toasts.push(t),
    loading: { show: () => undefined, hide: () => undefined },
    navigation: { open: () => undefined },
    linking: { canOpenURL: async () => false, openURL: async () => undefined },
    push: { setAlias: () => undefined, deleteAlias: () => undefined },
    biometrics: {
      isSupported: () => Promise.reject(new Error('none')),
      authenticate: async () => ({ ok: false, reason: 'other', message: '' }),
    },
    createSession: () => options.session,
    parseStatusWord: () => null,
    bluetooth: {
      checkState: async () => 'off',
      onStateChange: () => ({ remove: () => undefined }),
    },
    network: { fetchType: async () => 'wifi', onChange: () => () => undefined },
    onForeground: () => ({ remove: () => undefined }),
    loadStartSound: () => null,
    openBluetoothSettings: () => undefined,
    encrypt,
    timers: realTimers,
    os: 'android',
    log: () => undefined,
    ...options.overrides,
  };
  return { home: new HomeController(deps), client, toasts };
}

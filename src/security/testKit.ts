// Fakes shared by the security screens' flow tests.

import type { Envelope, Params } from '../control/ports';
import { realTimers } from '../control/ports';
import { FakeDialog, MemoryStorage, memoryStore, ok, plainEncrypt } from '../control/testKit';

export class CredentialMemoryStorage extends MemoryStorage {
  async blankCredentials() {
    for (const key of ['userName', 'passWord', 'oldPassword']) await this.setItem(key, '');
  }
}

type Handler = (params: Params) => Envelope | null | Promise<Envelope | null>;

/** Jest mocks for the named operations, answering from `handlers` (success by default). */
export function fakeCalls<K extends string>(
  keys: readonly K[],
  handlers: Partial<Record<K, Handler>> = {},
): Record<K, jest.Mock> {
  const api = {} as Record<K, jest.Mock>;
  for (const k of keys) {
    api[k] = jest.fn(async (params?: Params) => {
      const h = handlers[k];
      return h ? h(params ?? {}) : ok();
    });
  }
  return api;
}

export const owner = {
  customerID: 1001,
  customerUserName: 'owner',
  customerPhone: '13800000001',
  name: '张伟',
  customerSex: 1,
  levelCode: '1',
};

/** The usual collaborators of a security screen, with an owner signed in. */
export function securityDeps(stored: Record<string, unknown> = {}) {
  const storage = new CredentialMemoryStorage({
    userName: 'owner',
    passWord: 'Kz123456',
    oldPassword: 'Kz123456',
    customerInfo: owner,
    AndroidImei: 'phone-1',
    ...stored,
  });
  return {
    storage,
    store: memoryStore(),
    dialog: new FakeDialog(),
    toast: jest.fn(),
    loading: { show: jest.fn(), hide: jest.fn() },
    navigation: { open: jest.fn(), back: jest.fn() },
    encrypt: plainEncrypt,
    timers: realTimers,
    log: jest.fn(),
  };
}

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

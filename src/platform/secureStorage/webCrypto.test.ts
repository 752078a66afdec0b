/*
 * Exercises the sealed storage with Node's Web Crypto, an in-memory inner store and an in-memory
 * key store. The inner store's `snapshot` shows what would really be persisted, while reads
 * through the sealed store show what a caller gets. Several stores built over the same inner store
 * and keys stand for successive page loads.
 */
import { webcrypto } from 'node:crypto';

import { createMemoryStorage } from '../storage/memory';
import { createSealedStorage, type CryptoKeyStore } from './webCrypto';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function memoryKeys(): CryptoKeyStore & { saved: number } {
  let key: CryptoKey | null = null;
  return {
    saved: 0,
    async load() {
      return key;
    },
    async save(k) {
      key = k;
      // `this` is the returned object, so `save` has to be called as a method for the count to
      // rise.
      this.saved++;
    },
  };
}

describe('sealed browser storage', () => {
  beforeAll(() => {
    // Passing `subtle` in is not enough: sealing takes its random IV from `globalThis.crypto`.
    if (!globalThis.crypto?.getRandomValues) {
      Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
    }
  });

  it('never writes the value in the clear and reads it back, also after a restart', async () => {
    const inner = createMemoryStorage();
    const keys = memoryKeys();
    const first = createSealedStorage(inner, keys, subtle);
    await first.setItem('passWord', 'Kz123456');
    const sealed = inner.snapshot().passWord;
    expect(sealed).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('Kz123456');
    expect(await first.getItem('passWord')).toBe('Kz123456');
    // A new page load finds the same key and the same sealed text.
    const again = createSealedStorage(inner, keys, subtle);
    expect(await again.getItem('passWord')).toBe('Kz123456');
    // The second store loaded the existing key, so nothing was generated or saved again.
    expect(keys.saved).toBe(1);
  });

  it('treats a tampered or foreign value as absent', async () => {
    const inner = createMemoryStorage();
    const store = createSealedStorage(inner, memoryKeys(), subtle);
    await store.setItem('passWord', 'secret');
    const [iv, data] = inner.snapshot().passWord.split('.');
    // Changing the end of the Base64 damages the authentication tag, so AES-GCM refuses to
    // decrypt.
    await inner.setItem('passWord', `${iv}.${data.slice(0, -4)}AAAA`);
    expect(await store.getItem('passWord')).toBeNull();
    // Without the space this is nine characters, an invalid Base64 length, so `atob` throws inside
    // the `try` of `getItem`.
    await inner.setItem('passWord', 'not sealed');
    expect(await store.getItem('passWord')).toBeNull();
    await store.removeItem('passWord');
    expect(await store.getItem('passWord')).toBeNull();
  });

  it('keeps a value it cannot seal in memory for the page, replacing the old sealed one', async () => {
    const inner = createMemoryStorage();
    let refuse = false;
    const keys = memoryKeys();
    const flaky: CryptoKeyStore = {
      load: () => (refuse ? Promise.reject(new Error('blocked')) : keys.load()),
      save: (k) => (refuse ? Promise.reject(new Error('blocked')) : keys.save(k)),
    };
    await createSealedStorage(inner, flaky, subtle).setItem('passWord', 'old');
    refuse = true;
    // A new store is needed because the first one holds its key in a cached promise and would not
    // ask the refusing key store again.
    const store = createSealedStorage(inner, flaky, subtle);
    await store.setItem('passWord', 'new');
    expect(await store.getItem('passWord')).toBe('new');
    expect(inner.snapshot()).toEqual({});
    await store.removeItem('passWord');
    expect(await store.getItem('passWord')).toBeNull();
  });

  it('keeps values in memory only where the browser has no Web Crypto', async () => {
    const inner = createMemoryStorage();
    // An explicit null is kept; undefined would select the default `subtle` parameter.
    const store = createSealedStorage(inner, memoryKeys(), null);
    await store.setItem('passWord', 'Kz123456');
    expect(await store.getItem('passWord')).toBe('Kz123456');
    expect(inner.snapshot()).toEqual({});
  });
});

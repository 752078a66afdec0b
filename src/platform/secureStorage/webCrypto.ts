import { createMemoryStorage } from '../storage/memory';
import type { KeyValueStorage } from '../storage/types';
import type { SecureStorage } from './types';

/** Where the browser keeps the storage key: a non-extractable AES key survives only here. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const DB_NAME = 'kz.secure';
const STORE = 'keys';
const KEY_ID = 'storage';

/** Keeps the key in IndexedDB, which stores CryptoKey objects without exposing their bytes. */
export function indexedDbKeyStore(idb: IDBFactory): CryptoKeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const req = op(db.transaction(STORE, mode).objectStore(STORE));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        }),
    );
  return {
    load: async () =>
      ((await run('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined) ?? null,
    save: async (key) => {
      await run('readwrite', (s) => s.put(key, KEY_ID));
    },
  };
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Protected storage for the browser: values are sealed with AES-GCM under a key that cannot be
 * read out of the browser, and only the sealed text ("iv.ciphertext", Base64) reaches `inner`.
 * Without Web Crypto or a key store (an insecure origin, say) values live in memory only, so a
 * password is never written in the clear; the user then signs in again after a reload.
 */
export function createSealedStorage(
  inner: KeyValueStorage,
  keys: CryptoKeyStore | null,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): SecureStorage {
  if (!subtle || !keys) return createMemoryStorage();
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () =>
    (keyPromise ??= (async () => {
      const stored = await keys.load();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keys.save(fresh);
      return fresh;
    })().catch((err) => {
      keyPromise = undefined;
      throw err;
    }));

  // Values that could not be sealed (the key store refused at run time, as some private
  // windows do): kept for this page only, never written in the clear.
  const unsealed = new Map<string, string>();

  return {
    async getItem(name) {
      if (unsealed.has(name)) return unsealed.get(name) as string;
      const sealed = await inner.getItem(name);
      if (!sealed) return null;
      const [iv, data] = sealed.split('.');
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await key(),
          fromBase64(data ?? ''),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a lost key, or tampered with: as good as absent.
        return null;
      }
    },
    async setItem(name, value) {
      let sealed: string;
      try {
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv },
          await key(),
          new TextEncoder().encode(value),
        );
        sealed = `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
      } catch {
        unsealed.set(name, value);
        await inner.removeItem(name).catch(() => undefined);
        return;
      }
      unsealed.delete(name);
      await inner.setItem(name, sealed);
    },
    async removeItem(name) {
      unsealed.delete(name);
      await inner.removeItem(name);
    },
  };
}

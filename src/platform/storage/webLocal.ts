import { createMemoryStorage } from './memory';
import type { ReadNowStorage } from './types';

interface LocalStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

function browserLocalStorage(): LocalStorageLike | null {
  try {
    const ls = (globalThis as { localStorage?: LocalStorageLike }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

/**
 * Storage in the browser's localStorage under a name prefix, so that separate stores (plain,
 * protected, device identity) can live side by side and `clear` touches only its own keys.
 * Falls back to memory where localStorage is missing (Node, private modes that refuse it).
 */
export function createPrefixedLocalStorage(
  prefix: string,
  ls: LocalStorageLike | null = browserLocalStorage(),
): ReadNowStorage {
  if (!ls) return createMemoryStorage();
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k !== null && k.startsWith(prefix)) keys.push(k);
    }
    return keys;
  };
  return {
    getItemNow(key) {
      return ls.getItem(prefix + key);
    },
    async getItem(key) {
      return ls.getItem(prefix + key);
    },
    async setItem(key, value) {
      ls.setItem(prefix + key, String(value));
    },
    async removeItem(key) {
      ls.removeItem(prefix + key);
    },
    async clear() {
      for (const k of ownKeys()) ls.removeItem(k);
    },
    async getAllKeys() {
      return ownKeys().map((k) => k.slice(prefix.length));
    },
  };
}

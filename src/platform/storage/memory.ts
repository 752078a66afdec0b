/*
 * Keeps texts in a Map private to each call, so two storages share nothing and the contents are
 * lost on a reload.
 */
import type { ReadNowStorage } from './types';

/** Storage held in memory only: for tests, and where the browser offers no local storage. */
export function createMemoryStorage(initial: Record<string, string> = {}): ReadNowStorage & {
  snapshot(): Record<string, string>;
} {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    getItemNow(key) {
      // `has` decides, so a stored empty text comes back as '' and not as null.
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, String(value));
    },
    async removeItem(key) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
    async getAllKeys() {
      return [...data.keys()];
    },
    snapshot() {
      // A copy: later writes do not alter it.
      return Object.fromEntries(data);
    },
  };
}

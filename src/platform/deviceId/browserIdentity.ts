/*
 * Builds a device identity for browsers from a random identifier. The first request reads the
 * store and writes a new identifier if none is there; later ones answer from memory.
 */
import { createPrefixedLocalStorage } from '../storage/webLocal';
import type { KeyValueStorage } from '../storage/types';
import type { DeviceIdentity } from './types';

const ID_KEY = 'deviceId';

function randomId(): string {
  // Browsers offer randomUUID only in secure contexts, so a plain http page can land on the form
  // below.
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  const hex = () =>
    Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return `${hex()}${hex()}-${hex()}-4${hex().slice(1)}-${hex()}-${hex()}${hex()}${hex()}`;
}

/** Browser identity: a random identifier made once and kept in its own storage. */
export function createBrowserDeviceIdentity(
  store: KeyValueStorage = createPrefixedLocalStorage('kz.device:'),
): DeviceIdentity {
  let cached: string | null = null;
  return {
    async getImei() {
      return [];
    },
    async getUniqueId() {
      if (cached) return cached;
      try {
        const kept = await store.getItem(ID_KEY);
        if (kept) return (cached = kept);
        const id = randomId();
        await store.setItem(ID_KEY, id);
        return (cached = id);
      } catch {
        // Failing storage still yields an identifier, kept for the life of this object.
        return (cached = cached ?? randomId());
      }
    },
    getApiLevel: () => null,
  };
}

import type { RandomSource } from './types';

export type { RandomSource } from './types';

// Browsers and Node expose Web Crypto's getRandomValues on the global object.
export const random: RandomSource = {
  fill(bytes) {
    const c = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } })
      .crypto;
    if (!c?.getRandomValues) throw new Error('no secure random source');
    // getRandomValues takes at most 65 536 bytes a call
    for (let i = 0; i < bytes.length; i += 65536) c.getRandomValues(bytes.subarray(i, i + 65536));
    return bytes;
  },
};

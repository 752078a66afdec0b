import { getRandomValues } from 'expo-crypto';

import type { RandomSource } from './types';

export type { RandomSource } from './types';

// Phones: the system's secure generator through expo-crypto.
export const random: RandomSource = {
  fill(bytes) {
    for (let i = 0; i < bytes.length; i += 65536) getRandomValues(bytes.subarray(i, i + 65536));
    return bytes;
  },
};

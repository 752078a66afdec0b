/*
 * Runs toState over a table of library states and the contract states expected from them. The rows
 * cover connected, offline and undecided states, then input the types do not allow: null and
 * fields of the wrong type.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { toState } from './fromLibrary';

describe('network state from the library', () => {
  test.each([
    [
      { type: 'wifi', isConnected: true },
      { type: 'wifi', isConnected: true },
    ],
    [
      { type: 'none', isConnected: false },
      { type: 'none', isConnected: false },
    ],
    // A browser without connection types, offline.
    [
      { type: 'unknown', isConnected: false },
      { type: 'none', isConnected: false },
    ],
    [
      { type: 'other', isConnected: false },
      { type: 'none', isConnected: false },
    ],
    // Not known yet: not taken for offline.
    [
      { type: 'unknown', isConnected: null },
      { type: 'unknown', isConnected: null },
    ],
    [null, { type: 'unknown', isConnected: null }],
    [
      { type: 5, isConnected: 'yes' },
      { type: 'unknown', isConnected: null },
    ],
  ])('%j → %j', (given, expected) => {
    // The cast lets malformed rows through; a wrongly typed field must fall back to "unknown" or
    // null.
    expect(toState(given as unknown as NetInfoState)).toEqual(expected);
  });
});

/** A cryptographically strong random source. */
export interface RandomSource {
  /** Fills `bytes` with random values and returns it. */
  fill(bytes: Uint8Array): Uint8Array;
}

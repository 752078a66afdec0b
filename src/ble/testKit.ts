/** Small seeded generator for the protocol tests, so that a failing case repeats. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Authentication constants for tests (the shape of the build's settings). */
export const TEST_AUTH = {
  kBTUAuth: 'Kz-test-auth-0123456',
  authAddend: 0x2468ace0,
  authMask: 0x13579bdf,
};

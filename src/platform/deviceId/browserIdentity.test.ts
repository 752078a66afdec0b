/*
 * Checks that the browser identity is tied to its storage: two instances over one store share an
 * identifier, while a fresh store gets another.
 */
import { createMemoryStorage } from '../storage/memory';
import { createBrowserDeviceIdentity } from './browserIdentity';

describe('browser device identity', () => {
  test('one identifier per browser profile, kept across app starts', async () => {
    const store = createMemoryStorage();
    const first = await createBrowserDeviceIdentity(store).getUniqueId();
    // A new instance starts with an empty cache, so a match proves the store was read.
    const again = await createBrowserDeviceIdentity(store).getUniqueId();
    const other = await createBrowserDeviceIdentity(createMemoryStorage()).getUniqueId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(await createBrowserDeviceIdentity(store).getImei()).toEqual([]);
  });
});

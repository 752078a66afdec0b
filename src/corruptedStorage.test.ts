// Every stored value is outside input: a value left by another version, a crash mid-write or a
// tampered device must never stop the app from starting. Each consumer of the stored settings
// runs with each key holding each corrupted value in turn.
import { openLoginScreen } from './account/loginFlow';
import { HomeController, POLL_INTERVAL_MS } from './home/homeController';
import { homeKit, ok, signedInStorage } from './home/testKit';
import { createMemoryStorage } from './platform/storage/memory';
import { buildMenu } from './security/securityModel';
import { decideSession } from './shell/sessionGate';
import { createSettingsStore, SettingsKeys } from './shell/settingsStore';

/**
 * The values fail in different ways: some do not parse, some parse to the wrong shape, and `1e309`
 * parses to Infinity. The junk is 5 characters repeated 2048 times, 10,240 in all.
 */
const CORRUPT: [string, string][] = [
  ['empty', ''],
  ['cut-off JSON', '{'],
  ['empty list', '[]'],
  ['empty record', '{}'],
  ['JSON null', 'null'],
  ['JSON true', 'true'],
  ['JSON text', '"x"'],
  ['minus one', '-1'],
  ['overflowing number', '1e309'],
  ['10 KB of junk', '\u0001{[}"'.repeat(2048)],
  ['a lone surrogate', 'ab\ud83d'],
];
const KEYS = Object.values(SettingsKeys);
/**
 * Crosses every settings key with each of the 11 values, so a key added to `SettingsKeys` is
 * covered without a change here.
 */
const CASES = KEYS.flatMap((key) => CORRUPT.map(([name, value]) => ({ key, name, value })));

const car = { vehicleID: 'v1', plateNumber: '沪A12345', abilities: [] };

// The title uses only the key and the value's name, which keeps the long junk text out of the test
// report.
describe.each(CASES)('$key holding $name', ({ key, value }) => {
  // Starts from a readable customer record, so code that needs a signed-in user gets past that
  // point. `[key]` comes second and therefore replaces that record when `customerInfo` is the key
  // under test.
  const settingsWith = () => {
    const plain = createMemoryStorage({
      customerInfo: JSON.stringify({ customerID: 7, customerType: 1, customerUserName: 'owner' }),
      [key]: value,
    });
    // both password keys also stay in plain storage, as an earlier version left them
    const secure = createMemoryStorage({});
    if (key === 'passWord' || key === 'oldPassword') void plain.setItem(key, value);
    return createSettingsStore({ storage: plain, secure });
  };

  test('the session gate decides', async () => {
    const opened: string[] = [];
    const target = await decideSession({
      settings: settingsWith(),
      // The server answer is a success with one car, so only the stored value differs between
      // cases.
      getVehicleMsg: async () => ({ result: { resultCode: 0 }, entity: { a: car } }),
      setLoginStatus: () => undefined,
      open: (t) => void opened.push(t),
      hideSplash: () => undefined,
    });
    expect(['Auth', 'App']).toContain(target);
    // Exactly one route may open, and it must be the one returned.
    expect(opened).toEqual([target]);
  });

  test('the login screen starts', async () => {
    const store = settingsWith();
    const start = await openLoginScreen({
      getItem: (k) => store.getItem(k as never),
      setItem: (k, v) => store.setItem(k as never, v),
      addUserIfNew: async () => true,
      clearExhibitionOnLoginOpen: async () => undefined,
    });
    // A stored `null` or `true` must not reach the input fields as anything but text.
    expect(typeof start.userName).toBe('string');
    expect(typeof start.password).toBe('string');
  });

  test('the home screen opens and polls', async () => {
    // The corrupted value is spread after the signed-in seed, so one key is broken and the rest
    // stay usable.
    const kit = homeKit({
      storage: { ...signedInStorage([{ basic: car }]), [key]: value },
      api: {
        getCarStatus: () => ok({ entity: { isOnline: 1 } }),
        getBasicCartinfo: () => ok({ entity: [car] }),
        getVehicleMsg: () => ok({ entity: { a: car } }),
      },
    });
    // Installed before the controller is built, so the test does not wait for real poll intervals.
    jest.useFakeTimers();
    try {
      const home = new HomeController(kit.deps);
      await expect(home.open()).resolves.not.toThrow();
      // Two intervals let polling repeat on the corrupted value; the async variant also lets
      // promises settle between timers.
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
      expect(Array.isArray(home.getState().cars)).toBe(true);
      // Closing comes before the real timers return, and `finally` restores them even when an
      // assertion fails, so later tests are unaffected.
      home.close();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the security menu is built', async () => {
    // Only the key under test is stored, so the menu is also built with the other settings
    // missing.
    const storage = createMemoryStorage({ [key]: value });
    const kit = homeKit();
    const menu = await buildMenu(
      { ...storage, wipeKeepingDeviceIds: async () => undefined } as never,
      kit.store,
      { customerID: 7, customerPhone: '13812345678' },
      null,
    );
    expect(menu).toBeDefined();
  });
});

/*
 * Tests the settings loaded at import and `validateSettings` on incomplete or altered input.
 * Importing `settings` already validates them, so an invalid settings source stops this suite
 * before its first test.
 */
import { settings } from './index';
import { validateSettings } from './validate';

describe('settings', () => {
  it('loads the simulator settings with the Bluetooth constants and public key', () => {
    expect(settings.ble.kBTUAuth).toHaveLength(20);
    expect(settings.rsaPublicKey).toContain('BEGIN PUBLIC KEY');
    expect(settings).not.toHaveProperty('rsaPrivateKey');
  });

  it('names every missing or mistyped setting', () => {
    // The pattern depends on the order of the message: missing strings come first, then the
    // numbers. `authAddend` is present but a string, so it is listed too.
    expect(() => validateSettings({ ble: { kBTUAuth: 'x', authAddend: '1' } })).toThrow(
      /environments\.commercial\.api.*ble\.authAddend.*ble\.authMask/,
    );
  });
});

describe('map settings', () => {
  // Each case gets a fresh copy, and its patch replaces a whole top-level section of it.
  const base = () => structuredClone(globalThis.__KZ_SETTINGS__) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

  it.each([
    [
      'a lower-case developer key',
      { tencent: { developerKey: 'kzdem-osimu-lator-00000-00000-demo1' } },
    ],
    [
      'a developer key of five groups',
      { tencent: { developerKey: 'KZDEM-OSIMU-LATOR-00000-00000' } },
    ],
    [
      'a tile template without {y}',
      { map: { tileUrl: 'http://127.0.0.1:8703/tiles/{z}/{x}.svg' } },
    ],
  ])('refuses %s', (_name, patch) => {
    expect(() => validateSettings({ ...base(), ...patch })).toThrow(
      /tencent\.developerKey|map\.tileUrl/,
    );
  });

  it('takes the shipped demo values', () => {
    expect(() => validateSettings(base())).not.toThrow();
  });
});

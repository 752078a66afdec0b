import { settings } from './index';
import { validateSettings } from './validate';

describe('settings', () => {
  it('loads the simulator settings with the Bluetooth constants and public key', () => {
    expect(settings.ble.kBTUAuth).toHaveLength(20);
    expect(settings.rsaPublicKey).toContain('BEGIN PUBLIC KEY');
    expect(settings).not.toHaveProperty('rsaPrivateKey');
  });

  it('names every missing or mistyped setting', () => {
    expect(() => validateSettings({ ble: { kBTUAuth: 'x', authAddend: '1' } })).toThrow(
      /environments\.commercial\.api.*ble\.authAddend.*ble\.authMask/,
    );
  });
});

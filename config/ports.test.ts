/*
 * Checks that moving the simulator's API port carries over to its other ports, the loopback
 * addresses and a build's app settings, and that unusable bases are refused. The unmoved settings
 * are the baseline for the comparisons.
 */
import { DEFAULT_SETTINGS_FILE, loadAppSettings, readSettingsFile, shiftPorts } from './load';

type Settings = {
  app: Record<string, unknown> & { pages: Record<string, string> };
  simulator: { ports: Record<string, number> };
};

describe('KZ_PORT_BASE', () => {
  // The empty environment keeps a KZ_PORT_BASE set in the shell out of the baseline.
  const plain = readSettingsFile(DEFAULT_SETTINGS_FILE, {}) as unknown as Settings;

  it('moves every simulator port and every loopback address naming one, nothing else', () => {
    const shifted = readSettingsFile(DEFAULT_SETTINGS_FILE, {
      KZ_PORT_BASE: String(plain.simulator.ports.api + 40),
    }) as unknown as Settings;
    for (const [name, port] of Object.entries(plain.simulator.ports)) {
      expect([name, shifted.simulator.ports[name]]).toEqual([name, port + 40]);
    }
    const text = (s: Settings) => JSON.stringify(s.app);
    for (const port of Object.values(plain.simulator.ports)) {
      // Splitting gives one piece more than there are matches, so equal lengths mean equally many
      // addresses.
      const before = text(plain).split(`127.0.0.1:${port}`).length;
      expect(text(shifted).split(`127.0.0.1:${port + 40}`).length).toBe(before);
    }
    expect(shifted.app.pages.help).toBe(
      `http://127.0.0.1:${plain.simulator.ports.api + 40}/pages/help.html`,
    );
    // An address on another port (the universal link) stays as it is.
    expect(shifted.app.payment).toEqual(plain.app.payment);
  });

  it('reaches the app settings of a build, before the single-address overrides', () => {
    const app = loadAppSettings({ KZ_PORT_BASE: '9720', KZ_CONTROL_URL: 'http://127.0.0.1:1' });
    const env = (app.environments as Record<string, { api: string; control: string }>).commercial;
    expect(env).toEqual({ api: 'http://127.0.0.1:9720', control: 'http://127.0.0.1:1' });
    expect(app.bleBridgeUrl).toBe('ws://127.0.0.1:9731/ble');
  });

  // 'x' becomes NaN and '12.5' is no integer, '0' puts the API port below 1, and '65535' leaves no
  // room for a port above it.
  it.each(['x', '65535', '0', '12.5'])(
    'refuses a base that puts a port out of range: %s',
    (base) => {
      expect(() => shiftPorts(plain as unknown as Record<string, unknown>, base)).toThrow(
        /KZ_PORT_BASE/,
      );
    },
  );
});

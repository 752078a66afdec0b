// Reads the build settings: a JSON settings file (KZ_SETTINGS_FILE, default the
// simulator's file) plus environment overrides. Only the `app` section leaves
// loadAppSettings: the simulator's private key never reaches a bundle. KZ_PORT_BASE moves the
// simulator's API port there and every other port with it (also inside the app's addresses), so
// that several simulators and builds can run side by side.
const fs = require('node:fs');
const path = require('node:path');

const DEFAULT_SETTINGS_FILE = path.join(__dirname, 'sim.settings.json');

function readSettingsFile(file, env = process.env) {
  const settings = JSON.parse(
    fs.readFileSync(file || env.KZ_SETTINGS_FILE || DEFAULT_SETTINGS_FILE, 'utf8'),
  );
  return env.KZ_PORT_BASE ? shiftPorts(settings, env.KZ_PORT_BASE) : settings;
}

/**
 * The settings with the simulator's API port at `base` and each other simulator port at the
 * same distance from it as before, in `simulator.ports` and in every loopback address that names
 * one of those ports. Other ports (the universal link's, say) stay.
 */
function shiftPorts(settings, base) {
  const ports = settings.simulator && settings.simulator.ports;
  const target = Number(base);
  if (!ports || !Number.isInteger(ports.api)) throw new Error('settings without simulator.ports');
  const offset = target - ports.api;
  const moved = new Map(Object.values(ports).map((p) => [p, p + offset]));
  if (!Number.isInteger(target) || [...moved.values()].some((p) => p < 1 || p > 65535))
    throw new Error(`KZ_PORT_BASE ${base} puts a port outside 1-65535`);
  const host = settings.simulator.host || '127.0.0.1';
  const local = new Set(['127.0.0.1', 'localhost', '[::1]', host]);
  const walk = (value) => {
    if (typeof value === 'string') {
      return value.replace(/(\/\/)([^/:@\s]+|\[[^\]]+\]):(\d+)/g, (all, slashes, name, port) =>
        local.has(name) && moved.has(Number(port))
          ? `${slashes}${name}:${moved.get(Number(port))}`
          : all,
      );
    }
    if (Array.isArray(value)) return value.map(walk);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
    }
    return value;
  };
  const shifted = walk(settings);
  shifted.simulator.ports = Object.fromEntries(
    Object.entries(ports).map(([name, p]) => [name, moved.get(p)]),
  );
  return shifted;
}

const OVERRIDES = [
  ['KZ_API_URL', ['environments', 'commercial', 'api']],
  ['KZ_CONTROL_URL', ['environments', 'commercial', 'control']],
  ['KZ_BLE_BRIDGE_URL', ['bleBridgeUrl']],
  ['KZ_PUSH_URL', ['push', 'webPushUrl']],
  ['KZ_LOG_URL', ['log', 'endpoint']],
  ['KZ_AMAP_URL', ['amap', 'webServiceUrl']],
  ['KZ_MAP_TILE_URL', ['map', 'tileUrl']],
  ['KZ_GUEST_PASSWORD', ['guestPassword']],
  ['KZ_MEDIA_URL', ['mediaUrl']],
];

function loadAppSettings(env = process.env) {
  const app = structuredClone(
    readSettingsFile(env.KZ_SETTINGS_FILE || DEFAULT_SETTINGS_FILE, env).app,
  );
  for (const [name, at] of OVERRIDES) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    let node = app;
    for (const key of at.slice(0, -1)) node = node[key] ??= {};
    node[at[at.length - 1]] = value;
  }
  return app;
}

module.exports = { DEFAULT_SETTINGS_FILE, readSettingsFile, loadAppSettings, shiftPorts };

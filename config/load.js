// Reads the build settings: a JSON settings file (KZ_SETTINGS_FILE, default the
// simulator's file) plus environment overrides. Only the `app` section leaves
// loadAppSettings: the simulator's private key never reaches a bundle.
const fs = require('node:fs');
const path = require('node:path');

const DEFAULT_SETTINGS_FILE = path.join(__dirname, 'sim.settings.json');

function readSettingsFile(file) {
  return JSON.parse(
    fs.readFileSync(file || process.env.KZ_SETTINGS_FILE || DEFAULT_SETTINGS_FILE, 'utf8'),
  );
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
  const app = structuredClone(readSettingsFile(env.KZ_SETTINGS_FILE || DEFAULT_SETTINGS_FILE).app);
  for (const [name, at] of OVERRIDES) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    let node = app;
    for (const key of at.slice(0, -1)) node = node[key] ??= {};
    node[at[at.length - 1]] = value;
  }
  return app;
}

module.exports = { DEFAULT_SETTINGS_FILE, readSettingsFile, loadAppSettings };

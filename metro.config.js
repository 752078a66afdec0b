// Expo's Metro configuration, with the build's settings in the cache key.
// The settings reach the bundle through the app config (`extra.settings`), which
// Metro's cache does not see: without this, a build with another settings file or
// a KZ_* override would be served the modules transformed for the previous build.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { loadAppSettings } = require('./config/load');

const config = getDefaultConfig(__dirname);

/** A hash of everything that enters the app config: the loaded settings and app.config.ts. */
function appConfigHash() {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify(loadAppSettings()));
  hash.update(fs.readFileSync(path.join(__dirname, 'app.config.ts')));
  return hash.digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${appConfigHash()}`;

module.exports = config;

// Preload for app code run in plain Node (benchmarks): there is no Expo app
// config there, so `expo-constants` is answered with the same settings the
// build would embed, read from the settings file.
const Module = require('node:module');
const { loadAppSettings } = require('../config/load');

const settings = loadAppSettings(process.env);
globalThis.__KZ_SETTINGS__ = settings;
const expoConstants = { __esModule: true, default: { expoConfig: { extra: { settings } } } };
const realLoad = Module._load;
Module._load = function (request, parent, isMain) {
  if (request === 'expo-constants') return expoConstants;
  return realLoad.call(this, request, parent, isMain);
};

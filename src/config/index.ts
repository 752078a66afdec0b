import Constants from 'expo-constants';

import type { Settings } from './types';
import { validateSettings } from './validate';

export type { EnvironmentAddresses, Settings } from './types';

declare global {
  // Set by the Jest setup (from the same settings file) where no Expo config exists.
  var __KZ_SETTINGS__: unknown;
}

function load(): Settings {
  const fromExpo = (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings;
  const raw = fromExpo ?? globalThis.__KZ_SETTINGS__;
  return validateSettings(raw);
}

/** The build's settings, read once at start-up. */
export const settings: Settings = load();
export default settings;

/**
 * Types the CommonJS exports of config/load.js. Settings come back as plain records of unknown
 * values, so callers cast them.
 */
export declare const DEFAULT_SETTINGS_FILE: string;
export declare function readSettingsFile(
  file?: string,
  env?: Record<string, string | undefined>,
): Record<string, unknown>;
export declare function shiftPorts(
  settings: Record<string, unknown>,
  base: number | string,
): Record<string, unknown>;
export declare function loadAppSettings(
  env?: Record<string, string | undefined>,
): Record<string, unknown>;

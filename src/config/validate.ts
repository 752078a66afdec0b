/*
 * Checks an unknown value and returns the same object typed as `Settings`. Missing or mistyped
 * entries are collected and reported together; the format checks after them stop at the first
 * failure.
 */
import type { Settings } from './types';

const STRING_PATHS = [
  'environments.commercial.api',
  'environments.commercial.control',
  'environments.preRelease.api',
  'environments.preRelease.control',
  'environments.loadTest.api',
  'environments.loadTest.control',
  'rsaPublicKey',
  'amap.webServiceUrl',
  'amap.webKey',
  'map.tileUrl',
  'tencent.developerKey',
  'log.endpoint',
  'log.logStore',
  'guestPassword',
  'ble.kBTUAuth',
  'bleBridgeUrl',
];

/**
 * Follows the path key by key; a step that is missing or not an object gives undefined instead of
 * throwing, even when `obj` itself is undefined.
 */
function at(obj: unknown, dotted: string): unknown {
  return dotted
    .split('.')
    .reduce<unknown>(
      (node, key) =>
        node && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined,
      obj,
    );
}

/** Checks the shape of the settings that every start relies on; throws with the missing names. */
export function validateSettings(raw: unknown): Settings {
  // Tests the type alone, so an empty string passes.
  const missing = STRING_PATHS.filter((p) => typeof at(raw, p) !== 'string');
  for (const p of ['ble.authAddend', 'ble.authMask'])
    if (typeof at(raw, p) !== 'number') missing.push(p);
  if (missing.length > 0) throw new Error(`settings incomplete: ${missing.join(', ')}`);
  // The nested reads below cannot hit undefined, because their paths were just found to be
  // strings.
  const s = raw as Settings;
  if (s.ble.kBTUAuth.length !== 20) throw new Error('settings: ble.kBTUAuth must be 20 characters');
  if (!/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/.test(s.tencent.developerKey))
    throw new Error('settings: tencent.developerKey must be six groups of five letters or digits');
  if (!['{z}', '{x}', '{y}'].every((part) => s.map.tileUrl.includes(part)))
    throw new Error('settings: map.tileUrl must hold {z}, {x} and {y}');
  return s;
}

import type { EnvironmentAddresses, Settings } from '../config/types';

// The hidden environment switch: three preset address pairs and a confirm
// that hands the two (possibly edited) addresses to the API client.

export type EnvironmentName = keyof Settings['environments'];

export const ENVIRONMENT_BUTTONS: readonly { env: EnvironmentName; label: string }[] = [
  { env: 'commercial', label: '切换至商用环境' },
  { env: 'preRelease', label: '切换至预发布环境' },
  { env: 'loadTest', label: '切换至压测环境' },
];

/** The pair a preset button fills in. */
export function presetAddresses(
  environments: Settings['environments'],
  env: EnvironmentName,
): EnvironmentAddresses {
  const pair = environments[env];
  return { api: pair?.api ?? '', control: pair?.control ?? '' };
}

/** The screen always opens on the commercial pair, whatever the client uses now. */
export function initialAddresses(environments: Settings['environments']): EnvironmentAddresses {
  return presetAddresses(environments, 'commercial');
}

/** Applies the two texts as they stand for the rest of the process. */
export function applyAddresses(
  client: { setBaseAddresses(next: { api: string; control: string }): void },
  addresses: EnvironmentAddresses,
): void {
  client.setBaseAddresses({ api: addresses.api ?? '', control: addresses.control ?? '' });
}

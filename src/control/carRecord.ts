// A car and its renewal record as the servers send them; every field is outside input.

import { num } from '../server/helpers/values';

export type CarRecord = Record<string, unknown>;

export interface RenewalRecord {
  vehicleID?: unknown;
  isWulianCard?: unknown;
  surplusMonth?: unknown;
  [key: string]: unknown;
}

/** Service through the app's own card that has run out. */
export function isExpired(renewal: RenewalRecord | null | undefined): boolean {
  if (!renewal) return false;
  const months = num(renewal.surplusMonth);
  return num(renewal.isWulianCard) === 1 && months !== undefined && months <= 0;
}

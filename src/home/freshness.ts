// How fresh a car's shown state is: the line under the plate. Ages are measured against the
// platform's clock (the server time, carried forward by the phone's elapsed time), so a phone
// whose clock is wrong still shows the right age.

import { isRecord, num } from '../server/helpers/values';

/** Younger than this, the state needs no word about its age. */
export const FRESH_MS = 120_000;
const MINUTE = 60_000;
const HOUR = 3_600_000;

export const WAITING_TEXT = '等待车辆状态…';
export const OFFLINE_TEXT = '车辆离线';

const UTC_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/** A server time text ("yyyy-MM-dd hh:mm:ss", UTC; "/" also accepted) as an instant. */
export function parseServerTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = UTC_TEXT.exec(value);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(ms);
  if (Number.isNaN(ms) || check.getUTCDate() !== d) return undefined;
  return ms;
}

/**
 * The platform's clock: the server's time at one moment of the phone's clock, and how far the
 * phone's clock has run since. A phone clock set wrong cancels out of the difference.
 */
export class PlatformClock {
  private offset: number | undefined;

  /** Takes the server's time text, read at phone time `phoneNow`. */
  sync(serverText: unknown, phoneNow: number): void {
    const server = parseServerTime(serverText);
    if (server !== undefined) this.offset = server - phoneNow;
  }

  /** The platform's time now, or undefined before the server's time arrived. */
  now(phoneNow: number): number | undefined {
    return this.offset === undefined ? undefined : phoneNow + this.offset;
  }
}

export interface FreshnessInput {
  /** The car's record as shown (network status fields, status word overlaid). */
  car: Record<string, unknown>;
  /** Platform time at which the last Bluetooth status word of this car arrived. */
  statusWordAt?: number;
  /** The platform's time now; undefined while unknown. */
  platformNow: number | undefined;
}

/** Whether any status of the car has arrived: a status record carries its online flag. */
function hasStatus(car: Record<string, unknown>): boolean {
  return num(car.isOnline) !== undefined || typeof car.gpsTime === 'string';
}

function ageText(age: number): string {
  return age >= HOUR ? `${Math.floor(age / HOUR)}小时` : `${Math.floor(age / MINUTE)}分钟`;
}

/** The line under the plate; the empty text when there is nothing to say. */
export function freshnessText({ car, statusWordAt, platformNow }: FreshnessInput): string {
  const record = isRecord(car) ? car : {};
  if (!hasStatus(record) && statusWordAt === undefined) return WAITING_TEXT;
  const reported = parseServerTime(record.gpsTime);
  const latest =
    reported === undefined
      ? statusWordAt
      : statusWordAt === undefined
        ? reported
        : Math.max(reported, statusWordAt);
  // A report time ahead of the platform's clock is as fresh as can be, never a negative age.
  const age =
    latest === undefined || platformNow === undefined
      ? undefined
      : Math.max(0, platformNow - latest);
  const offline = num(record.isOnline) !== 1 && statusWordAt === undefined;
  if (offline) {
    return age === undefined || age < FRESH_MS
      ? OFFLINE_TEXT
      : `${OFFLINE_TEXT} · ${ageText(age)}前`;
  }
  if (age === undefined || age < FRESH_MS) return '';
  return `${ageText(age)}前更新`;
}

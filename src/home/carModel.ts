// The car record as the home screen uses it, and the pure rules that turn a record into what
// the screen draws. Every field comes from a server answer or from storage, so each one is read
// defensively: numbers may arrive as numeric text, and anything else counts as absent.

import type { CarRecord } from '../control/carRecord';
import { toMacStand } from '../server/helpers/mac';
import { isRecord, num, text } from '../server/helpers/values';

export { isExpired, type CarRecord, type RenewalRecord } from '../control/carRecord';

export interface DisplayState {
  lock: string;
  satellite: string;
  network: string;
  battery: string;
  engine: string;
}

export const INITIAL_DISPLAY: DisplayState = {
  lock: 'lockstatus',
  satellite: 'satellite',
  network: 'network',
  battery: 'battery_normal',
  engine: 'park',
};

export function isOnline(car: CarRecord | undefined): boolean {
  return num(car?.isOnline) === 1;
}

export function networkImage(car: CarRecord): string {
  if (!isOnline(car)) return 'network_error';
  const s = num(car.signalStrength);
  if (s === undefined || s < 0) return 'network_error';
  if (s < 15) return 'network_1';
  if (s < 20) return 'network_2';
  if (s < 25) return 'network_3';
  return 'network';
}

/**
 * The image names for a car. `previous` supplies the images kept when a field carries no usable
 * value (an unlocked-or-locked state of 0 while a Bluetooth link is up keeps the last lock image).
 */
export function displayStateFor(
  car: CarRecord,
  previous: DisplayState,
  bleConnected: boolean,
): DisplayState {
  const online = isOnline(car);
  let lock: string;
  if (online || bleConnected) {
    const doorLock = num(car.doorLock);
    if (doorLock === 1) lock = 'lockstatus';
    else if (doorLock === 2) lock = 'unlockstatus';
    else if (doorLock === 0) lock = bleConnected ? previous.lock : 'xx';
    else lock = previous.lock;
  } else {
    lock = 'loack_error';
  }

  let satellite: string;
  const gps = num(car.gpsStatus);
  if (!online) satellite = 'statlestatus_error';
  else if (gps === 0 || gps === 2) satellite = 'statlestatus_low';
  else if (gps === 1) satellite = 'satellite';
  else satellite = previous.satellite;

  let battery: string;
  const power = num(car.electricityStatus);
  if (!online || power === 0) battery = 'byttery_error';
  else if (power === 1) battery = 'battery_normal';
  else if (power === 2) battery = 'byttery_low';
  else battery = previous.battery;

  const engine = num(car.engineStatus) === 1 ? 'engine' : 'park';
  return { lock, satellite, network: networkImage(car), battery, engine };
}

export interface NeedleAngles {
  speed: number;
  temp: number;
  /** Online cars ease to the new angle; offline cars jump to the rest position. */
  animate: boolean;
}

export const SPEED_REST = -134;
export const TEMP_REST = 132;

export function speedAngle(car: CarRecord): number {
  if (!isOnline(car)) return SPEED_REST;
  const speed = num(car.speed) ?? 0;
  const running = num(car.engineStatus) === 1;
  const v = running && speed > 0 ? Math.min(speed, 160) : 0;
  return SPEED_REST + Math.trunc((87 * v) / 160);
}

export function tempAngle(car: CarRecord): number {
  if (!isOnline(car)) return TEMP_REST;
  const t = num(car.temp);
  if (t === undefined || t === -274) return TEMP_REST;
  if (t <= 10) return TEMP_REST - Math.trunc(2.8 * Math.max(t, 0));
  if (t <= 28) return 104 - (29 / 28) * t;
  return TEMP_REST - 2.15 * Math.min(t, 40);
}

export function needleAngles(car: CarRecord): NeedleAngles {
  return { speed: speedAngle(car), temp: tempAngle(car), animate: isOnline(car) };
}

/** The unconfirmed-alarm flag after a car record: 1 sets it, 2 clears it, else unchanged. */
export function alarmFlag(car: CarRecord, current: boolean): boolean {
  const v = num(car.hasNotConfirmAlarm);
  if (v === 1) return true;
  if (v === 2) return false;
  return current;
}

const DOOR_FIELDS = ['doorLB', 'doorLF', 'doorRF', 'doorRB', 'windowSky', 'trunkDoor'] as const;

export function doorOverlayFlag(car: CarRecord, bleConnected: boolean): boolean {
  if (!isOnline(car) && !bleConnected) return false;
  return DOOR_FIELDS.some((f) => {
    const v = num(car[f]);
    return v !== undefined && v !== 0;
  });
}

export const ABILITY_TAGS = [1281, 1282, 1283, 1284, 1287, 1289, 1290];

export interface LocateOnlyResult {
  /** Reachable over Bluetooth only (SETISBLEABLITY). */
  bleOnly: boolean;
  /** Cover the command buttons with the upgrade notice. */
  locateOnly: boolean;
}

export function abilityText(abilities: unknown[]): string {
  return abilities
    .map((entry) => {
      const tag = num(isRecord(entry) ? entry.tag : undefined);
      const value = num(isRecord(entry) ? entry.value : undefined);
      if (tag !== undefined && ABILITY_TAGS.includes(tag) && value === 1) return ',true';
      if (value === 2) return ',noability';
      return ',false';
    })
    .join('');
}

export function locateOnlyFlags(abilities: unknown[], barcode: unknown): LocateOnlyResult {
  const summary = abilityText(abilities);
  if (summary === ',noability,noability,noability,noability,noability') {
    return { bleOnly: true, locateOnly: false };
  }
  if (summary.includes('true')) return { bleOnly: false, locateOnly: false };
  return { bleOnly: false, locateOnly: /^OR\S/.test(text(barcode)) };
}

export type PositionRecord = {
  lat: unknown;
  lng: unknown;
  updateTime: unknown;
  plateNumber: unknown;
  vehicleID: unknown;
  direction: unknown;
};

export function positionOf(car: CarRecord): PositionRecord {
  return {
    lat: car.lat,
    lng: car.lng,
    updateTime: car.gpsTime,
    plateNumber: car.plateNumber,
    vehicleID: car.vehicleID,
    direction: car.direction,
  };
}

export interface BleTarget {
  deviceId: string;
  bleName: string;
  bleId: string;
  bleKey: string;
  mac: string;
}

export function bleTargetOf(bluetooth: unknown): BleTarget | null {
  if (!isRecord(bluetooth)) return null;
  const mac = text(bluetooth.mac);
  if (Object.keys(bluetooth).length === 0) return null;
  return {
    deviceId: toMacStand(mac),
    bleName: 'btu-' + mac,
    bleId: text(bluetooth.bluetoothID),
    bleKey: text(bluetooth.key),
    mac,
  };
}

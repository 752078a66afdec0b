// How the platform encodes a car for the app: the basic record, the status record, the
// renewal record, and the terminal's comma-separated status word.
import { utcText, type Account, type Car, type CarState } from './world';

/**
 * A car without a module gets an empty object and an empty `mac`, never null. The module's
 * `terminalID` and `terminalKey` are left out of the record. Abilities are copied, so changing the
 * record does not change the car.
 */
export function basicRecord(car: Car): Record<string, unknown> {
  const bt = car.bluetooth;
  return {
    vehicleID: car.vehicleID,
    plateNumber: car.plateNumber,
    serialNumber: car.serialNumber,
    barcode: car.barcode,
    vin: car.vin,
    vehicleModelID: car.vehicleModelID,
    brandName: car.brandName,
    vehicleModelName: car.vehicleModelName,
    color: car.color,
    msisdn: car.msisdn,
    engineNumber: car.engineNumber,
    saleDate: car.saleDate,
    customized: car.customized,
    bluetooth: bt ? { mac: bt.mac, bluetoothID: bt.bluetoothID, key: bt.key } : {},
    mac: bt ? bt.mac : '',
    abilities: car.abilities.map((a) => ({ ...a })),
    tripHidden: car.tripHidden,
    openObd: car.openObd,
  };
}

const open = (b: boolean): number => (b ? 1 : 0);
/** Server windows: 1 open, 2 closed. */
const win = (b: boolean): number => (b ? 1 : 2);

/** How often an online terminal reports its state to the platform. */
export const REPORT_MS = 5000;

/** The car's last report time: for an online, reporting car the last report tick before `now`. */
export function reportTime(car: Car, now = Date.now()): string {
  const s = car.state;
  if (!s.online || !s.reporting) return s.gpsTime;
  const tick = utcText(Math.floor(now / REPORT_MS) * REPORT_MS);
  // UTC texts of one form: text order is time order
  return tick > s.gpsTime ? tick : s.gpsTime;
}

export function statusRecord(car: Car): Record<string, unknown> {
  const s = car.state;
  const anyDoor = s.doors.LF || s.doors.RF || s.doors.LB || s.doors.RB;
  return {
    vehicleID: car.vehicleID,
    plateNumber: car.plateNumber,
    isOnline: s.online ? 1 : 0,
    signalStrength: s.signalStrength,
    is4G: s.is4G ? 1 : 0,
    doorLock: !s.lockKnown ? 0 : s.locked ? 1 : 2,
    door: anyDoor ? 1 : 2,
    gpsStatus: s.gpsFix ? 1 : 2,
    startNumber: s.satellites,
    electricityStatus: s.batteryLow ? 2 : 1,
    electricity: s.batteryVolts,
    engineStatus: s.engine ? 1 : 0,
    speed: s.speed,
    temp: s.temp,
    doorLF: open(s.doors.LF),
    doorRF: open(s.doors.RF),
    doorLB: open(s.doors.LB),
    doorRB: open(s.doors.RB),
    trunkDoor: open(s.trunk),
    windowLF: win(s.windows.LF),
    windowRF: win(s.windows.RF),
    windowLB: win(s.windows.LB),
    windowRB: win(s.windows.RB),
    windowSky: open(s.windows.sky),
    hasNotConfirmAlarm: s.alarmUnconfirmed ? 1 : 2,
    defence: s.armed ? 1 : 2,
    oilStatus: s.fuelCut ? 1 : 0,
    lat: s.lat,
    lng: s.lng,
    gpsTime: reportTime(car),
    direction: s.direction,
  };
}

/**
 * One flat object, unlike totalInfos, which nests the two records. The fields they share have the
 * same values, so the spread order does not matter.
 */
export function carRecord(car: Car): Record<string, unknown> {
  return { ...basicRecord(car), ...statusRecord(car), permissions: car.permissions };
}

export function totalInfos(cars: Car[]): Record<string, unknown>[] {
  return cars.map((car) => ({
    vehicleBasicInfo: basicRecord(car),
    vehicleStatusInfo: statusRecord(car),
  }));
}

export function renewalRecord(car: Car): Record<string, unknown> {
  return {
    vehicleID: car.vehicleID,
    plateNumber: car.plateNumber,
    ...car.renewal,
  };
}

/**
 * `extra` is spread first so that it cannot replace the account's own fields.
 */
export function customerRecord(a: Account): Record<string, unknown> {
  return {
    ...a.extra,
    customerID: a.customerID,
    customerType: a.customerType,
    customerUserName: a.userName,
    customerPhone: a.phone,
    name: a.name,
  };
}

/**
 * The terminal's status word: engine group (acc, on, engine, run), doors and trunk (1 open),
 * locks (1 locked, 2 unlocked, 0 no reading), windows and sunroof (1 closed, 2 open), lights.
 */
export function statusWord(s: CarState): string {
  const d = (b: boolean): string => (b ? '1' : '0');
  // One reading stands for all four doors, so the digits are always equal.
  const lock = !s.lockKnown ? '0000' : s.locked ? '1111' : '2222';
  // The reverse of `win` above: here 2 means open. Mixing the two would swap open and closed
  // windows.
  const w = (b: boolean): string => (b ? '2' : '1');
  // Group order and digit order are the format, as nothing in the text names them. A parked,
  // locked car with all closed and the lights off gives "0000,00000,1111,11111,00".
  return [
    d(s.accessory) + d(s.ignitionOn) + d(s.engine) + d(s.speed > 0),
    d(s.doors.LF) + d(s.doors.RF) + d(s.doors.LB) + d(s.doors.RB) + d(s.trunk),
    lock,
    w(s.windows.LF) + w(s.windows.RF) + w(s.windows.LB) + w(s.windows.RB) + w(s.windows.sky),
    d(s.lights.big) + d(s.lights.small),
  ].join(',');
}

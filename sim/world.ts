import type { SimMessage } from './messages';

// The simulated platform's data: accounts, cars and the per-phone bookkeeping the servers keep.
// One World is shared by the API server, the control server and the car terminals, so a
// command carried out over any path shows up in every other.

export interface Account {
  customerID: number;
  userName: string;
  password: string;
  phone: string;
  name: string;
  /** 2 marks an exhibition (show-car) account. */
  customerType: number;
  frozen: boolean;
  /** Requests for this account's cars are answered with code 1005. */
  serviceExpired: boolean;
  /** Exhibition accounts only: the QR code's identifier and the trial length in minutes. */
  exhibition?: { qrCodeID: string; minutes: number; startedAt: number | null };
  /** Device identifier of the phone that holds the control binding, or null when unbound. */
  boundPhone: string | null;
  vehicleIDs: number[];
  /** Any further customer fields sent back as they are. */
  extra: Record<string, unknown>;
}

export interface Bluetooth {
  /** Twelve upper-case hexadecimal digits. */
  mac: string;
  /** What the server hands the app: hexadecimal ID and six-byte key. */
  bluetoothID: string;
  key: string;
  /** What the terminal itself has stored (all zeros until the app reconfigures it). */
  terminalID: string;
  terminalKey: string;
}

export interface CarState {
  online: boolean;
  signalStrength: number;
  is4G: boolean;
  gpsFix: boolean;
  satellites: number;
  batteryVolts: number;
  batteryLow: boolean;
  engine: boolean;
  /** True after a remote start (engine stop then counts as stopping a remote start). */
  remoteStarted: boolean;
  speed: number;
  /** Interior temperature in °C, -274 for no reading. */
  temp: number;
  locked: boolean;
  /** False while the terminal has no lock reading (the server then reports `doorLock` 0). */
  lockKnown: boolean;
  doors: { LF: boolean; RF: boolean; LB: boolean; RB: boolean };
  trunk: boolean;
  bonnet: boolean;
  windows: { LF: boolean; RF: boolean; LB: boolean; RB: boolean; sky: boolean };
  lights: { big: boolean; small: boolean };
  accessory: boolean;
  ignitionOn: boolean;
  armed: boolean;
  fuelCut: boolean;
  alarmUnconfirmed: boolean;
  lat: number;
  lng: number;
  direction: number;
  /** UTC text "YYYY-MM-DD HH:mm:ss". */
  gpsTime: string;
  /** Count of find-car calls, so a test can see one arrived. */
  findCalls: number;
}

export interface Car {
  vehicleID: number;
  plateNumber: string;
  serialNumber: string;
  barcode: string;
  vin: string;
  vehicleModelID: number;
  brandName: string;
  vehicleModelName: string;
  color: string;
  msisdn: string;
  engineNumber: string;
  saleDate: string;
  customized: string;
  bluetooth: Bluetooth | null;
  abilities: { tag: number; value: number }[];
  /** 1 switches remote start off for this car. */
  permissions: number;
  /** Gearbox flag of the dravel list: 0 or 1 manual, 2 automatic. */
  mt: number;
  renewal: { isWulianCard: number; surplusMonth: number };
  state: CarState;
  trips: Trip[];
}

export interface Trip {
  tripID: number;
  startTime: string;
  endTime: string;
  mileage: number;
  startAddress: string;
  endAddress: string;
  /** Cleared when the owner deletes the trip. */
  effective: boolean;
  points: { lat: number; lng: number; speed: number; uTCTime: string; direction: number }[];
}

/** A change to a car's state; nested records (doors, windows, lights) may be given in part. */
export type CarPatch = {
  [K in keyof CarState]?: CarState[K] extends object ? Partial<CarState[K]> : CarState[K];
};

export interface Seed {
  accounts: Account[];
  cars: Car[];
  /** Message lists by customer ID. */
  messages?: [number, SimMessage[]][];
}

export interface AuthCode {
  code: string;
  sentAt: number;
}

export class World {
  accounts: Account[] = [];
  cars: Car[] = [];
  /** Last verification code sent to each phone number. */
  authCodes = new Map<string, AuthCode>();
  /** Last control-request random value seen from each phone. */
  lastInput4 = new Map<string, string>();
  /** Each customer's messages, newest first. */
  messages = new Map<number, SimMessage[]>();
  private nextMsgId = 90001;
  private listeners = new Set<(car: Car) => void>();

  constructor(private readonly makeSeed: () => Seed) {
    this.reset();
  }

  /** Back to the seed data; every earlier change and per-phone record is forgotten. */
  reset(): void {
    const seed = this.makeSeed();
    this.accounts = seed.accounts;
    this.cars = seed.cars;
    this.authCodes.clear();
    this.lastInput4.clear();
    this.messages = new Map(seed.messages ?? []);
    this.nextMsgId = 90001;
  }

  messagesOf(account: Account): SimMessage[] {
    return this.messages.get(account.customerID) ?? [];
  }

  /** A new message at the top of the customer's list. */
  addMessage(account: Account, m: Omit<SimMessage, 'msgid'>): SimMessage {
    const added = { msgid: this.nextMsgId++, ...m };
    this.messages.set(account.customerID, [added, ...this.messagesOf(account)]);
    return added;
  }

  accountByName(userName: string): Account | undefined {
    return this.accounts.find((a) => a.userName === userName);
  }

  /** The account with this user name, when the password is its own. */
  accountWithPassword(userName: string, password: string): Account | undefined {
    const account = this.accountByName(userName);
    return account && account.password === password ? account : undefined;
  }

  car(vehicleID: number): Car | undefined {
    return this.cars.find((c) => c.vehicleID === vehicleID);
  }

  carByMac(mac: string): Car | undefined {
    const want = normaliseMac(mac);
    return this.cars.find((c) => c.bluetooth !== null && c.bluetooth.mac === want);
  }

  carsOf(account: Account): Car[] {
    return account.vehicleIDs.map((id) => this.car(id)).filter((c): c is Car => c !== undefined);
  }

  /** Lay a partial state over a car's state (nested records merged one level deep). */
  patchCar(vehicleID: number, patch: CarPatch | Record<string, unknown>): Car | undefined {
    const car = this.car(vehicleID);
    if (!car) return undefined;
    const bad = patchErrors(car.state, patch);
    if (bad.length > 0) throw new TypeError(`not car state fields: ${bad.join(', ')}`);
    const state = car.state as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(patch)) {
      const old = state[name];
      state[name] =
        typeof old === 'object' && old !== null ? { ...old, ...(value as object) } : value;
    }
    this.changed(car);
    return car;
  }

  /** Tell the terminals (and anyone else listening) that a car's state changed. */
  changed(car: Car): void {
    for (const listener of this.listeners) listener(car);
  }

  onChange(listener: (car: Car) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Names of fields in the patch that are not state fields or have the wrong type. */
function patchErrors(state: CarState, patch: Record<string, unknown>): string[] {
  const bad: string[] = [];
  const current = state as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(patch)) {
    const old = current[name];
    if (!Object.hasOwn(current, name)) bad.push(name);
    else if (typeof old === 'object' && old !== null) {
      if (typeof value !== 'object' || value === null) bad.push(name);
      else {
        const inner = old as Record<string, unknown>;
        for (const [k, v] of Object.entries(value)) {
          if (!Object.hasOwn(inner, k) || typeof v !== typeof inner[k]) bad.push(`${name}.${k}`);
        }
      }
    } else if (typeof value !== typeof old) bad.push(name);
  }
  return bad;
}

/** "a1:b2:c3:d4:e5:f6" or "a1b2c3d4e5f6" → "A1B2C3D4E5F6". */
export function normaliseMac(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

/** The peripheral identifier the bridge uses: "A1:B2:C3:D4:E5:F6". */
export function peripheralId(mac: string): string {
  return (normaliseMac(mac).match(/../g) ?? []).join(':');
}

export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

import type { SimMessage } from './messages';

// The simulated platform's data: accounts, cars and the per-phone bookkeeping the servers keep.
// One World is shared by the API server, the control server and the car terminals, so a
// command carried out over any path shows up in every other.

import { ChatStore, type ChatSeed } from './chat';
import type { PostBody } from './http';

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
  /**
   * An online car's terminal reports every `REPORT_MS`, so its report time keeps up with the
   * clock; a report time placed by a control stands (the terminal stops reporting) until this
   * is set again.
   */
  reporting: boolean;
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
  /** 0 trips shown, 1 hidden, 2 the car is left out of the hide-trips list. */
  tripHidden: number;
  /** 1 diagnosis on, 2 off. */
  openObd: number;
  /** Device identifier of the phone that hid the trips; only it may show them again. */
  hiddenBy?: string | null;
  renewal: Renewal;
  state: CarState;
  trips: Trip[];
  /** On-board diagnostic trouble codes the car reports. */
  faults: { dtcCode: string; errorSystem: string }[];
}

export interface Renewal {
  /** 1: the terminal runs on a paid IoT data card. */
  isWulianCard: number;
  /** Months of service left (0 or less: expired). */
  surplusMonth: number;
  /** Expiry date "YYYY-MM-DD". */
  endDays: string;
  /** Expiry month "YYYY-MM". */
  endYearMon: string;
  /** Yearly fee in yuan. */
  annualFee: number;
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
  /** The customer-service conversations. */
  chats?: ChatSeed;
  cars: Car[];
  /** Message lists by customer ID. */
  messages?: [number, SimMessage[]][];
  /** Terminal numbers that no car holds yet. */
  freeTerminals: string[];
  /** Scheduled starts by customer ID. */
  startClocks?: Record<number, StartClock[]>;
}

/** One scheduled start as the platform keeps it. */
export interface StartClock {
  startClockID: number;
  vehicleID: number;
  /** Local time of the phone that saved it, "YYYY-MM-DD HH:mm:ss". */
  startTime: string;
  startTimeLength: number;
  /** Seven "0"/"1", Monday first. */
  repeatType: string;
  isRepeat: boolean;
  isOpen: boolean;
  startType: number;
}

/** What a payment app answers, chosen per payment method by a control. */
export type PaymentOutcome = 'paid' | 'failed' | 'cancelled' | 'unsupported' | 'error';

/** A payment order handed out by `getPayOrder`. */
export interface PayOrder {
  orderID: string;
  vehicleID: number;
  payType: number;
  amount: number;
  paid: boolean;
}

export interface AuthCode {
  code: string;
  sentAt: number;
}

/** One verification code as it was sent. */
export interface IssuedCode extends AuthCode {
  phone: string;
}

/** What one upload brought: its form fields, its files and the session cookie. */
export interface Upload {
  path: string;
  at: number;
  fields: Record<string, string>;
  files: { field: string; name: string; type: string; bytes: Buffer }[];
  cookie: string;
}

/** Bytes of uploaded files the simulator keeps (the newest uploads). */
export const UPLOAD_BYTE_LIMIT = 32 << 20;

export class World {
  accounts: Account[] = [];
  cars: Car[] = [];
  /** Last verification code sent to each phone number. */
  authCodes = new Map<string, AuthCode>();
  /** Every verification code sent since the last reset, oldest first. */
  issuedCodes: IssuedCode[] = [];
  /** Terminal numbers no car holds yet (registration and adding a car take one). */
  freeTerminals: string[] = [];
  /** Last control-request random value seen from each phone. */
  lastInput4 = new Map<string, string>();
  /** Each customer's messages, newest first. */
  messages = new Map<number, SimMessage[]>();
  private nextMsgId = 90001;
  /** Every upload taken since the last reset, oldest first. */
  uploads: Upload[] = [];
  /** The customer-service conversations. */
  readonly chat = new ChatStore();
  /** Scheduled starts by customer ID. */
  startClocks = new Map<number, StartClock[]>();
  nextStartClockID = 1;
  /** The payment apps' answer per payment method (1 and 2), and the orders handed out. */
  paymentOutcome: Record<1 | 2, PaymentOutcome> = { 1: 'paid', 2: 'paid' };
  payOrders: PayOrder[] = [];
  private listeners = new Set<(car: Car) => void>();

  constructor(private readonly makeSeed: () => Seed) {
    this.reset();
  }

  /** Back to the seed data; every earlier change and per-phone record is forgotten. */
  reset(): void {
    const seed = this.makeSeed();
    this.accounts = seed.accounts;
    this.cars = seed.cars;
    this.freeTerminals = seed.freeTerminals;
    this.authCodes.clear();
    this.issuedCodes = [];
    this.lastInput4.clear();
    this.messages = new Map(seed.messages ?? []);
    this.nextMsgId = 90001;
    this.uploads = [];
    this.startClocks = new Map(
      Object.entries(seed.startClocks ?? {}).map(([id, list]) => [Number(id), list]),
    );
    this.nextStartClockID =
      Math.max(0, ...[...this.startClocks.values()].flat().map((c) => c.startClockID)) + 1;
    this.paymentOutcome = { 1: 'paid', 2: 'paid' };
    this.payOrders = [];
    this.chat.reset(seed.chats);
  }

  /**
   * Keeps what an upload brought, for `/__sim/uploads`; past `UPLOAD_BYTE_LIMIT` bytes of
   * files the oldest uploads are dropped, so a long session cannot fill the memory.
   */
  keepUpload(path: string, at: number, body: PostBody): void {
    this.uploads.push({
      path,
      at,
      fields: { ...body.fields },
      files: body.files.map((f) => ({ ...f })),
      cookie: body.cookie,
    });
    const size = (u: Upload) => u.files.reduce((n, f) => n + f.bytes.length, 0);
    let total = this.uploads.reduce((n, u) => n + size(u), 0);
    while (this.uploads.length > 1 && total > UPLOAD_BYTE_LIMIT) {
      total -= size(this.uploads.shift()!);
    }
  }

  /** Sends a fresh six-digit verification code to a phone: the phone's last code from now on. */
  issueCode(phone: string, now: number): string {
    const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    this.authCodes.set(phone, { code, sentAt: now });
    this.issuedCodes.push({ phone, code, sentAt: now });
    return code;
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

  /** 'free' for a terminal no car holds, 'bound' for one in a car, else 'unknown'. */
  terminalState(imei: string): 'free' | 'bound' | 'unknown' {
    if (this.freeTerminals.includes(imei)) return 'free';
    return this.cars.some((c) => c.serialNumber === imei) ? 'bound' : 'unknown';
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
    if ('gpsTime' in patch && !('reporting' in patch)) state.reporting = false;
    for (const [name, value] of Object.entries(patch)) {
      const old = state[name];
      state[name] =
        typeof old === 'object' && old !== null ? { ...old, ...(value as object) } : value;
    }
    this.changed(car);
    return car;
  }

  /**
   * Sets record fields of a car (not its state): the fields of RECORD_FIELDS with their types.
   * Nothing changes when any field is unknown or of the wrong type.
   */
  patchRecord(vehicleID: number, record: Record<string, unknown>): Car | undefined {
    const car = this.car(vehicleID);
    if (!car) return undefined;
    const bad = Object.entries(record)
      .filter(([name, value]) => !Object.hasOwn(RECORD_FIELDS, name) || !RECORD_FIELDS[name](value))
      .map(([name]) => name);
    if (bad.length > 0) throw new TypeError(`not car record fields: ${bad.join(', ')}`);
    for (const [name, value] of Object.entries(record)) {
      const target = (Object.hasOwn(car.renewal, name) ? car.renewal : car) as unknown as Record<
        string,
        unknown
      >;
      target[name] =
        name === 'abilities' ? (value as Car['abilities']).map((a) => ({ ...a })) : value;
    }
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

const isText = (v: unknown): boolean => typeof v === 'string';
const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const isAbilities = (v: unknown): boolean =>
  Array.isArray(v) &&
  v.every(
    (a) =>
      typeof a === 'object' &&
      a !== null &&
      isNumber((a as Record<string, unknown>).tag) &&
      isNumber((a as Record<string, unknown>).value),
  );

/** The car record fields a test may set, each with its type check (renewal fields included). */
const RECORD_FIELDS: Record<string, (value: unknown) => boolean> = {
  plateNumber: isText,
  barcode: isText,
  vin: isText,
  engineNumber: isText,
  serialNumber: isText,
  msisdn: isText,
  customized: isText,
  abilities: isAbilities,
  permissions: isNumber,
  tripHidden: isNumber,
  openObd: isNumber,
  isWulianCard: isNumber,
  surplusMonth: isNumber,
  endDays: isText,
  endYearMon: isText,
  annualFee: isNumber,
};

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

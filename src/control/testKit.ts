// Fakes of the collaborators the command runner, the home screen and the security settings work
// with, shared by their tests.

import type { PromptOptions } from '../ui/dialogs/promptModel';
import type {
  Biometrics,
  BiometricOutcome,
  Envelope,
  GlobalStore,
  HomeApi,
  KeyValueStore,
  LinkSession,
  Params,
  PromptDialogApi,
  StartSound,
} from './ports';

/**
 * Values live in one Map of strings, so a test can seed it through the constructor, hand it to the
 * code as storage and then inspect `data` or `json` directly.
 */
export class MemoryStorage implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      // Strings are stored untouched and other values as JSON: a seeded `'wifi'` stays `wifi`,
      // while `[{ customerID: 'c1' }]` becomes the text `[{"customerID":"c1"}]`.
      this.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    }
  }
  async getItem(key: string) {
    // Presence is tested with `has`, so a stored empty string comes back as `''` and only a
    // missing key gives null.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async wipeKeepingDeviceIds() {
    // Both identifiers must be read before `clear`. One that was missing is written back as an
    // empty string, so after a wipe it reads as `''`, not null.
    const android = this.data.get('AndroidImei') ?? '';
    const ios = this.data.get('iosUUID') ?? '';
    this.data.clear();
    this.data.set('AndroidImei', android);
    this.data.set('iosUUID', ios);
  }
  /**
   * For values stored as JSON. A plain string such as the seeded `Kz123456` makes the parse throw;
   * read those through `data` or `getItem`.
   */
  json(key: string): unknown {
    const v = this.data.get(key);
    return v === undefined ? undefined : (JSON.parse(v) as unknown);
  }
}

/** A minimal store with the two slices; every action replaces one field. */
export function memoryStore(): GlobalStore & { actions: { type: string; payload: unknown }[] } {
  let state = {
    app: { globalBle: null } as Record<string, unknown>,
    car: { controlInput4: 0, usercontrolInputtimeStamp: 0, expercarInfo: '' } as Record<
      string,
      unknown
    >,
  };
  // Maps an action's type text to its slice and field, so `settimestamp` with payload 5 sets
  // `car.usercontrolInputtimeStamp` to 5. A type without an entry changes no state.
  const fields: Record<string, [keyof typeof state, string]> = {
    SETGLOBALBLE: ['app', 'globalBle'],
    SETCUSTOMERINFO: ['app', 'customerInfo'],
    setCurrentVehicle: ['car', 'currentVehicleId'],
    setcontrolInput4: ['car', 'controlInput4'],
    settimestamp: ['car', 'usercontrolInputtimeStamp'],
    setCurrentbluetoothInfo: ['car', 'currentBluetooth'],
    SETCURCARLATLANG: ['car', 'curCarlatlng'],
    SETCUSTOMERCARARRAY: ['car', 'customerCarsArray'],
    SETCARRENEWINFO: ['car', 'carrenewInfo'],
    SETEXPERCAR: ['car', 'expercarInfo'],
    SETISBLEABLITY: ['car', 'isOnlyBleAblity'],
    SETIMEI: ['car', 'imei'],
    SETCURRENTCARINO: ['car', 'currentCarInfo'],
  };
  const listeners = new Set<() => void>();
  const actions: { type: string; payload: unknown }[] = [];
  return {
    actions,
    dispatch(action) {
      // Recorded before the lookup, so a test can assert on actions that have no field here. Those
      // return early and wake no listener.
      actions.push(action);
      const f = fields[action.type];
      if (!f) return;
      // a new root on every change, as the real store gives
      state = { ...state, [f[0]]: { ...state[f[0]], [f[1]]: action.payload } };
      // The loop runs over a copy, so a listener that subscribes or unsubscribes while being told
      // does not alter the current round.
      for (const l of [...listeners]) l();
    },
    getState: () => state,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

/**
 * `extra` is spread last and shallowly: passing a `result` replaces the whole default result
 * instead of merging into it.
 */
export const ok = (extra: Partial<Envelope> = {}): Envelope => ({
  result: { resultCode: 0, resultMessage: '' },
  ...extra,
});
export const refused = (message: string): Envelope => ({
  result: { resultCode: 1, resultMessage: message },
});

export type Handler = (params: Params) => Envelope | Promise<Envelope>;

/** An API whose every operation is a jest mock answering from `handlers`. */
export function fakeApi(handlers: Partial<Record<keyof HomeApi, Handler>> = {}) {
  const keys: (keyof HomeApi)[] = [
    'getVehicleMsg',
    'getCarStatus',
    'getBasicCartinfo',
    'queryXuFeiService',
    'getCardravel',
    'getServieTime',
    'getRemoteStartPms',
    'logout',
    'getCode',
    'forceBind',
    'control',
  ];
  const api = {} as Record<keyof HomeApi, jest.Mock>;
  for (const k of keys) {
    // The handler is looked up at call time, so a test may swap an entry of `handlers` after
    // creating the API. Because the mock is async, a handler that throws becomes a rejected
    // promise, which is how `ApiCall` reports a transport failure. Without a handler the answer is
    // a plain success.
    api[k] = jest.fn(async (params?: Params) => {
      const h = handlers[k];
      return h ? h(params ?? {}) : ok();
    });
  }
  return api as unknown as HomeApi & Record<keyof HomeApi, jest.Mock>;
}

/** A prompt dialog that records each opening; tests act on the last one. */
export class FakeDialog implements PromptDialogApi {
  openings: PromptOptions[] = [];
  visible = false;
  show(options: PromptOptions = {}) {
    this.openings.push(options);
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  /**
   * Hiding does not remove an opening, so this still returns the latest options after the dialog
   * has closed.
   */
  get last(): PromptOptions | undefined {
    return this.openings[this.openings.length - 1];
  }
  type(text: string) {
    this.last?.passwordInput?.(text);
  }
  /**
   * Answers the latest opening as a user pressing confirm would. An `authValide` prompt stays
   * visible until its `success` callback calls `close`, so a test can check that a wrong entry
   * keeps it open; other types are hidden once the callback returns.
   */
  confirm(text = '') {
    // Held in a local because `success` may open another dialog, which would change `last`.
    const opened = this.last;
    const closesItself = opened?.type !== 'authValide';
    opened?.success?.({ cancel: false, confirm: true, text, close: () => this.hide() });
    if (closesItself) this.visible = false;
  }
  cancel() {
    this.last?.success?.({ cancel: true, confirm: false });
    this.visible = false;
  }
}

/**
 * `initBleInfo` and `sendControl` only record their calls. A test sets `connected` and
 * `peripherals` itself and calls `onCommandEnd` to end a command.
 */
export class FakeSession implements LinkSession {
  connected = false;
  isSending = false;
  peripherals: unknown[] = [];
  disconnectOk = true;
  initBleInfo = jest.fn();
  sendControl = jest.fn();
  onCommandEnd: LinkSession['onCommandEnd'] = null;
  /**
   * With `disconnectOk` false it resolves to false and leaves the link state as it was, which
   * plays a failed disconnect without a rejection.
   */
  disConnect = jest.fn(async () => {
    if (this.disconnectOk) {
      this.peripherals = [];
      this.connected = false;
    }
    return this.disconnectOk;
  });
  getConnectedPeripherals = jest.fn(async () => this.peripherals);
  /**
   * The four handles are separate mocks, so a test can check that `releaseSessionSubscriptions`
   * removed each one.
   */
  handlerDiscover = { remove: jest.fn() };
  handlerStop = { remove: jest.fn() };
  handlerDisconnect = { remove: jest.fn() };
  handlerUpdate = { remove: jest.fn() };
  listener: (event: string) => void = () => undefined;
}

/**
 * With null the device has no biometrics: `isSupported` rejects, while `authenticate` still
 * resolves, to a failed outcome.
 */
export function fakeBiometrics(outcome: BiometricOutcome | null = null): Biometrics & {
  authenticate: jest.Mock;
} {
  return {
    isSupported: jest.fn(async () => {
      if (!outcome) throw new Error('not available');
      return 'TouchID' as const;
    }),
    authenticate: jest.fn(
      async (): Promise<BiometricOutcome> => outcome ?? { ok: false, reason: 'other', message: '' },
    ),
  };
}

export function fakeSound(): StartSound & { play: jest.Mock } {
  // `onEnd` runs synchronously inside `play`, so whatever waits for the sound to finish continues
  // before `play` returns.
  return {
    play: jest.fn((onEnd: () => void) => onEnd()),
    release: jest.fn(),
  };
}

/** Encryption that keeps the plain text readable in assertions. */
export const plainEncrypt = (s: string) => `enc(${s})`;

/** A seeded customer with cars as the login stores them. */
export function signedInStorage(
  cars: { basic: Record<string, unknown>; status?: Record<string, unknown> }[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // `extra` comes last and replaces whole keys, so a test can override any seeded value. A car
  // given without a `status` gets an empty status record.
  return {
    customerInfo: {
      customerID: 'c1',
      customerType: 1,
      customerUserName: 'owner',
      customerPhone: '13812345678',
    },
    users: [{ customerID: 'c1' }],
    passWord: 'Kz123456',
    netInfo: 'wifi',
    AndroidImei: 'dev-1',
    iosUUID: '',
    servicePhoneNumber: '4001234567',
    totalInfos: cars.map((c) => ({ vehicleBasicInfo: c.basic, vehicleStatusInfo: c.status ?? {} })),
    ...extra,
  };
}

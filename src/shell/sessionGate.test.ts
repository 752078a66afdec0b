/*
 * Runs the session gate's functions against in-memory settings and stub collaborators, so no
 * screen, phone or server is needed. The session tests push every splash, login and open call into
 * one shared array and compare it whole, which makes the order of calls part of what is checked.
 * The start-up and device tests instead look at what ends up in the settings map after the
 * function has run. Each test builds its own map, so nothing stored by one can reach another.
 */
import {
  decideSession,
  mayEnterApp,
  prepareDevice,
  startServices,
  type DeviceInfo,
  type GateSettings,
} from './sessionGate';
import { ApiError } from '../server/apiClient';

/**
 * Settings kept in a Map, returned beside it so a test can read what was written. A key never set
 * gives null while a stored empty string stays an empty string, a difference startServices relies
 * on when it tests for null.
 */
function memorySettings(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const settings: GateSettings = {
    getItem: async (k) => (data.has(k) ? data.get(k)! : null),
    setItem: async (k, v) => {
      data.set(k, v);
    },
  };
  return { settings, data };
}

/**
 * Passes both customer exclusions, type 2 and the name 'demo'; other rows spread it and change one
 * field, so that field alone decides the result.
 */
const owner = { customerID: 7, customerType: 1, customerUserName: 'owner' };
/**
 * The entity only has to be something that does not serialise to '{}'; its content is not read.
 */
const ok = { result: { resultCode: 0 }, entity: { cars: 2 } };

describe('session decision table', () => {
  // With no result there is no code to refuse, so the entity decides: [{}] serialises to '[{}]',
  // not '{}', and counts as filled. A string answer fails earlier, because it is not a record.
  it.each([
    ['normal customer, valid session', owner, ok, true],
    ['result absent', owner, { entity: [{}] }, true],
    ['refused', owner, { result: { resultCode: 1 }, entity: { a: 1 } }, false],
    ['success code as text', owner, { result: { resultCode: '0' }, entity: { a: 1 } }, true],
    ['refusal code as text', owner, { result: { resultCode: '1' }, entity: { a: 1 } }, false],
    ['exhibition customer', { ...owner, customerType: 2 }, ok, false],
    ['guest account', { ...owner, customerUserName: 'demo' }, ok, false],
    ['empty entity', owner, { result: { resultCode: 0 }, entity: {} }, false],
    ['missing entity', owner, { result: { resultCode: 0 } }, false],
    ['non-record answer', owner, 'oops', false],
  ])('%s', (_name, customer, answer, expected) => {
    expect(mayEnterApp(customer, answer)).toBe(expected);
  });
});

describe('decideSession', () => {
  function deps(stored: Record<string, string>, answer: () => Promise<unknown>) {
    const calls: string[] = [];
    const getVehicleMsg = jest.fn(answer);
    return {
      calls,
      getVehicleMsg,
      d: {
        settings: memorySettings(stored).settings,
        getVehicleMsg,
        setLoginStatus: (v: boolean) => calls.push(`login:${v}`),
        open: (t: string) => calls.push(`open:${t}`),
        // The braces drop the number push returns, which the void or Promise return type of
        // hideSplash would not accept.
        hideSplash: () => {
          calls.push('splash');
        },
      },
    };
  }

  // All four end as null in storedCustomer by different routes: no text, a record without fields,
  // a JSON.parse that throws, and an array that asRecord rejects.
  it.each([
    ['absent', {}],
    ['empty record', { customerInfo: '{}' }],
    ['unparsable', { customerInfo: '{oops' }],
    ['a list', { customerInfo: '[1]' }],
  ])('%s customer record: Auth without a request', async (_n, stored) => {
    const t = deps(stored, async () => ok);
    await expect(decideSession(t.d)).resolves.toBe('Auth');
    expect(t.getVehicleMsg).not.toHaveBeenCalled();
    expect(t.calls).toEqual(['splash', 'login:false', 'open:Auth']);
  });

  // No userName or totalInfos is stored, so the owner does not get in early and the screens open
  // once, after the answer.
  it('asks for the vehicles of the stored customer and opens App', async () => {
    const t = deps({ customerInfo: JSON.stringify(owner) }, async () => ok);
    await expect(decideSession(t.d)).resolves.toBe('App');
    expect(t.getVehicleMsg).toHaveBeenCalledWith({ customerID: 7 });
    expect(t.calls).toEqual(['splash', 'login:true', 'open:App']);
  });

  it('a failed request (offline, transport, screened answer) opens Auth', async () => {
    const t = deps({ customerInfo: JSON.stringify(owner) }, async () => {
      throw new Error('offline');
    });
    await expect(decideSession(t.d)).resolves.toBe('Auth');
    expect(t.calls).toEqual(['splash', 'login:false', 'open:Auth']);
  });
});

describe('decideSession for an owner still signed in with stored cars', () => {
  // The gate reads customerInfo, userName and totalInfos from here; a non-empty userName and at
  // least one car in the parsed list are what let the owner in early. passWord plays no part in
  // the decision.
  const signedIn = {
    customerInfo: JSON.stringify(owner),
    userName: 'owner',
    passWord: 'secret',
    totalInfos: JSON.stringify([{ vehicleBasicInfo: { vehicleID: 1 } }]),
  };
  function held(stored: Record<string, string>) {
    const calls: string[] = [];
    // Filled in only when decideSession reaches getVehicleMsg, which is why held returns a
    // function that reads it later; call that function after settled(), or it gives undefined.
    let answer!: { resolve(v: unknown): void; reject(e: unknown): void };
    const d = {
      settings: memorySettings(stored).settings,
      getVehicleMsg: () => new Promise((resolve, reject) => (answer = { resolve, reject })),
      setLoginStatus: (v: boolean) => calls.push(`login:${v}`),
      open: (t: string) => calls.push(`open:${t}`),
      hideSplash: () => void calls.push('splash'),
    };
    const decided = decideSession(d);
    // A zero timeout fires after the queued promise callbacks, so the storage reads and any early
    // entry are done and the gate is left waiting on the request.
    const settled = async () => {
      await new Promise((r) => setTimeout(r, 0));
    };
    return { calls, decided, settled, answer: () => answer };
  }
  const entered = ['splash', 'login:true', 'open:App'];

  type Held = ReturnType<typeof held>;
  const signsOut = ['login:false', 'open:Auth'];
  // The last column holds only the calls added after the early entry. Staying adds none, so App is
  // not opened twice, and signing out does not hide the splash again.
  const rows: [string, (a: Held) => void, 'App' | 'Auth', string[]][] = [
    ['a valid session stays', (a) => a.answer().resolve(ok), 'App', []],
    [
      'a refusal signs out',
      (a) => a.answer().resolve({ result: { resultCode: 1 }, entity: {} }),
      'Auth',
      signsOut,
    ],
    [
      'no cars any more signs out',
      (a) => a.answer().resolve({ result: { resultCode: 0 }, entity: {} }),
      'Auth',
      signsOut,
    ],
    ...(['offline', 'transport', 'timeout'] as const).map(
      (kind): [string, (a: Held) => void, 'App', string[]] => [
        `no answer (${kind}) keeps the stored state`,
        (a) => a.answer().reject(new ApiError(kind, kind)),
        'App',
        [],
      ],
    ),
    [
      'a screened refusal signs out',
      (a) => a.answer().reject(new ApiError('refused', 'frozen')),
      'Auth',
      signsOut,
    ],
    [
      'a server error signs out',
      (a) => a.answer().reject(new ApiError('http', '500')),
      'Auth',
      signsOut,
    ],
  ];
  it.each(rows)(
    'the main screens open before the answer; %s',
    async (_n, answer, target, after) => {
      const a = held(signedIn);
      await a.settled();
      // Checked while the request is still pending, which proves the entry did not wait for it.
      expect(a.calls).toEqual(entered);
      answer(a);
      await expect(a.decided).resolves.toBe(target);
      expect(a.calls).toEqual([...entered, ...after]);
    },
  );

  // Each row breaks one condition of knownOwner. Without the early entry, even an 'offline' error
  // is rethrown and ends at Auth, unlike the same error in the table above.
  it.each([
    ['signed out (no user name)', { ...signedIn, userName: '' }],
    ['no stored cars', { ...signedIn, totalInfos: '[]' }],
    ['unreadable cars', { ...signedIn, totalInfos: '{' }],
    [
      'a demonstration',
      { ...signedIn, customerInfo: JSON.stringify({ ...owner, customerType: 2 }) },
    ],
    [
      'the guest',
      { ...signedIn, customerInfo: JSON.stringify({ ...owner, customerUserName: 'demo' }) },
    ],
  ])('%s: nothing opens before the answer, and no answer opens Auth', async (_n, stored) => {
    const a = held(stored);
    await a.settled();
    expect(a.calls).toEqual([]);
    a.answer().reject(new ApiError('offline', 'offline'));
    await expect(a.decided).resolves.toBe('Auth');
    expect(a.calls).toEqual(['splash', 'login:false', 'open:Auth']);
  });
});

describe('push switch at start', () => {
  // Only an absent value is replaced by 'true', and only the exact text 'false' stops push; 'odd'
  // matches neither and is left untouched.
  it.each([
    [undefined, 'true', false],
    ['false', 'false', true],
    ['true', 'true', false],
    ['odd', 'odd', false],
  ])('stored %s: becomes %s, push stopped %s', async (stored, after, stopped) => {
    const { settings, data } = memorySettings(stored ? { messageSwitch: stored } : {});
    const push = { init: jest.fn(), stopPush: jest.fn() };
    const initRemoteLog = jest.fn();
    await startServices({ settings, push, initRemoteLog });
    expect(initRemoteLog).toHaveBeenCalled();
    expect(push.init).toHaveBeenCalled();
    expect(data.get('messageSwitch')).toBe(after);
    expect(push.stopPush).toHaveBeenCalledTimes(stopped ? 1 : 0);
  });
});

describe('device identifier', () => {
  function device(over: Partial<DeviceInfo> = {}): DeviceInfo {
    return {
      getUniqueId: () => 'uid-1',
      getApiLevel: () => 30,
      getImeis: async () => ['860000000000001'],
      ...over,
    };
  }

  // 29 is the lowest level above the limit of 28, so the step stores the unique ID and returns
  // before the phone-state request.
  it('Android 29+: unique ID, no phone-state prompt', async () => {
    const { settings, data } = memorySettings();
    const requestPhoneState = jest.fn(async () => true);
    await prepareDevice('android', {
      settings,
      device: device({ getApiLevel: () => 29 }),
      requestLocation: async () => false,
      requestPhoneState,
    });
    expect(data.get('AndroidImei')).toBe('uid-1');
    expect(requestPhoneState).not.toHaveBeenCalled();
  });

  // An empty IMEI list falls back to 'uid-1', but a refusal returns before either identifier is
  // considered, so the key stays unset and the Map gives undefined.
  it.each([
    ['granted with IMEIs', true, ['8600A', '8600B'], '8600A'],
    ['granted without IMEIs', true, [], 'uid-1'],
    ['refused', false, ['8600A'], undefined],
  ])('Android 28, phone state %s', async (_n, granted, imeis, expected) => {
    const { settings, data } = memorySettings();
    await prepareDevice('android', {
      settings,
      device: device({ getApiLevel: () => 28, getImeis: async () => imeis }),
      requestLocation: async () => false,
      requestPhoneState: async () => granted,
    });
    expect(data.get('AndroidImei')).toBe(expected);
  });

  // The level is read once per identifier step, so two reads mean two runs: one started directly,
  // one after the location was granted.
  it('Android: a granted location runs the identifier step again', async () => {
    const { settings } = memorySettings();
    const getApiLevel = jest.fn(() => 30);
    await prepareDevice('android', {
      settings,
      device: device({ getApiLevel }),
      requestLocation: async () => true,
      requestPhoneState: async () => true,
    });
    expect(getApiLevel).toHaveBeenCalledTimes(2);
  });

  it('iOS keeps an identifier once written', async () => {
    const { settings, data } = memorySettings({ iosUUID: 'first' });
    await prepareDevice('ios', {
      settings,
      device: device({ getUniqueId: () => 'second' }),
      requestLocation: async () => false,
      requestPhoneState: async () => false,
    });
    expect(data.get('iosUUID')).toBe('first');
  });

  // Both calls share one settings map, so the second finds 'web-1' and returns without asking the
  // device for 'web-2'.
  it('a browser keeps one identifier of its own under AndroidImei', async () => {
    const { settings, data } = memorySettings();
    const deps = {
      settings,
      device: device({ getUniqueId: () => 'web-1' }),
      requestLocation: async () => false,
      requestPhoneState: async () => false,
    };
    await prepareDevice('web', deps);
    await prepareDevice('web', { ...deps, device: device({ getUniqueId: () => 'web-2' }) });
    expect(data.get('AndroidImei')).toBe('web-1');
  });

  // The error skips the fallback to the unique ID as well, so not even 'uid-1' is stored. The step
  // catches it, and the promise resolves to the array from Promise.all.
  it('a failing IMEI read stores nothing and does not throw', async () => {
    const { settings, data } = memorySettings();
    await expect(
      prepareDevice('android', {
        settings,
        device: device({
          getApiLevel: () => 26,
          getImeis: async () => {
            throw new Error('no module');
          },
        }),
        requestLocation: async () => false,
        requestPhoneState: async () => true,
      }),
    ).resolves.toBeDefined();
    expect(data.has('AndroidImei')).toBe(false);
  });
});

/*
 * Sorts scanned texts into terminal numbers and demonstration credentials, then follows what the
 * scan controller does with each kind. The controller runs on fakes: the screen and app callbacks
 * append tagged strings to one `events` array, and the settings store writes into one `data` map,
 * so a test can compare effects and their exact order. Unless a test says otherwise, the terminal
 * check is refused and the login succeeds; a `...Once` mock swaps a single answer. The retry pause
 * runs on fake timers, so time moves only when a test advances it.
 */
import type { ApiAnswer } from '../server/apiClient';
import { readCode } from './scanCode';
import { createScanController, TERMINAL_RETRY_PAUSE_MS, type ScanDeps } from './scanFlow';

const WECHAT = 'http://weixin.example/r/acct';
const SITE = 'http://www.site.example/app';
const ADDRESSES = [WECHAT, SITE];

const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * The payload is user name, password and QR ID joined with "_" and then base64-encoded; decoding
 * it must give the three fields of `demo`.
 */
const DEMO = `exhibition_${b64('zhanche_Zc654321_QR-1')}`;
const demo = { kind: 'exhibition', userName: 'zhanche', password: 'Zc654321', qrCodeID: 'QR-1' };

describe('readCode', () => {
  // The word "exhibition" decides first, wherever it stands, and an address matters only at the
  // very start of the text. Inside an address the payload has to follow a "?", otherwise the code
  // is malformed. For a terminal the value of the first parameter counts: `?imei=86123&from=bag`
  // gives 86123. Missing parts of a payload become empty strings, never an error.
  it.each<[string, unknown, object]>([
    ['plain demonstration code', DEMO, demo],
    ['demonstration in the WeChat address', `${WECHAT}?code=${DEMO}`, demo],
    ['demonstration in the site address, extra "?" kept', `${SITE}?abcd=${DEMO}?x`, demo],
    ['demonstration address without "?"', `${SITE}/${DEMO}`, { kind: 'exhibition-malformed' }],
    [
      'demonstration address with nothing after "?"',
      `${WECHAT}/exhibition?`,
      { kind: 'exhibition-malformed' },
    ],
    [
      '"exhibition" anywhere, undecodable payload',
      '$$exhibition_$$!',
      { kind: 'exhibition', userName: '', password: '', qrCodeID: '' },
    ],
    [
      'fewer than three parts',
      `exhibition_${b64('onlyname')}`,
      { kind: 'exhibition', userName: 'onlyname', password: '', qrCodeID: '' },
    ],
    ['plain terminal number', '861234567890123', { kind: 'terminal', number: '861234567890123' }],
    ['wrapped terminal number', `${SITE}?imei=86123`, { kind: 'terminal', number: '86123' }],
    [
      'wrapped terminal with a second parameter',
      `${WECHAT}?imei=86123&from=bag`,
      { kind: 'terminal', number: '86123' },
    ],
    ['wrapped terminal without query', SITE, { kind: 'terminal', number: '' }],
    [
      'address not at the start is a plain code',
      `x${SITE}?i=1`,
      { kind: 'terminal', number: `x${SITE}?i=1` },
    ],
    ['empty text', '', { kind: 'terminal', number: '' }],
    ['not a text', 42, { kind: 'terminal', number: '' }],
  ])('%s', (_name, text, expected) => {
    expect(readCode(text, ADDRESSES)).toEqual(expected);
  });

  it('never throws on long or binary texts', () => {
    // The kind depends on the word alone, so a payload without the three parts still reads as an
    // exhibition code.
    const long = 'exhibition_' + 'A'.repeat(10000);
    expect(readCode(long, ADDRESSES).kind).toBe('exhibition');
    // Holds each character code from 0 to 255 once, which sends control characters, "?" and "_"
    // through both the plain and the exhibition path.
    const binary = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));
    expect(() => readCode(binary, ADDRESSES)).not.toThrow();
    expect(() => readCode(`exhibition_${binary}`, ADDRESSES)).not.toThrow();
  });
});

const customer = { customerID: 1003, customerUserName: 'zhanche', customerType: 2 };
/**
 * The answer carries a `bindingStatus` too, so its absence from the stored keys shows that the
 * demonstration variant leaves it out.
 */
const loginOk = {
  result: { resultCode: 0 },
  option: {
    customer,
    totalInfos: [{ vehicleBasicInfo: { vehicleID: 104 } }],
    exhibitionExperienceTime: 30,
    customerType: 2,
    bindingStatus: 0,
  },
};
/**
 * The message turns up in no expected event, because the controller itself toasts only for
 * malformed codes.
 */
const refused = { result: { resultCode: 1, resultMessage: '终端号不存在' } };

/**
 * `over` is spread last and can replace any collaborator. The returned `api` is the default fake,
 * however, so a test changes answers on that object instead of passing its own `api`.
 */
function setup(over: Partial<ScanDeps> = {}) {
  const data = new Map<string, string>();
  const events: string[] = [];
  const api = {
    validateIMEI: jest.fn(async (_p: Record<string, string>): Promise<ApiAnswer> => refused),
    login: jest.fn(async (_p: Record<string, unknown>): Promise<ApiAnswer> => loginOk),
  };
  const deps: ScanDeps = {
    onlyscan: false,
    qrAddresses: ADDRESSES,
    api,
    settings: {
      setItem: async (k, v) => void data.set(k, v),
      addUserIfNew: async (c) => {
        data.set('users', JSON.stringify([c]));
        return true;
      },
    },
    // Keeps the plain text visible, so a test can tell which credential went into which login
    // field.
    encrypt: (t) => `enc(${t})`,
    os: 'web',
    setAlias: (id) => events.push(`alias:${String(id)}`),
    handBack: (n) => events.push(`SETSCAN:${n}`),
    setExperCar: (r) => events.push(`SETEXPERCAR:${JSON.stringify(r)}`),
    toast: (t) => events.push(`toast:${t}`),
    loading: { show: (t) => events.push(`show:${t}`), hide: () => events.push('hide') },
    goBack: () => events.push('back'),
    openRegister: (p) => events.push(`Register:${JSON.stringify(p)}`),
    openApp: () => events.push('App'),
    // The global `setTimeout` is looked up at the moment of the call, when the fake timers are
    // already installed.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // A fixed clock makes the stored `experStartTime` an exact string.
    now: () => 1_700_000_000_000,
    ...over,
  };
  return { scan: createScanController(deps), api, data, events };
}

describe('scan controller', () => {
  // A refused check leaves a pause pending; on fake timers it cannot run out by itself in the
  // middle of a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('in terminal-number mode hands the number back and closes, without a request', async () => {
    const { scan, api, events } = setup({ onlyscan: true });
    await scan.onCodeRead('86123');
    // The first read marks the controller closed after going back, so this one returns at once.
    // Without that the screen would go back twice.
    await scan.onCodeRead('86123');
    expect(events).toEqual(['SETSCAN:86123', 'back']);
    expect(api.validateIMEI).not.toHaveBeenCalled();
  });

  it('in terminal-number mode hands back an empty number for a wrapped code without query', async () => {
    const { scan, events } = setup({ onlyscan: true });
    // The hand-back comes before the test for an empty number, so the caller receives even an
    // empty one.
    await scan.onCodeRead(SITE);
    expect(events).toEqual(['SETSCAN:', 'back']);
  });

  it('outside that mode a wrapped code without query does nothing', async () => {
    const { scan, api, events } = setup();
    await scan.onCodeRead(SITE);
    expect(events).toEqual([]);
    expect(api.validateIMEI).not.toHaveBeenCalled();
  });

  it('treats a demonstration code as one in terminal-number mode too', async () => {
    const { scan, api, events } = setup({ onlyscan: true });
    // Exhibition codes are handled before the `onlyscan` branch is reached, so this ends in a
    // login and the main screens, not in a hand-back.
    await scan.onCodeRead(DEMO);
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(events).not.toContain('SETSCAN:');
    expect(events[events.length - 1]).toBe('App');
  });

  it('a malformed demonstration address toasts and scanning goes on', async () => {
    const { scan, api, events } = setup();
    // The address holds "exhibition" but no "?". The controller toasts and returns without
    // becoming busy, which is why the next code is accepted at once.
    await scan.onCodeRead(`${WECHAT}/nothing-exhibition`);
    expect(events).toEqual(['toast:二维码信息错误!']);
    await scan.onCodeRead(DEMO);
    expect(api.login).toHaveBeenCalledTimes(1);
  });

  it('a valid terminal opens the registration with two steps', async () => {
    const { scan, api, events } = setup();
    api.validateIMEI.mockResolvedValueOnce({ result: { resultCode: 0 } });
    await scan.onCodeRead(`${SITE}?imei=86123`);
    expect(api.validateIMEI).toHaveBeenCalledWith({ imei: '86123' });
    expect(events).toEqual([
      'show:正在验证终端号...',
      'hide',
      'Register:{"isJump":false,"barCode":"86123"}',
    ]);
    // Success clears the busy flag right away; only a check that did not succeed starts the pause.
    expect(scan.isBusy()).toBe(false);
  });

  it('after a refusal or a failure the same code is checked again only after 2 s', async () => {
    const { scan, api } = setup();
    await scan.onCodeRead('86123');
    // The refused call has already returned, yet the controller stays busy until the pause timer
    // fires. That keeps a code still in front of the camera from being sent again with each read.
    expect(scan.isBusy()).toBe(true);
    await scan.onCodeRead('86123');
    // At 1999 ms the read is still dropped; the one further millisecond below fires the timer and
    // lets the second check through.
    jest.advanceTimersByTime(TERMINAL_RETRY_PAUSE_MS - 1);
    await scan.onCodeRead('86123');
    expect(api.validateIMEI).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    // A rejected request must start the same pause as a refusal, so the count stays at 2 until
    // another 2000 ms have passed.
    api.validateIMEI.mockRejectedValueOnce(new Error('timeout'));
    await scan.onCodeRead('86123');
    expect(api.validateIMEI).toHaveBeenCalledTimes(2);
    await scan.onCodeRead('86123');
    expect(api.validateIMEI).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(TERMINAL_RETRY_PAUSE_MS);
    await scan.onCodeRead('86123');
    expect(api.validateIMEI).toHaveBeenCalledTimes(3);
  });

  it('ignores codes while a demonstration login runs', async () => {
    let answer: (v: ApiAnswer) => void = () => undefined;
    const { scan, api } = setup();
    api.login.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Not awaited, as the login stays open until `answer` is called. `onCodeRead` runs
    // synchronously up to the login request, so by now the busy flag is set and `answer` holds the
    // resolver.
    const first = scan.onCodeRead(DEMO);
    await scan.onCodeRead(DEMO);
    await scan.onCodeRead('86123');
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(api.validateIMEI).not.toHaveBeenCalled();
    answer(loginOk);
    await first;
  });

  it('the demonstration login sends the QR credentials and writes exactly its keys', async () => {
    const { scan, api, data, events } = setup({ os: 'ios' });
    await scan.onCodeRead(DEMO);
    // The plain name fields go out empty; the credentials travel only through `encrypt`, in
    // `input1` and `input2`. Phone type 1 follows from `os: 'ios'`.
    expect(api.login).toHaveBeenCalledWith({
      userName: '',
      passWord: '',
      phoneType: 1,
      qrCodeID: 'QR-1',
      exhibition: true,
      input1: 'enc(zhanche)',
      input2: 'enc(Zc654321)',
    });
    // Compared as JSON text below, so the keys must stand in the order in which the controller
    // builds the record.
    const record = { exhibitionExperienceTime: 30, customerType: 2 };
    // Compares the whole map, so one key too many fails as surely as a missing one. Numbers are
    // stored as decimal text: 2 becomes '2'.
    expect(Object.fromEntries(data)).toEqual({
      users: JSON.stringify([customer]),
      experStartTime: '1700000000000',
      experCarInfo: JSON.stringify(record),
      customerInfo: JSON.stringify(customer),
      customerType: '2',
      userName: 'zhanche',
      passWord: 'Zc654321',
      totalInfos: JSON.stringify(loginOk.option.totalInfos),
    });
    // oldUserName, oldPassword and bindingStatus stay as they were.
    expect(events).toEqual([
      'show:正在登录...',
      'hide',
      'alias:1003',
      `SETEXPERCAR:${JSON.stringify(record)}`,
      'App',
    ]);
  });

  // A refusal is found by its result code and a failure by the catch block; both must leave before
  // anything is stored.
  it.each([
    ['refused', async () => refused],
    [
      'failed',
      async () => {
        throw new Error('network');
      },
    ],
  ])('a %s demonstration login stores nothing and goes back', async (_n, answer) => {
    const { scan, api, data, events } = setup();
    api.login.mockImplementationOnce(answer);
    await scan.onCodeRead(DEMO);
    expect(data.size).toBe(0);
    expect(events).toEqual(['show:正在登录...', 'hide', 'back']);
    // Unlike a refused terminal check, a login that fails starts no pause.
    expect(scan.isBusy()).toBe(false);
  });

  it('sends phone type 2 from Android and the browser', async () => {
    for (const os of ['android', 'web']) {
      // A new setup for each platform, so `calls[0]` is that platform's own login.
      const { scan, api } = setup({ os });
      await scan.onCodeRead(DEMO);
      expect(api.login.mock.calls[0][0].phoneType).toBe(2);
    }
  });

  it('opens nothing once closed', async () => {
    const { scan, api, events } = setup();
    api.validateIMEI.mockResolvedValueOnce({ result: { resultCode: 0 } });
    const pending = scan.onCodeRead('86123');
    // The request is already under way here. Its late answer still takes the overlay down, but
    // navigation is suppressed once closed.
    scan.close();
    await pending;
    expect(events).toEqual(['show:正在验证终端号...', 'hide']);
  });

  it('a demonstration login answered after the screen closed stores nothing', async () => {
    let answer: (v: ApiAnswer) => void = () => undefined;
    const { scan, api, data, events } = setup();
    api.login.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const pending = scan.onCodeRead(DEMO);
    scan.close();
    answer(loginOk);
    await pending;
    // The closed flag is tested right after the login answer, before the sign-in is stored, so
    // even a successful answer leaves no credentials behind.
    expect(data.size).toBe(0);
    // the overlay still goes; no alias, no trial car, no screen
    expect(events).toEqual(['show:正在登录...', 'hide']);
  });

  it('"跳过" opens the registration with the terminal step', () => {
    const { scan, events } = setup();
    scan.skip();
    // `isJump` is true here and false after a checked number; with no number read, the bar code is
    // empty.
    expect(events).toEqual(['Register:{"isJump":true,"barCode":""}']);
  });
});

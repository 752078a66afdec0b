/*
 * Exercises the login flow with a map in place of the settings store and fakes in place of the
 * server, overlay and navigation. Each test seeds the stored keys, runs one operation and then
 * checks its outcome, the ordered events and the ordered writes. Stored `netInfo` decides the
 * route: "none" compares with the last credentials, while "wifi" goes through encryption and the
 * request. Opening the screen, the service number and the logo tap counter are covered as well,
 * the counter under fake timers. Only the last group uses the real encryption.
 */
import { settings } from '../config';
import { encryptWithKey } from '../server/rsaEncrypt';
import {
  createLogoTapCounter,
  login,
  loadServicePhone,
  openLoginScreen,
  type LoginDeps,
  type LoginSettings,
} from './loginFlow';

/**
 * Seeded values go straight into the map, so `writes` holds just the keys written during the test,
 * in order and without their values.
 */
function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const settings: LoginSettings = {
    getItem: async (k) => (data.has(k) ? data.get(k)! : null),
    setItem: async (k, v) => {
      writes.push(k);
      data.set(k, v);
    },
    addUserIfNew: async (c) => {
      const list = JSON.parse(data.get('users') ?? '[]') as { customerID?: unknown }[];
      const id = (c as { customerID?: unknown }).customerID;
      // A known `customerID` returns before anything is logged or stored, so the existing entry
      // keeps its extra fields and "users" is missing from `writes`.
      if (list.some((u) => u.customerID === id)) return false;
      writes.push('users');
      data.set('users', JSON.stringify([...list, c]));
      return true;
    },
    clearExhibitionOnLoginOpen: jest.fn(async () => undefined),
  };
  return { settings, data, writes };
}

const customer = { customerID: 1001, customerUserName: 'owner', customerType: 1 };
const okAnswer = {
  result: { resultCode: 0 },
  option: { customer, totalInfos: [{ vehicleBasicInfo: { vehicleID: 101 } }], bindingStatus: 1 },
};

/**
 * The result spreads the memory store next to the dependencies, which lets a test read `data` and
 * `writes` directly. Without an `answer` argument the login request succeeds.
 */
function deps(
  stored: Record<string, string>,
  answer: () => Promise<unknown> = async () => okAnswer,
) {
  const mem = memory(stored);
  const events: string[] = [];
  const d: LoginDeps = {
    settings: mem.settings,
    api: { login: jest.fn(answer), getservicePhoneNumber: jest.fn(async () => ({})) },
    encrypt: (t) => `enc(${t})`,
    os: 'android',
    guestPassword: '246810',
    toast: (t) => events.push(`toast:${t}`),
    loading: { show: () => events.push('show'), hide: () => events.push('hide') },
    setLoginStatus: (v) => events.push(`login:${v}`),
    openApp: () => events.push('App'),
  };
  return { d, events, ...mem };
}

const form = (userName: string, password: string, agreed = true) => ({
  userName,
  password,
  agreed,
});

describe('login check order', () => {
  it.each([
    [
      'agreement first, even with empty fields',
      form('', '', false),
      'agreement-required',
      '登录必须同意用户协议及隐私政策',
    ],
    ['user name before password', form('', '', true), 'missing-user-name', '请输入登录用户名'],
    ['password', form('owner', '', true), 'missing-password', '请输入登录密码'],
  ] as const)('%s', async (_n, f, outcome, text) => {
    const t = deps({ netInfo: 'wifi' });
    await expect(login('user', f, t.d)).resolves.toBe(outcome);
    expect(t.events).toEqual([`toast:${text}`]);
    expect(t.d.api.login).not.toHaveBeenCalled();
    // Agreement is stored before the fields are checked, so an attempt that stops at a missing
    // name or password still leaves "true". Without agreement the flow returns before that write.
    expect(t.data.get('checkedBox')).toBe(f.agreed ? 'true' : undefined);
  });
});

describe('online login', () => {
  it('sends the encrypted credentials with the device identifier and stores the answer', async () => {
    // Both identifiers are stored to show that the platform chooses: with `os` set to "android"
    // the request carries "imei-1" and ignores the iOS one.
    const t = deps({ netInfo: 'wifi', AndroidImei: 'imei-1', iosUUID: 'ios-1' });
    await expect(login('user', form('owner', 'Kz123456'), t.d)).resolves.toBe('signed-in');
    expect(t.d.api.login).toHaveBeenCalledWith({
      userName: '',
      passWord: '',
      input1: 'enc(owner)',
      input2: 'enc(Kz123456)',
      phoneType: 4,
      phoneID: 'imei-1',
    });
    // "checkedBox" comes from the login itself, before the request. The other keys follow only
    // after a successful answer, and "users" is last.
    expect(t.writes).toEqual([
      'checkedBox',
      'totalInfos',
      'customerInfo',
      'userName',
      'passWord',
      'oldUserName',
      'oldPassword',
      'bindingStatus',
      'users',
    ]);
    expect(JSON.parse(t.data.get('customerInfo')!)).toEqual(customer);
    expect(t.data.get('passWord')).toBe('Kz123456');
    expect(t.data.get('bindingStatus')).toBe('1');
    // The app opens last because login waits for the sign-in data to be stored first.
    expect(t.events).toEqual(['show', 'hide', 'login:true', 'App']);
  });

  it('does not add the same customer to users twice', async () => {
    const t = deps({
      netInfo: 'wifi',
      users: JSON.stringify([{ ...customer, isTocuhIDopen: true }]),
    });
    await login('user', form('owner', 'Kz123456'), t.d);
    expect(JSON.parse(t.data.get('users')!)).toEqual([{ ...customer, isTocuhIDopen: true }]);
  });

  it('guest mode signs in as "demo" with the configured password', async () => {
    const t = deps({ netInfo: 'wifi' });
    // Of the form only the agreement counts in guest mode; the typed name and password are
    // replaced.
    await login('guest', form('typed', 'ignored'), t.d);
    expect(t.d.api.login).toHaveBeenCalledWith(
      expect.objectContaining({ input1: 'enc(demo)', input2: 'enc(246810)' }),
    );
    expect(t.data.get('oldUserName')).toBe('demo');
  });

  it.each([
    [
      'a refusal',
      async () => ({ result: { resultCode: 1, resultMessage: '密码错误' } }),
      'refused',
    ],
    ['a transport failure', async () => Promise.reject(new Error('timeout')), 'failed'],
  ] as const)('%s hides the overlay and stores nothing', async (_n, answer, outcome) => {
    const t = deps({ netInfo: 'wifi' }, answer);
    await expect(login('user', form('owner', 'x'), t.d)).resolves.toBe(outcome);
    expect(t.events).toEqual(['show', 'hide']);
    // The agreement was written before the request and remains. The credentials are stored only
    // after success, so a wrong password never becomes the one used for offline login.
    expect(t.writes).toEqual(['checkedBox']);
  });

  it('takes a success code written as text like the API client does', async () => {
    const t = deps({ netInfo: 'wifi' }, async () => ({ ...okAnswer, result: { resultCode: '0' } }));
    await expect(login('user', form('owner', 'x'), t.d)).resolves.toBe('signed-in');
    expect(t.data.get('userName')).toBe('owner');
  });

  it('survives an answer without option fields', async () => {
    const t = deps({ netInfo: 'wifi' }, async () => ({ result: { resultCode: 0 } }));
    await expect(login('user', form('owner', 'x'), t.d)).resolves.toBe('signed-in');
    expect(t.data.get('customerInfo')).toBe('{}');
    expect(t.data.get('totalInfos')).toBe('[]');
    // A missing status leaves the key absent, unlike the customer and the totals, which fall back
    // to an empty object and an empty list.
    expect(t.data.has('bindingStatus')).toBe(false);
  });
});

describe('offline login', () => {
  // Offline login compares the entered pair with these two stored values, so both must match
  // exactly.
  const last = { netInfo: 'none', oldUserName: 'owner', oldPassword: 'Kz123456' };

  it('lets the last user in without a request', async () => {
    const t = deps(last);
    await expect(login('user', form('owner', 'Kz123456'), t.d)).resolves.toBe('signed-in-offline');
    expect(t.d.api.login).not.toHaveBeenCalled();
    expect(t.events).toContain('App');
  });

  it.each([
    ['other credentials', 'user', form('owner', 'other')],
    ['guest after a normal login', 'guest', form('', '')],
  ] as const)('refuses %s', async (_n, mode, f) => {
    const t = deps(last);
    await expect(login(mode, f, t.d)).resolves.toBe('offline-mismatch');
    // Here the toast precedes hiding the overlay; when encryption fails, the order is the reverse.
    expect(t.events).toEqual(['show', 'toast:账号或者密码错误', 'hide']);
  });

  it('lets the guest in when the last login was the guest', async () => {
    // Guest mode has no offline rule of its own: its fixed name and configured password pass the
    // same comparison because the last login stored them.
    const t = deps({ netInfo: 'none', oldUserName: 'demo', oldPassword: '246810' });
    await expect(login('guest', form('', ''), t.d)).resolves.toBe('signed-in-offline');
  });
});

describe('opening the login screen', () => {
  it.each([
    [
      'first start',
      {},
      { userName: '', password: '', remember: false, agreed: false, autoLogin: false },
    ],
    [
      'remember on: fills both and logs in',
      { passwordRember: 'true', checkedBox: 'true', oldUserName: 'owner', oldPassword: 'p' },
      { userName: 'owner', password: 'p', remember: true, agreed: true, autoLogin: true },
    ],
    [
      'remember off: user name only, no automatic login',
      { oldUserName: 'owner', oldPassword: 'p' },
      { userName: 'owner', password: '', remember: false, autoLogin: false },
    ],
    [
      'after a manual sign-out: filled but no automatic login',
      { passwordRember: 'true', oldUserName: 'owner', oldPassword: 'p', isManualSignOut: 'true' },
      { userName: 'owner', password: 'p', autoLogin: false },
    ],
    [
      'after a guest login: empty fields',
      { passwordRember: 'true', oldUserName: 'demo', oldPassword: '246810' },
      { userName: '', password: '', autoLogin: false },
    ],
  ])('%s', async (_n, stored, expected) => {
    const t = deps(stored as Record<string, string>);
    // Partial matching: a field left out of a case, such as `agreed` with remember off, is not
    // checked there.
    await expect(openLoginScreen(t.settings)).resolves.toMatchObject(expected);
    expect(t.settings.clearExhibitionOnLoginOpen).toHaveBeenCalled();
  });

  it('an automatic login after registration without a stored agreement stops at the agreement', async () => {
    const t = deps({
      passwordRember: 'true',
      oldUserName: 'new',
      oldPassword: 'p',
      netInfo: 'wifi',
    });
    const start = await openLoginScreen(t.settings);
    // The decision on automatic login looks at the remember box, both fields and the manual
    // sign-out, but not at the agreement. That check is left to the login, which receives the
    // start values as its form.
    expect(start.autoLogin).toBe(true);
    await expect(login('user', start, t.d)).resolves.toBe('agreement-required');
  });

  it('keeps the service phone number from a successful answer only', async () => {
    const t = deps({});
    t.d.api.getservicePhoneNumber = async () => ({
      result: { resultCode: 0 },
      entity: { phoneNumber: '400-1' },
    });
    await expect(loadServicePhone(t.d)).resolves.toBe('400-1');
    expect(t.data.get('servicePhoneNumber')).toBe('400-1');
    // The second answer also carries a number, so only its code 3 can cause the null. The flow
    // returns before writing, and "400-1" stays stored.
    t.d.api.getservicePhoneNumber = async () => ({
      result: { resultCode: 3 },
      entity: { phoneNumber: 'x' },
    });
    await expect(loadServicePhone(t.d)).resolves.toBeNull();
    expect(t.data.get('servicePhoneNumber')).toBe('400-1');
  });
});

describe('logo taps', () => {
  // Fake timers must be installed before a tap schedules its timeout, otherwise advancing the
  // clock would not fire it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function counter() {
    const onOpen = jest.fn();
    const c = createLogoTapCounter({
      onOpen,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    return { c, onOpen };
  }

  it('five taps within a second of each other open the switch and reset the count', () => {
    const { c, onOpen } = counter();
    for (let i = 0; i < 5; i++) {
      c.tap();
      // The fifth tap comes 3600 ms after the first, far beyond one window. It still counts
      // because each tap restarts the 1000 ms timer and no gap exceeds 900 ms.
      jest.advanceTimersByTime(900);
    }
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(c.count()).toBe(0);
  });

  it('a pause of more than a second starts the count again', () => {
    const { c, onOpen } = counter();
    for (let i = 0; i < 4; i++) c.tap();
    // One millisecond past the window the timer sets the count from 4 to 0, so the next tap counts
    // as 1 instead of opening the switch.
    jest.advanceTimersByTime(1001);
    c.tap();
    expect(onOpen).not.toHaveBeenCalled();
    expect(c.count()).toBe(1);
  });
});

describe('credentials the encryption cannot take', () => {
  it('a password over 117 bytes is named in a toast and the form stays', async () => {
    const t = deps({ netInfo: 'wifi' });
    t.d.encrypt = (text) => encryptWithKey(text, settings.rsaPublicKey);
    // 118 ASCII characters are 118 bytes, one over the limit. The name encrypts, the password
    // throws, and the flow ends before the request and before any credential is stored.
    await expect(login('user', form('owner', 'x'.repeat(118)), t.d)).resolves.toBe('failed');
    expect(t.events).toEqual(['show', 'hide', 'toast:输入内容过长，无法加密（最多117字节）']);
    expect(t.d.api.login).not.toHaveBeenCalled();
    expect(t.data.get('passWord')).toBeUndefined();
  });
});

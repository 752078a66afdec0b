/**
 * @jest-environment node
 */
// The scan and registration models with the app's own API client against the simulator
// started in-process: every form of the demonstration and terminal codes, and a whole
// registration followed by its sign-in.
import http from 'node:http';

import type { Simulator } from '../../sim/main';
import { qrTexts, TERMINALS } from '../../sim/seed';
import { startTestSimulator } from '../../sim/testkit/simulator';
import { settings } from '../config';
import { createApiClient, type FetchLike } from '../server/apiClient';
import { encryptWithKey } from '../server/rsaEncrypt';
import { RegisterController } from './registerFlow';
import { createScanController } from './scanFlow';

// Raised above Jest's default because these tests start a server and make real HTTP requests with
// real encryption.
jest.setTimeout(30000);

/**
 * One simulator serves the whole suite. It is started once and reset before each test, so a
 * terminal bound by one test is free again in the next.
 */
let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The code texts are built from the app's own QR settings and looked up by form name, which is why
 * the tables below list names only.
 */
const QR = qrTexts(settings.qr);
/**
 * The app's real encryption with its configured key, so the simulator has to accept what the app
 * would send.
 */
const encrypt = (s: string) => encryptWithKey(s, settings.rsaPublicKey);

/** GET over Node's own HTTP client: the test setup stands in for the global fetch. */
const nodeGet: FetchLike = (url) =>
  new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // The pieces are joined as bytes before decoding, since a Chinese character split between
        // two chunks would be garbled if each were decoded alone.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Node types the status as optional; the fallback 0 lies outside 200 to 299 and so
          // counts as not ok.
          const status = res.statusCode ?? 0;
          const body = Buffer.concat(chunks).toString('utf8');
          // As with fetch, an HTTP error status still resolves, with ok false; only a failed
          // connection rejects. The body is already read, so text can be called repeatedly.
          resolve({ ok: status >= 200 && status < 300, status, text: async () => body });
        });
      })
      .on('error', reject);
  });

/**
 * A phone with its own memory storage, API client and event log. Call it inside a test: it reads
 * the simulator's addresses, which exist only after beforeAll.
 */
function phone() {
  const data = new Map<string, string>([
    ['AndroidImei', 'sim-phone'],
    ['netInfo', 'wifi'],
  ]);
  // Toasts, page openings and hand-backs share this one list, so a test can check their order as
  // well as their content.
  const events: string[] = [];
  const storage = {
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
    // Replaces the whole list with the one user and reports it as new, so it does not detect
    // duplicates.
    addUserIfNew: async (c: unknown) => {
      data.set('users', JSON.stringify([c]));
      return true;
    },
  };
  const api = createApiClient({
    settings: storage,
    log: () => undefined,
    toast: (t) => events.push(`toast:${t}`),
    navigation: { goOpenPage: (route) => events.push(`open:${route}`) },
    fetch: nodeGet,
    encrypt,
    os: 'android',
    baseAddresses: { api: sim.addresses.api, control: sim.addresses.control },
    amapAddress: 'http://127.0.0.1:1',
  });
  return { api, data, storage, events };
}

/**
 * A scan controller on a fresh phone. With onlyscan true a code is handed back to the caller,
 * logged as SETSCAN, instead of leading to a sign-in or registration.
 */
function scanner(onlyscan = false) {
  const p = phone();
  const scan = createScanController({
    onlyscan,
    qrAddresses: [settings.qr.wechatAccountUrl, settings.qr.websiteUrl],
    api: p.api,
    settings: p.storage,
    encrypt,
    os: 'android',
    setAlias: () => undefined,
    handBack: (n) => p.events.push(`SETSCAN:${n}`),
    setExperCar: () => undefined,
    toast: (t) => p.events.push(`toast:${t}`),
    loading: { show: () => undefined, hide: () => undefined },
    goBack: () => p.events.push('back'),
    openRegister: (params) => p.events.push(`Register:${params.barCode}`),
    openApp: () => p.events.push('App'),
    // Real timers, so a controller left waiting keeps its timer until it fires or is cleared.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: Date.now,
  });
  return { scan, ...p };
}

describe('codes read against the simulator', () => {
  it.each(['exhibition', 'exhibitionWechat', 'exhibitionWebsite'])(
    '%s signs in to the show car',
    async (form) => {
      const { scan, data, events } = scanner();
      await scan.onCodeRead(QR[form]);
      // The exact list also proves that no toast appeared on the way.
      expect(events).toEqual(['App']);
      expect(data.get('userName')).toBe('zhanche');
      expect(JSON.parse(data.get('experCarInfo')!)).toEqual({
        exhibitionExperienceTime: 30,
        customerType: 2,
      });
    },
  );

  it.each(['exhibitionWechatNoQuery', 'exhibitionWebsiteNoQuery'])(
    '%s is refused by the app',
    async (form) => {
      const { scan, events } = scanner();
      await scan.onCodeRead(QR[form]);
      expect(events).toEqual(['toast:二维码信息错误!']);
    },
  );

  it.each(['terminal', 'terminalWechat', 'terminalWebsite'])(
    '%s opens the registration with the free terminal',
    async (form) => {
      const { scan, events } = scanner();
      await scan.onCodeRead(QR[form]);
      // A bare code and both address forms must give the same terminal number.
      expect(events).toEqual([`Register:${TERMINALS.free[0]}`]);
    },
  );

  it('terminalNoQuery checks nothing, and hands back an empty number in terminal-number mode', async () => {
    const first = scanner();
    // Without its query the code holds no number. Normal mode leaves the event list empty, while
    // terminal-number mode reports '' and goes back, hence 'SETSCAN:' with nothing after the
    // colon.
    await first.scan.onCodeRead(QR.terminalNoQuery);
    expect(first.events).toEqual([]);
    const only = scanner(true);
    await only.scan.onCodeRead(QR.terminalNoQuery);
    expect(only.events).toEqual(['SETSCAN:', 'back']);
  });

  it.each([
    [TERMINALS.bound, '该终端号已被绑定'],
    [TERMINALS.unknown, '终端号不存在'],
  ])('terminal %s is refused with the platform message', async (imei, message) => {
    const { scan, events } = scanner();
    await scan.onCodeRead(imei);
    expect(events).toEqual([`toast:${message}`]);
    // The refusal leaves the controller busy after onCodeRead has returned, so the test closes it
    // rather than leaving it in that state.
    expect(scan.isBusy()).toBe(true);
    scan.close();
  });
});

it('registers a new owner on a free terminal and signs the new customer in', async () => {
  const p = phone();
  // The last part of the id, 73801, is the one expected as vehicleModelID, a number, in the stored
  // car below.
  const model = { id: '12,738,73801', name: 'Zelvo,Tern,Tern 2018款 国六 1.6L 自动' };
  const reg = new RegisterController({
    isJump: true,
    barCode: '',
    api: p.api,
    settings: p.storage,
    encrypt,
    carModel: () => model,
    toast: (t) => p.events.push(`toast:${t}`),
    loading: { show: () => undefined, hide: () => undefined },
    globalLoading: { show: () => undefined, hide: () => undefined },
    setAlias: () => undefined,
    openApp: () => p.events.push('App'),
    dismissKeyboard: () => undefined,
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
  });
  // The steps follow the form's order: the terminal is set before next, and the phone number
  // before the code is requested.
  reg.setTerminal(TERMINALS.free[1]);
  await reg.next();
  reg.setPhone('13912345678');
  await reg.requestCode();
  expect(reg.state.step).toBe(2);
  // The code is taken from the simulator's memory in place of a text message. It exists only after
  // requestCode, so this line cannot move up.
  reg.setCode(sim.world.authCodes.get('13912345678')!.code);
  reg.setPassword('abc123');
  reg.setConfirm('abc123');
  reg.setAgreed(true);
  expect(await reg.register()).toBe('signed-in');
  reg.close();
  // Registration and sign-in each give one toast before the app opens; an extra message from any
  // step would fail this.
  expect(p.events).toEqual(['toast:注册成功', 'toast:登录成功', 'App']);
  const cars = JSON.parse(p.data.get('totalInfos')!) as { vehicleBasicInfo: object }[];
  expect(cars.map((c) => c.vehicleBasicInfo)).toEqual([
    expect.objectContaining({ serialNumber: TERMINALS.free[1], vehicleModelID: 73801 }),
  ]);
  // The new customer's phone number is now the remembered user name.
  expect(p.data.get('oldUserName')).toBe('13912345678');
});

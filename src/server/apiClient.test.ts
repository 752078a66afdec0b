import { createMemoryStorage } from '../platform/storage/memory';
import type { ApiClientDeps, FetchResponseLike } from './apiClient';
import {
  ACCOUNT_FROZEN_MESSAGE,
  ApiError,
  maskedJson,
  CONTROL_BOUND_ELSEWHERE_MESSAGE,
  LOG_MASK,
  SESSION_ENDED_MESSAGE,
  SHOW_CAR_TIME_INVALID_MESSAGE,
  createApiClient,
} from './apiClient';
import { encryptPassword } from './encrypt';
import { ENDPOINTS } from './endpoints';
import type { LogEvent } from './remoteLog';

/**
 * `ok` follows the status range 200 to 299 as in a real fetch response, so passing 500 is enough
 * to produce an HTTP failure.
 */
const answer = (body: unknown, status = 200): FetchResponseLike => ({
  ok: status >= 200 && status < 300,
  status,
  // A string is sent as it stands, which lets a test deliver text that is not valid JSON; other
  // values are serialised first.
  text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
});

type Responder = (url: string) => FetchResponseLike | Promise<FetchResponseLike>;

/**
 * `extra` is spread last into the dependencies, so a test can replace a single one, such as `os`
 * or `encrypt`. Replacing `settings` this way makes `stored` irrelevant.
 */
function harness(
  stored: Record<string, string> = {},
  respond: Responder = () => answer({ result: { resultCode: 0 } }),
  extra: Partial<ApiClientDeps> = {},
) {
  const logs: LogEvent[] = [];
  const toasts: string[] = [];
  const opened: unknown[][] = [];
  const urls: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const client = createApiClient({
    settings: createMemoryStorage(stored),
    log: (e) => logs.push(e),
    toast: (t) => toasts.push(t),
    navigation: { goOpenPage: (...args) => opened.push(args) },
    // The URL is recorded before the responder runs, so requests that are then rejected still
    // appear in `urls`. An empty `urls` therefore proves that nothing was sent.
    fetch: async (url, init) => {
      urls.push(url);
      signals.push(init.signal);
      return respond(url);
    },
    encrypt: (t) => `enc(${t})`,
    os: 'android',
    baseAddresses: { api: 'http://api.test', control: 'http://ctl.test:2302' },
    amapAddress: 'http://map.test',
    ...extra,
  });
  // Decodes the query of the latest request unless an index is given. The default is worked out at
  // call time, so it follows requests made after the harness was built.
  const query = (i = urls.length - 1) => Object.fromEntries(new URL(urls[i]).searchParams);
  return { client, logs, toasts, opened, urls, signals, query };
}

const SIGNED_IN = { userName: 'alice', passWord: 'pw1', AndroidImei: 'IMEI-1', iosUUID: 'UUID-1' };

describe('requests', () => {
  test('common parameters: app, encrypted credentials, device identifier; caller wins', async () => {
    const h = harness(SIGNED_IN);
    // The space and `&` in the plate number check the URL encoding: unencoded, the `&` would split
    // the value into two parameters. `skip` is undefined and must not appear in the query.
    await h.client.getCarStatus({ vehicleID: 7, plateNumber: '京A 1&2', skip: undefined });
    expect(h.urls[0].startsWith('http://api.test/basic/car/status?')).toBe(true);
    expect(h.query()).toEqual({
      app: 'kv',
      input1: 'enc(alice)',
      input2: 'enc(pw1)',
      conditionCode: 'IMEI-1',
      vehicleID: '7',
      plateNumber: '京A 1&2',
    });
    // Caller parameters are spread over the common ones, so `input1` replaces the encrypted user
    // name while `input2` stays. The empty `conditionCode` is still sent, because only null and
    // undefined are dropped.
    await h.client.updatePlateNumber({ conditionCode: '', input1: 'mine' });
    expect(h.query()).toMatchObject({ conditionCode: '', input1: 'mine', input2: 'enc(pw1)' });
  });

  // Credentials are sent as a pair or not at all, and an empty password counts as missing. An
  // empty device identifier is left out rather than sent blank.
  test.each([
    [
      'no password',
      { userName: 'alice', AndroidImei: 'IMEI-1' },
      'android',
      { app: 'kv', conditionCode: 'IMEI-1' },
    ],
    [
      'empty password',
      { ...SIGNED_IN, passWord: '' },
      'android',
      { app: 'kv', conditionCode: 'IMEI-1' },
    ],
    [
      'iOS identifier',
      { iosUUID: 'UUID-1', AndroidImei: 'IMEI-1' },
      'ios',
      { app: 'kv', conditionCode: 'UUID-1' },
    ],
    ['blank identifier', { AndroidImei: '' }, 'android', { app: 'kv' }],
  ])('common parameters with %s', async (_l, stored, os, expected) => {
    const h = harness(stored, undefined, { os });
    await h.client.logout();
    expect(h.query()).toEqual(expected);
  });

  test.each([
    ['a lone high surrogate (half an emoji)', 'ok \ud83d', 'ok \ufffd'],
    ['a lone low surrogate', '\ude00x', '\ufffdx'],
    ['two high surrogates', '\ud83d\ud83d\ude00', '\ufffd\ud83d\ude00'],
    ['a whole emoji', '好\ud83d\ude00', '好\ud83d\ude00'],
  ])(
    'a parameter with %s is sent, with U+FFFD for what has no UTF-8 form',
    async (_n, content, sent) => {
      const h = harness(SIGNED_IN);
      await h.client.sendMsg_client({ content });
      expect(h.query().content).toBe(sent);
      expect(h.logs[0]).toMatchObject({ level: 'INFO' });
    },
  );

  test('every endpoint key is an operation on its path', async () => {
    const h = harness();
    for (const [key, entry] of Object.entries(ENDPOINTS)) {
      if (entry.base !== 'api') continue;
      // The operations are attached in a loop over `ENDPOINTS`, so they are looked up by key here
      // and called without parameters.
      await (h.client as unknown as Record<string, () => Promise<unknown>>)[key]();
      expect(new URL(h.urls[h.urls.length - 1]).pathname).toBe(entry.path);
    }
    // The three entries left out are `control`, which takes a full address, and the two map
    // endpoints. Adding another entry whose base is not `api` means changing this number.
    expect(h.urls).toHaveLength(Object.keys(ENDPOINTS).length - 3);
  });

  // Credentials are stored on purpose: the map query must come out without them, and the control
  // query must show the caller's `input1` and `input2` instead of encrypted ones.
  test('map calls carry only the caller parameters; control adds app and device only', async () => {
    const h = harness(SIGNED_IN);
    await h.client.regeo({ key: 'mapkey', location: '116.4,39.9' });
    expect(h.urls[0].startsWith('http://map.test/v3/geocode/regeo?')).toBe(true);
    expect(h.query()).toEqual({ key: 'mapkey', location: '116.4,39.9' });
    await h.client.aroundSearch({ key: 'k', location: 'l', keywords: '加油站' });
    expect(new URL(h.urls[1]).pathname).toBe('/v3/place/around');
    const address = `${h.client.getBaseAddresses().control}/phone/control`;
    await h.client.control(address, { input1: 'a', input2: 'b', input3: 'c', input4: 'd' });
    expect(h.urls[2].startsWith('http://ctl.test:2302/phone/control?')).toBe(true);
    expect(h.query()).toEqual({
      app: 'kv',
      conditionCode: 'IMEI-1',
      input1: 'a',
      input2: 'b',
      input3: 'c',
      input4: 'd',
    });
  });

  test('a request reads only the stored values it sends', async () => {
    const keys: string[] = [];
    const stored = createMemoryStorage(SIGNED_IN);
    // The comma expression notes the key and then returns the real store's promise, so `keys`
    // holds the reads in order.
    const settings = { getItem: (key: string) => (keys.push(key), stored.getItem(key)) };
    const h = harness({}, undefined, { settings, os: 'ios' });
    await h.client.regeo({ location: '1,2' });
    // The user name is read even for a map request because it becomes the thread of the log
    // record; `netInfo` is read last, by the gate in front of sending.
    expect(keys).toEqual(['userName', 'netInfo']);
    // Empties the array in place, since the `getItem` closure keeps writing to this same array.
    keys.length = 0;
    await h.client.getCarStatus();
    // `AndroidImei` is stored too but must not be read on iOS, as these reads repeat with each
    // poll of the home screen.
    expect(keys).toEqual(['userName', 'passWord', 'iosUUID', 'netInfo']);
    expect(h.query()).toMatchObject({ input2: 'enc(pw1)', conditionCode: 'UUID-1' });
  });

  test('replaced base addresses apply to requests built afterwards', async () => {
    const h = harness();
    h.client.setBaseAddresses({ api: 'http://pre.test:8080', control: 'http://pre.test:2302' });
    expect(h.client.getBaseAddresses()).toEqual({
      api: 'http://pre.test:8080',
      control: 'http://pre.test:2302',
    });
    await h.client.getServieTime();
    expect(h.urls[0].startsWith('http://pre.test:8080/basic/car/getUTCTime')).toBe(true);
    // An empty string still counts as a replacement, unlike an absent field. The address then has
    // no scheme or host, so the client rejects it before calling fetch, and the URL count stays at
    // 1.
    h.client.setBaseAddresses({ api: '' });
    await expect(h.client.getServieTime()).rejects.toMatchObject({ kind: 'transport' });
    expect(h.urls).toHaveLength(1);
  });
});

describe('network gate', () => {
  // The gate sits in the sending step shared by endpoint calls and `control`, so both are tried,
  // and each leaves one error record.
  test('a recorded "none" fails at once without sending or toasting, and is logged', async () => {
    const h = harness({ ...SIGNED_IN, netInfo: 'none' });
    await expect(h.client.getVehicleMsg({ customerID: 1 })).rejects.toMatchObject({
      kind: 'offline',
    });
    await expect(h.client.control('http://ctl.test/phone/control', {})).rejects.toBeInstanceOf(
      ApiError,
    );
    expect(h.urls).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.logs.map((l) => [l.level, l.location])).toEqual([
      ['ERROR', 'InterfaceError'],
      ['ERROR', 'InterfaceError'],
    ]);
  });

  // Only the exact text "none" blocks a request; an unknown or empty state must not lock the user
  // out.
  test.each([['wifi'], ['unknown'], ['']])('netInfo "%s" lets requests go', async (netInfo) => {
    const h = harness({ netInfo });
    await h.client.getCardravel();
    expect(h.urls).toHaveLength(1);
  });
});

describe('answers that cannot be used', () => {
  test.each([
    ['not JSON', '<html>', 'answer is not JSON'],
    ['a list', '[1,2]', 'answer is not a record'],
    [
      'nested 5000 levels deep',
      '{"entity":'.repeat(5000) + '1' + '}'.repeat(5000),
      'answer nested too deep',
    ],
    [
      // masked in the log record, but stored unmasked by the screens
      'nested 5000 levels deep under a masked field',
      '{"entity":{"key":' + '{"a":'.repeat(5000) + '1' + '}'.repeat(5001) + '}',
      'answer nested too deep',
    ],
  ])('%s: rejected as a bad answer and logged', async (_name, body, message) => {
    const h = harness(SIGNED_IN, () => answer(body));
    await expect(h.client.getCarStatus({ vehicleID: 1 })).rejects.toMatchObject({
      kind: 'badAnswer',
      message,
    });
    expect(h.logs.map((l) => l.location)).toEqual(['InterfaceError']);
  });
});

describe('answer screening', () => {
  const S = SESSION_ENDED_MESSAGE;
  // Columns after the name: the `result` sent, whether the call resolves or rejects, the toasts
  // expected, and whether `Auth` opens. The session message is compared before the code, so with
  // code 1005 it opens `Auth` and shows no expiry toast. The text "1005" counts as the number.
  // "Bound elsewhere" resolves without a toast because the caller handles it, while another
  // refusal is toasted and still resolves.
  test.each([
    ['session ended', { resultCode: 1, resultMessage: S }, 'rejects', [], true],
    ['session ended beats 1005', { resultCode: 1005, resultMessage: S }, 'rejects', [], true],
    [
      'service expired',
      { resultCode: 1005, resultMessage: '别的' },
      'rejects',
      ['服务时间已到期'],
      false,
    ],
    ['service expired as text', { resultCode: '1005' }, 'rejects', ['服务时间已到期'], false],
    [
      'frozen',
      { resultCode: 9, resultMessage: ACCOUNT_FROZEN_MESSAGE },
      'rejects',
      [ACCOUNT_FROZEN_MESSAGE],
      true,
    ],
    [
      'show-car time',
      { resultCode: 9, resultMessage: SHOW_CAR_TIME_INVALID_MESSAGE },
      'rejects',
      [SHOW_CAR_TIME_INVALID_MESSAGE],
      true,
    ],
    [
      'bound elsewhere',
      { resultCode: 9, resultMessage: CONTROL_BOUND_ELSEWHERE_MESSAGE },
      'resolves',
      [],
      false,
    ],
    [
      'other refusal',
      { resultCode: 2, resultMessage: '验证码错误' },
      'resolves',
      ['验证码错误'],
      false,
    ],
    ['refusal without message', { resultCode: 2 }, 'resolves', [], false],
    ['success with message', { resultCode: 0, resultMessage: '成功' }, 'resolves', [], false],
    ['success as text', { resultCode: '0', resultMessage: '成功' }, 'resolves', [], false],
  ])('%s', async (_l, result, outcome, toasts, toAuth) => {
    const body = { result, entity: { a: 1 } };
    const h = harness({}, () => answer(body));
    const p = h.client.getCarStatus({});
    // Refusals that resolve hand over the whole answer, so callers must check the result code
    // themselves. Those that reject carry the same answer in `body`.
    if (outcome === 'resolves') await expect(p).resolves.toEqual(body);
    else await expect(p).rejects.toMatchObject({ kind: 'refused', body });
    expect(h.toasts).toEqual(toasts);
    expect(h.opened).toEqual(toAuth ? [['Auth', {}, true]] : []);
  });

  // Screening needs a `result` record; without one, as in this map answer, the body passes through
  // unchanged.
  test('a body without result completes', async () => {
    const h = harness({}, () => answer({ status: '1', regeocode: {} }));
    await expect(h.client.regeo({})).resolves.toEqual({ status: '1', regeocode: {} });
  });

  // The HTTP 500 case carries a success code in its body to show that the status decides first.
  test.each([
    ['HTTP 500', () => answer({ result: { resultCode: 0 } }, 500), 'http'],
    ['not JSON', () => answer('<html>oops</html>'), 'badAnswer'],
    ['JSON but not a record', () => answer('[1,2]'), 'badAnswer'],
    ['transport error', () => Promise.reject(new TypeError('Network request failed')), 'transport'],
  ])('%s fails quietly and is logged as an error', async (_l, respond, kind) => {
    const h = harness(SIGNED_IN, respond as Responder);
    await expect(h.client.getServieTime()).rejects.toMatchObject({ kind });
    expect(h.toasts).toEqual([]);
    expect(h.logs).toHaveLength(1);
    // The thread holds the user name although the request failed, because the name is read before
    // anything is sent.
    expect(h.logs[0]).toMatchObject({
      level: 'ERROR',
      location: 'InterfaceError',
      throwable: '',
      thread: 'service:alice',
    });
    // Error records are a JSON text as a whole, unlike the records of answers, which put labels
    // between their JSON parts.
    expect(() => JSON.parse(h.logs[0].message)).not.toThrow();
  });

  test('times out after 30000 ms, aborting the request', async () => {
    const timers: { fn: () => void; ms: number }[] = [];
    // The responder never settles, so only the timer can end the request. `setTimer` merely stores
    // the callback, which lets the test fire it without waiting 30 seconds.
    const h = harness({}, () => new Promise<FetchResponseLike>(() => undefined), {
      setTimer: (fn, ms) => timers.push({ fn, ms }),
      clearTimer: () => undefined,
    });
    const p = h.client.getServieTime();
    // The timer is set only after several awaited store reads. Waiting one real timer turn lets
    // them finish; without it `timers` would still be empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(timers.map((t) => t.ms)).toEqual([30000]);
    timers[0].fn();
    await expect(p).rejects.toMatchObject({ kind: 'timeout' });
    // Rejecting the promise alone would leave the network request running, so the signal must be
    // aborted as well.
    expect(h.signals[0]?.aborted).toBe(true);
    expect(h.logs[0].level).toBe('ERROR');
  });

  test('a stored user name too long to encrypt fails the request without sending', async () => {
    // The real encryption is needed here because the fake one accepts text of any length. Its
    // error is caught while the parameters are built, before the sending step, so no URL is
    // recorded.
    const h = harness({ userName: 'u'.repeat(200), passWord: 'p' }, undefined, {
      encrypt: encryptPassword,
    });
    await expect(h.client.logout()).rejects.toMatchObject({ kind: 'encryption' });
    expect(h.urls).toEqual([]);
  });
});

describe('remote log records', () => {
  // With no password stored, neither credential is sent, so the logged parameters are just `app`
  // and `vehicleID`. The comparison is exact, including key order: common parameters come before
  // the caller's.
  test('an answer is logged with path, parameters and body, and the user as thread', async () => {
    const body = { result: { resultCode: 0 }, entity: { plateNumber: '京A' } };
    const h = harness({ userName: 'bob' }, () => answer(body));
    await h.client.getCarStatus({ vehicleID: 3 });
    expect(h.logs).toEqual([
      {
        level: 'INFO',
        location: 'InterfaceInfo',
        message: `请求接口：/basic/car/status请求data:${JSON.stringify({ app: 'kv', vehicleID: 3 })}返回参数：${JSON.stringify(body)}`,
        throwable: '',
        thread: 'service:bob',
      },
    ]);
  });

  test('an answer that repeats the last one of the same request is handed on but not logged again', async () => {
    let bodies: Record<string, unknown[]> = {};
    const next = (url: string) => {
      const path = new URL(url).pathname;
      const body = bodies[path].shift();
      return body instanceof Error ? Promise.reject(body) : answer(body);
    };
    const h = harness(SIGNED_IN, next);
    const A = { result: { resultCode: 0 }, entity: { doors: 0 } };
    const B = { result: { resultCode: 0 }, entity: { doors: 1 } };
    bodies = {
      '/basic/car/status': [A, A, B, B, A, new Error('down'), A, A],
      '/basic/car/dravel': [A],
    };
    const answers: unknown[] = [];
    const ask = async (params: Record<string, number>) => {
      try {
        answers.push(await h.client.getCarStatus(params));
      } catch {
        answers.push('failed');
      }
    };
    await ask({ vehicleID: 1 });
    await ask({ vehicleID: 1 });
    await ask({ vehicleID: 1 });
    await ask({ vehicleID: 1 });
    await ask({ vehicleID: 1 });
    await ask({ vehicleID: 1 });
    await ask({ vehicleID: 1 });
    // another car's status and another endpoint are requests of their own
    await ask({ vehicleID: 2 });
    await h.client.getCardravel();
    expect(answers).toEqual([A, A, B, B, A, 'failed', A, A]);
    const doorsLogged = h.logs.map((l) =>
      l.level === 'ERROR'
        ? 'error'
        : `${/status/.test(l.message) ? 'status' : 'dravel'} ${/"doors":(\d)/.exec(l.message)?.[1]}`,
    );
    expect(doorsLogged).toEqual([
      'status 0',
      'status 1',
      'status 0',
      'error',
      'status 0',
      'status 0',
      'dravel 0',
    ]);

    // a repeated refusal is screened every time; a repeated control answer is always logged
    const refused = { result: { resultCode: 7, resultMessage: '稍后再试' } };
    const r = harness(SIGNED_IN, () => answer(refused));
    await r.client.getCarStatus({ vehicleID: 1 });
    await r.client.getCarStatus({ vehicleID: 1 });
    await r.client.control('http://ctl.test/phone/control', { cmd: 1 });
    await r.client.control('http://ctl.test/phone/control', { cmd: 1 });
    expect(r.toasts).toEqual(['稍后再试', '稍后再试', '稍后再试', '稍后再试']);
    expect(r.logs).toHaveLength(3);
  });

  test('no password, key, code or encrypted input reaches the log in the clear', async () => {
    const secrets = {
      userName: 'alice-user',
      passWord: 'Plain-Pass-1',
      input3: 'IN3-secret',
      input4: 'IN4-secret',
      password: 'Reset-Pass-2',
      customerPassword: 'Cust-Pass-3',
      authcode: '918273',
      authCode: '564738',
      key: 'MAP-KEY-99',
      customerIDNumber: '310101199001011234',
    };
    const body = {
      result: { resultCode: 0 },
      option: { authCode: '112233' },
      entity: [
        {
          vehicleBasicInfo: {
            key: 'BLE-KEY-77',
            bluetooth: { key: 'BLE-KEY-88', bluetoothID: 'BLE-ID-66', mac: 'A1B2' },
          },
        },
      ],
    };
    const h = harness(
      { userName: secrets.userName, passWord: secrets.passWord },
      (url) => (url.includes('fail') ? Promise.reject(new Error('down')) : answer(body)),
      { encrypt: encryptPassword },
    );
    const params = {
      input3: secrets.input3,
      input4: secrets.input4,
      password: secrets.password,
      customerPassword: secrets.customerPassword,
      authcode: secrets.authcode,
      authCode: secrets.authCode,
      passWord: '',
    };
    await h.client.restPwd(params);
    await h.client.updateByPhone({ customerIDNumber: secrets.customerIDNumber, name: '张三' });
    await h.client.control('http://ctl.test/phone/control', {
      ...params,
      input1: 'E1',
      input2: 'E2',
    });
    await h.client.regeo({ key: secrets.key, location: '1,2' });
    await expect(h.client.control('http://fail.test/phone/control', params)).rejects.toBeInstanceOf(
      ApiError,
    );
    h.client.setBaseAddresses({ api: 'http://fail.test' });
    await expect(h.client.logout()).rejects.toBeInstanceOf(ApiError);

    const sentEncrypted = h.urls.flatMap((u) => {
      const q = new URL(u).searchParams;
      return [q.get('input1'), q.get('input2')].filter((v): v is string => !!v && v.length > 2);
    });
    expect(sentEncrypted.length).toBeGreaterThanOrEqual(4);
    const logged = JSON.stringify(h.logs);
    const hidden = [
      ...Object.entries(secrets)
        .filter(([k]) => k !== 'userName')
        .map(([, v]) => v),
      '112233',
      'BLE-KEY-77',
      'BLE-KEY-88',
      'BLE-ID-66',
      'E1',
      'E2',
      ...sentEncrypted,
    ];
    for (const secret of hidden) expect(logged).not.toContain(secret);
    expect(logged).toContain(LOG_MASK);
    expect(h.logs).toHaveLength(6);
  });
});

describe('masked log text', () => {
  test('masks a secret field at any depth and in lists, and gives nothing for what cannot be written', () => {
    let deep: Record<string, unknown> = { key: 'K-SECRET', keep: 'visible' };
    // Wraps the record in 40 levels of `next`, so the secret is reached only if masking has no
    // shallow depth limit.
    for (let i = 0; i < 40; i++) deep = { next: deep };
    const text = maskedJson({
      entity: [{ bluetooth: { key: 'A1' } }],
      deep,
      input1: 'enc',
      input3: null,
    });
    expect(text).not.toContain('K-SECRET');
    expect(text).not.toContain('"A1"');
    expect(text).not.toContain('enc');
    // The neighbour of the masked key must survive, which shows that the deep branch was written
    // out and not dropped.
    expect(text).toContain('visible');
    // Null is kept rather than masked, so the log still shows that the field had no value.
    expect(text).toContain('"input3":null');
    let tooDeep: unknown = {};
    // Built by a loop because a literal this deep is impractical. Serialising 20000 levels
    // overflows the call stack, and `maskedJson` turns that error into an empty text so that
    // logging cannot fail a request.
    for (let i = 0; i < 20000; i++) tooDeep = { a: tooDeep };
    expect(maskedJson(tooDeep)).toBe('');
  });
});

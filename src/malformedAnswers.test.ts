/**
 * @jest-environment node
 */
// Every answer is outside input. Real answers of the simulator are recorded once, then each
// consumer runs against mutations of them through the real API client: broken envelopes, wrong
// shapes and types, deep nesting, huge lists, bodies that are not JSON, error statuses, no answer
// and transport failures. Nothing may reject unhandled, leave the loading overlay up or leave a
// timer running beyond the home screen's own poll.
import type { Simulator } from '../sim/main';
import { startTestSimulator } from '../sim/testkit/simulator';
import { login } from './account/loginFlow';
import { settings } from './config';
import { HomeController } from './home/homeController';
import { nodeFetch, simHome } from './home/homeSim';
import { homeApiOf } from './home/ports';
import { FakeDialog, FakeSession, MemoryStorage, homeKit } from './home/testKit';
import { signOut } from './security/securityModel';
import { decideSession } from './shell/sessionGate';
import { createApiClient, type FetchLike } from './server/apiClient';
import { encryptWithKey } from './server/rsaEncrypt';

// The limit covers the hooks too, and `beforeAll` starts a simulator and makes its calls in real
// time.
jest.setTimeout(240_000);

type Body = Record<string, unknown>;
/** What a mutated request answers: a body, a status, no answer at all, or a failed transport. */
type Reply = { status?: number; text?: string; hang?: true; fail?: true };

/**
 * Answer texts by URL path, filled once in `beforeAll` and only read afterwards. A later answer on
 * the same path replaces the earlier one.
 */
const real = new Map<string, string>();
let sim: Simulator;

const pathOf = (url: string) => new URL(url).pathname;

beforeAll(async () => {
  sim = await startTestSimulator();
  // A response body can be read only once, so the text is taken here and handed on through a new
  // `text` function.
  const recording: FetchLike = async (url, init) => {
    const res = await nodeFetch(url, init);
    const text = await res.text();
    real.set(pathOf(url), text);
    return { ok: res.ok, status: res.status, text: async () => text };
  };
  // sign in and run the home screen once so that every endpoint below has a real answer
  const storage = new MemoryStorage({ AndroidImei: 'sim-phone', netInfo: 'wifi' });
  // This run gets no recording fetch; the entries of `real` come from the calls made through
  // `client` below.
  const run = await simHome({
    addresses: { api: sim.addresses.api, control: sim.addresses.control },
    publicKey: settings.rsaPublicKey,
    storage,
    userName: 'owner',
    password: 'Kz123456',
    dialog: new FakeDialog(),
    session: new FakeSession(),
  });
  const client = createApiClient({
    settings: storage,
    log: () => undefined,
    toast: () => undefined,
    navigation: { goOpenPage: () => undefined },
    fetch: recording,
    encrypt: (s) => encryptWithKey(s, settings.rsaPublicKey),
    os: 'android',
    baseAddresses: { api: sim.addresses.api, control: sim.addresses.control },
    amapAddress: 'http://127.0.0.1:1',
  });
  const api = homeApiOf(client);
  // Login goes first and logout last, so that the calls between them are made while signed in.
  await client.login({ phoneID: 'sim-phone' });
  await client.getservicePhoneNumber();
  await api.getVehicleMsg({ customerID: 7 });
  await api.getCarStatus({ vehicleID: 102 });
  await api.getBasicCartinfo({ vehicleID: 102 });
  await api.queryXuFeiService();
  await api.getCardravel();
  await api.getServieTime();
  await api.getRemoteStartPms({ customerId: 7 });
  await api.logout();
  run.home.close();
});
afterAll(() => sim.close());

/**
 * Parses the text anew on each call, so no mutation can alter what the next one receives. A path
 * that was never recorded gets a bare success envelope.
 */
const parsed = (path: string): Body => {
  const text = real.get(path);
  return text ? (JSON.parse(text) as Body) : { result: { resultCode: 0 } };
};
const json = (b: unknown): Reply => ({ text: JSON.stringify(b) });
const withResult = (b: Body, result: unknown): Reply => json({ ...b, result });
/**
 * Touches only top-level keys that the body already has; a missing payload is not added.
 */
const replaceEach = (b: Body, keys: string[], value: (v: unknown) => unknown): Reply =>
  json(Object.fromEntries(Object.entries(b).map(([k, v]) => [k, keys.includes(k) ? value(v) : v])));
/**
 * Numbers become texts and texts become their length: `{ resultCode: 0, resultMessage: 'ok' }`
 * turns into `{ resultCode: '0', resultMessage: 2 }`. Booleans and null stay as they are.
 */
const swapTypes = (v: unknown, depth = 0): unknown => {
  // Values more than six levels down are left unswapped, which bounds the recursion.
  if (depth > 6) return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v.length;
  if (Array.isArray(v)) return v.map((x) => swapTypes(x, depth + 1));
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swapTypes(x, depth + 1)]));
  return v;
};
/**
 * Wraps the value n times: `nest(v, 2)` gives `{ entity: { entity: v } }`.
 */
const nest = (v: unknown, n: number): unknown => (n === 0 ? v : { entity: nest(v, n - 1) });
const PAYLOAD = ['entity', 'option', 'pageResult'];

/**
 * Each entry pairs a name with a function from the real body to the reply, and every entry runs
 * through all the tests of the `describe.each` below. A new kind of bad answer needs only a new
 * entry here.
 */
const MUTATIONS: [string, (b: Body) => Reply][] = [
  ['no result', ({ result: _r, ...rest }) => json(rest)],
  ['result code "0"', (b) => withResult(b, { resultCode: '0', resultMessage: '' })],
  ['result code "1"', (b) => withResult(b, { resultCode: '1', resultMessage: '失败' })],
  ['result code null', (b) => withResult(b, { resultCode: null })],
  ['result code a record', (b) => withResult(b, { resultCode: {} })],
  [
    'result code 1005 with another message',
    (b) => withResult(b, { resultCode: 1005, resultMessage: '其他' }),
  ],
  ['result message a number', (b) => withResult(b, { resultCode: 1, resultMessage: 5 })],
  ['payloads null', (b) => replaceEach(b, PAYLOAD, () => null)],
  [
    'records as lists, lists as records',
    (b) =>
      replaceEach(b, PAYLOAD, (v) =>
        Array.isArray(v) ? { 0: v[0] } : v && typeof v === 'object' ? [v] : v,
      ),
  ],
  ['payloads a text', (b) => replaceEach(b, PAYLOAD, () => 'text')],
  ['payloads a number', (b) => replaceEach(b, PAYLOAD, () => 42)],
  ['entity list not a list', (b) => json({ ...b, pageResult: { entityList: 'none' } })],
  ['numbers as texts and texts as numbers', (b) => json(swapTypes(b))],
  ['records nested 50 deep', (b) => json({ ...b, entity: nest(b.entity, 50) })],
  [
    'a list of 100 000 entries',
    (b) => json({ ...b, entity: new Array(100_000).fill(b.entity ?? {}) }),
  ],
  ['a body that is not JSON', () => ({ text: '<html>502 Bad Gateway</html>' })],
  ['HTTP 404', () => ({ status: 404, text: 'not found' })],
  ['HTTP 500', (b) => ({ status: 500, text: JSON.stringify(b) })],
  ['no answer within 30 000 ms', () => ({ hang: true })],
  ['a transport error', () => ({ fail: true })],
];

/**
 * Chooses the body by path alone and applies the same mutation to every endpoint, so a consumer
 * never gets one good answer among bad ones.
 */
function mutatedFetch(mutate: (b: Body) => Reply): FetchLike {
  return (url) => {
    const reply = mutate(parsed(pathOf(url)));
    if (reply.fail) return Promise.reject(new TypeError('Failed to fetch'));
    // Never settles and ignores any abort signal, so only the client's own time-out can end such a
    // request.
    if (reply.hang) return new Promise(() => undefined);
    const status = reply.status ?? 200;
    return Promise.resolve({
      ok: status >= 200 && status < 300,
      status,
      text: async () => reply.text ?? '',
    });
  };
}

function clientWith(mutate: (b: Body) => Reply, storage: MemoryStorage) {
  const toasts: string[] = [];
  const client = createApiClient({
    settings: storage,
    log: () => undefined,
    toast: (t) => toasts.push(t),
    navigation: { goOpenPage: () => undefined },
    fetch: mutatedFetch(mutate),
    encrypt: (s) => `enc(${s})`,
    os: 'android',
    baseAddresses: { api: 'http://api.test', control: 'http://control.test' },
    amapAddress: 'http://map.test',
  });
  return { client, toasts };
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  // Emptied in place because `onUnhandled` keeps pushing to this same array.
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  jest.useFakeTimers();
});
afterEach(async () => {
  // Real timers must come back first: the fake ones also replace `setImmediate`, and the wait
  // below would never end. That turn of the event loop lets Node report a late rejection before
  // the listener is removed.
  jest.useRealTimers();
  await new Promise((r) => setImmediate(r));
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

/** Runs a consumer, letting the client's 30 s time-out pass for the requests that hang. */
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  let error: unknown;
  // Both handlers are attached at once, so a rejection of the work itself is kept for rethrowing
  // and does not count as unhandled.
  work.then(
    (v) => ((done = true), (value = v)),
    (e: unknown) => ((done = true), (error = e)),
  );
  // Twenty steps of 100 ms let quick work finish with little fake time spent; up to 180 steps of 5
  // s follow, about 15 minutes in all, enough for several 30 s time-outs in a row.
  for (let i = 0; i < 200 && !done; i++) await jest.advanceTimersByTimeAsync(i < 20 ? 100 : 5000);
  if (!done) throw new Error('the consumer never finished');
  if (error !== undefined) throw error;
  return value as T;
}

/**
 * Builds a new storage per call, as the consumers may write to it. Vehicle 102 is the one whose
 * answers were recorded.
 */
const signedIn = () =>
  new MemoryStorage({
    customerInfo: {
      customerID: 7,
      customerType: 1,
      customerUserName: 'owner',
      customerPhone: '13800000001',
    },
    userName: 'owner',
    passWord: 'Kz123456',
    AndroidImei: 'sim-phone',
    netInfo: 'wifi',
    totalInfos: [
      { vehicleBasicInfo: { vehicleID: 102, plateNumber: '沪B67890' }, vehicleStatusInfo: {} },
    ],
  });

describe.each(MUTATIONS)('%s', (_name, mutate) => {
  test('the session gate ends on one of its two targets', async () => {
    const storage = signedIn();
    const { client } = clientWith(mutate, storage);
    const opened: string[] = [];
    const target = await settled(
      decideSession({
        settings: storage,
        getVehicleMsg: (p) => client.getVehicleMsg(p as never),
        setLoginStatus: () => undefined,
        open: (t) => void opened.push(t),
        hideSplash: () => undefined,
      }),
    );
    // A signed-in owner is let in before the answer; a bad answer then leads to Auth.
    expect([['App'], ['App', 'Auth']]).toContainEqual(opened);
    // The returned target must be the screen opened last, not merely one of those opened.
    expect(opened.at(-1)).toBe(target);
  });

  test('the login ends with the overlay down', async () => {
    const storage = new MemoryStorage({ AndroidImei: 'sim-phone', netInfo: 'wifi' });
    const { client } = clientWith(mutate, storage);
    // Any `hide` resets the count to zero however many `show` calls came before, so only a `show`
    // after the last `hide` leaves it above zero.
    let overlay = 0;
    const outcome = await settled(
      login(
        'user',
        { userName: 'owner', password: 'Kz123456', agreed: true },
        {
          settings: {
            getItem: (k) => storage.getItem(k),
            setItem: (k, v) => storage.setItem(k, v),
            addUserIfNew: async () => true,
            clearExhibitionOnLoginOpen: async () => undefined,
          },
          api: client,
          encrypt: (s) => `enc(${s})`,
          os: 'android',
          guestPassword: '246810',
          toast: () => undefined,
          loading: { show: () => void overlay++, hide: () => void (overlay = 0) },
          setLoginStatus: () => undefined,
          openApp: () => undefined,
        },
      ),
    );
    expect(outcome).toBeDefined();
    expect(overlay).toBe(0);
  });

  test('the home screen opens and polls; only its poll timer is left', async () => {
    const storage = signedIn();
    const { client } = clientWith(mutate, storage);
    const kit = homeKit();
    const overlay: string[] = [];
    const home = new HomeController({
      ...kit.deps,
      api: homeApiOf(client),
      storage,
      loading: { show: () => void overlay.push('show'), hide: () => void overlay.push('hide') },
    });
    await settled(home.open());
    // Polls by hand three times; `settled` rethrows, so a tick that rejects fails the test.
    for (let i = 0; i < 3; i++) await settled(home.tick());
    expect(Array.isArray(home.getState().cars)).toBe(true);
    // `lastIndexOf` gives -1 for a missing entry, so an overlay that was never shown passes as
    // well.
    expect(overlay.lastIndexOf('show')).toBeLessThanOrEqual(overlay.lastIndexOf('hide'));
    home.close();
    // Lets time-outs of requests still open run past their 30 s. With the poll ended by `close`, a
    // timer that remains after this is a leak.
    await jest.advanceTimersByTimeAsync(31_000);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('sign-out answers whether the sign-in screens opened', async () => {
    const storage = signedIn();
    const { client } = clientWith(mutate, storage);
    const kit = homeKit();
    const opened: string[] = [];
    const result = await settled(
      signOut({
        api: { logout: () => client.logout() },
        storage,
        store: kit.store,
        push: { setAlias: () => undefined, deleteAlias: () => undefined },
        navigation: { open: (r) => void opened.push(r) },
        log: () => undefined,
      }),
    );
    // Either outcome is accepted for a bad answer; what must hold is that the returned value
    // matches whether 'Auth' was really opened.
    expect(result).toBe(opened.includes('Auth'));
  });
});

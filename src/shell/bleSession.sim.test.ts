/**
 * @jest-environment node
 */
// The link session against the simulator's terminals, through the Bluetooth bridge over a real
// WebSocket on loopback.
import WebSocket from 'ws';

import type { Simulator } from '../../sim/main';
import { startTestSimulator } from '../../sim/testkit/simulator';
import {
  createBridgeCentral,
  type BridgeCentral,
  type BridgeSocket,
} from '../platform/ble/bridgeCentral';
import {
  BleSession,
  terminalClockText,
  type BleSessionDeps,
  type SessionPromptOptions,
  type SessionTimers,
} from '../ble/session';
import { RESULT_UNKNOWN_TEXT } from '../ble/resultCodes';
import { BATTERY_LOW } from '../ble/warnings';
import { settings } from '../config';

const CAR1 = { mac: 'A1B2C3D4E5F6', id: 'A1:B2:C3:D4:E5:F6', bleId: '1A2B3C', key: '0F1E2D3C4B5A' };
const RECONFIG = {
  mac: 'B1C2D3E4F5A6',
  id: 'B1:C2:D3:E4:F5:A6',
  bleId: '4D5E6F',
  key: 'A1B2C3D4E5F6',
};
const LOCK = 1;

jest.setTimeout(30000);

// The session's own delays (the handshake's pauses, the chunk interval, the time-outs) run at a
// tenth of their length where a test is about the order and content of what goes over the link;
// the handshake test keeps them real.
const TIME_SCALE = 10;
/**
 * A session delay of 1000 ms lasts 100 ms here. Only the session gets these timers; waitFor uses
 * the real setTimeout, so the time-outs written in the tests are not shortened.
 */
const shortened: SessionTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms / TIME_SCALE),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
const realTime: SessionTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let sim: Simulator;

beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());

interface Run {
  session: BleSession;
  central: BridgeCentral;
  events: string[];
  toasts: string[];
  dialogs: SessionPromptOptions[];
  log: string[];
  /** Resolves when the listener has received an event matching `test`. */
  event(test: (e: string) => boolean, timeoutMs?: number): Promise<string>;
  toast(timeoutMs?: number): Promise<string>;
}

const runs: Run[] = [];

/**
 * Polls about every 10 ms until the probe gives something other than undefined. False, 0 and null
 * count as results, which is why callers turn a null clock into undefined with ??.
 */
function waitFor<T>(probe: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const v = probe();
      if (v !== undefined) return resolve(v);
      if (Date.now() - started > timeoutMs)
        return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

/**
 * Builds a session on its own bridge connection, with stubs that record what it reports. The
 * overrides are spread last, so a test can replace a stub or swap the shortened timers for real
 * ones.
 */
function start(overrides: Partial<BleSessionDeps> = {}): Run {
  const central = createBridgeCentral({
    url: sim.addresses.bleBridge,
    createSocket: (url) => new WebSocket(url) as unknown as BridgeSocket,
  });
  const events: string[] = [];
  const toasts: string[] = [];
  const log: string[] = [];
  const dialogs: SessionPromptOptions[] = [];
  const session = new BleSession((e) => events.push(e), {
    central,
    os: 'web',
    auth: settings.ble,
    settingsStore: { getItem: async () => null },
    reporter: { reportSuc: (t) => log.push(t), reportFail: (t) => log.push(`ERROR ${t}`) },
    errorReporter: { captureMessage: () => undefined, addBreadcrumb: () => undefined },
    toast: (t) => toasts.push(t),
    loading: { show: () => undefined, dismiss: () => undefined },
    dialog: { show: (o) => dialogs.push(o) },
    location: { openGps: async () => true, openGpsworkSetttings: () => undefined },
    timers: shortened,
    ...overrides,
  });
  // Cursor of toast(): each successful call takes the next toast not yet taken, including one that
  // came before the call, so consecutive calls read toasts in order. A time-out leaves it where it
  // was.
  let seenToasts = 0;
  const run: Run = {
    session,
    central,
    events,
    toasts,
    dialogs,
    log,
    // Searches the whole list from the start, so an event received before the call matches too; a
    // test that wants a later one must cut the list itself.
    event: (test, timeoutMs = 8000) => waitFor(() => events.find(test), 'event', timeoutMs),
    toast: (timeoutMs = 8000) =>
      waitFor(
        () => (toasts.length > seenToasts ? toasts[seenToasts++] : undefined),
        'toast',
        timeoutMs,
      ),
  };
  runs.push(run);
  return run;
}

// The tests share one simulator and change it, for example by unlocking car 101 or silencing a
// link.
beforeEach(() => sim.reset());
afterEach(() => {
  // splice(0) empties the shared list while handing over its runs, so the next test's cleanup does
  // not close them again.
  for (const r of runs.splice(0)) {
    r.session.removeListeners();
    r.central.close();
  }
});

/**
 * Resolves with the first status word; its commas tell it apart from events such as "connecting"
 * and "loginsuccess". The clock frame may still be outstanding at this point.
 */
async function logIn(run: Run, car = CAR1) {
  run.session.initBleInfo(car.id, `btu-${car.mac}`, car.bleId, car.key);
  await run.event((e) => e === 'loginsuccess');
  // the key query and the first status word follow the login
  return run.event((e) => e.includes(','));
}

const pad = (n: number) => String(n).padStart(2, '0');
const localText = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

test('handshake to loginsuccess, the status word, the terminal clock and a warning, in real time', async () => {
  // the server's clock runs one hour ahead of the phone's
  const now = Date.now();
  // Both texts come from the same instant and lose the same fraction of a second, so they lie 3600
  // s apart.
  const stored: Record<string, string> = {
    localTime: localText(now),
    serviceTime: localText(now + 3600000),
  };
  const run = start({
    settingsStore: { getItem: async (k) => stored[k] ?? null },
    timers: realTime,
  });
  await logIn(run);
  expect(run.events.slice(0, 2)).toEqual(['connecting', 'loginsuccess']);
  expect(run.session.isSettingOk).toBe(true);

  const clock = await waitFor(
    () => sim.bridge.links(CAR1.mac)[0]?.clock ?? undefined,
    'clock',
    5000,
  );
  // The offset is the server's 3600000 ms lead less 28800000 ms, which is 7 hours back. Six
  // candidates, 0 to 5 s old, allow for the time between the terminal getting its clock and this
  // check.
  const expected = [0, 1, 2, 3, 4, 5].map((s) =>
    terminalClockText(Date.now() - s * 1000 + 3600000 - 28800000),
  );
  expect(expected).toContain(clock);

  sim.bridge.sendWarning(CAR1.mac, 13, 1);
  await waitFor(() => run.dialogs[0], 'warning dialog', 3000);
  expect(run.dialogs).toEqual([{ title: '提示', minititle: BATTERY_LOW }]);
  expect(run.log.filter((t) => t.startsWith('ERROR'))).toEqual([]);
});

test('the scanning path finds the car by its advertised name and logs in', async () => {
  const run = start({ os: 'ios' });
  // The device ID is passed empty, so the session has to find the car by name and fill in deviceId
  // itself, as checked below.
  run.session.initBleInfo('', `btu-${CAR1.mac}`, CAR1.bleId, CAR1.key, true);
  await run.event((e) => e === 'loginsuccess');
  expect(run.events.slice(0, 3)).toEqual(['scanning', 'connecting', 'loginsuccess']);
  expect(run.session.deviceId).toBe(CAR1.id);
  expect(run.session.isFound).toBe(true);
  expect(run.toasts).toEqual([]);
});

test('a terminal holding a zero ID is reconfigured with the car key', async () => {
  const run = start();
  await logIn(run, RECONFIG);
  await expect(run.toast()).resolves.toBe('蓝牙ID和KEY配置无效，将重新配置');
  await expect(run.toast()).resolves.toBe('配置成功');
  run.session.sendControl(LOCK);
  await expect(run.toast()).resolves.toBe('指令执行成功');
});

test('a lock the terminal accepts, seen in the next status word', async () => {
  // Starts unlocked so that the locked state checked later has to come from the command.
  sim.patchCar(101, { locked: false });
  const run = start();
  await logIn(run);
  // logIn has already received a status word; without this mark the search below would return that
  // old one instead of the word after the lock.
  const before = run.events.length;
  run.session.sendControl(LOCK);
  await expect(run.toast()).resolves.toBe('指令执行成功');
  expect(sim.car(101)?.state.locked).toBe(true);
  // the B301 1000 ms after the result carries the locked car: lock group "1111"
  const word = await waitFor(
    () => run.events.slice(before).find((e) => e.includes(',')),
    'status word',
    5000,
  );
  expect(word.split(',')[2]).toBe('1111');
});

test('a wrong key is refused with the terminal result text', async () => {
  const run = start();
  // The login succeeds even with a wrong key: the refusal comes only with the command, and
  // isSettingOk stays true after it.
  await logIn(run, { ...CAR1, key: 'FFFFFFFFFFFF' });
  run.session.sendControl(LOCK);
  await expect(run.toast()).resolves.toBe('蓝牙密钥错误');
  expect(run.session.isSettingOk).toBe(true);
});

test('a connection dropped mid-command ends the wait at once: the result is unknown', async () => {
  const run = start();
  await logIn(run);
  // the login's own later frames (key query, clock) are through before the link goes silent
  await waitFor(() => sim.bridge.links(CAR1.mac)[0]?.clock ?? undefined, 'clock', 5000);
  sim.patchCar(101, { locked: false });
  // The silence must come before the command, or a result could arrive before the drop and the
  // outcome would no longer be unknown.
  sim.bridge.setSilent(CAR1.mac, true);
  run.session.sendControl(LOCK);
  // 200 real ms cover 2000 ms of the session's own delays at TIME_SCALE 10.
  await new Promise((r) => setTimeout(r, 200));
  sim.bridge.dropConnection(CAR1.id);
  await run.event((e) => e === 'closeBle');
  // well before the command's own (shortened) time-out
  await expect(run.toast(1000)).resolves.toBe(RESULT_UNKNOWN_TEXT);
  expect(run.session).toMatchObject({ isSettingOk: false, connected: false });
  expect(sim.car(101)?.state.locked).toBe(false);
});

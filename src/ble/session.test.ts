/*
 * Drives a `BleSession` over a fake radio on Jest's fake clock and checks what goes on the air, at
 * what time, and what the listener, toasts, overlay, dialogs and log receive. `harness` wires one
 * session to one `FakeCentral` and to recording arrays. Tests push frames in through `receive` or
 * `notifyBytes` and read the answers back through `sent` or `since`, which reassemble and parse
 * the written chunks. Notifications are delivered synchronously, so their direct effects can be
 * asserted at once, but anything behind a delay or a promise shows up only after `settle`.
 * `connected` and `loggedIn` bring a session to a known stage first.
 */
import type {
  BleCentral,
  BlePeripheral,
  BleSubscription,
  BleValueNotification,
} from '../platform/ble/types';
import { controlDataEncyption } from './cipher';
import { RESULT_UNKNOWN_TEXT } from './resultCodes';
import { TEST_AUTH, rng } from './testKit';
import {
  Frame,
  authStringWithID,
  calcCRC,
  encodeFrame,
  frameToBytes,
  parseData,
  bleReporter,
  type BleLogRecord,
} from './codec';
import {
  BleSession,
  LINK_TIMEOUT_MS,
  type BleSessionDeps,
  type BleSessionOs,
  type SessionPromptOptions,
} from './session';

// ---- fixtures ---------------------------------------------------------------------------------

const MAC = 'AA:BB:CC:DD:EE:01';
/**
 * The MAC without its colons, after a `btu-` prefix. The iOS tests depend on it, because there the
 * car is recognised by its advertised name and the peripheral's id is not the MAC.
 */
const NAME = 'btu-AABBCCDDEE01';
/**
 * This pair is what the car should hold. A B203 answer carrying it lets the handshake go on to
 * B301 and A721, while an answer with a zero ID makes the session write the pair back. The remote
 * log test also searches the records for both values.
 */
const BLE_ID = '5C3F7A';
const BLE_KEY = '9E8D7C6B5A41';
const MODULE_ID = 7340031; // what the module reports in its A605 reply

/**
 * One chunk as handed to `write`, not a whole frame; `frames` joins the chunks again. `t` is the
 * fake clock at the moment of the call, before any write latency.
 */
interface Written {
  t: number;
  id: string;
  char: string;
  bytes: number[];
}

/**
 * Radio double whose outcomes a test sets through public fields before or during a session.
 * Outgoing operations are recorded in `calls` and `writes`; incoming events are produced by
 * `notifyBytes`, `discover`, `scanStopped` and `dropped`. Nothing answers a frame by itself unless
 * `onFrame` is set.
 */
class FakeCentral implements BleCentral {
  /**
   * Holds refused chunks too, in call order. Tests empty it with `length = 0`, which also restarts
   * the count that `failWritesFrom` is compared with.
   */
  writes: Written[] = [];
  /**
   * Scan, connection, service, notification and disconnection requests as text, in order, so that
   * a test can compare a whole sequence. Writes are kept apart in `writes`.
   */
  calls: string[] = [];
  /**
   * 'fail' refuses a connection to any peripheral; `outOfRange` refuses just the ids it contains,
   * which lets one car fail while another connects.
   */
  connectResult: 'ok' | 'fail' = 'ok';
  /** Milliseconds that connecting, and then retrieving the services, each take. */
  connectLatency = 0;
  outOfRange = new Set<string>();
  /** Steps that never answer, as a radio that has lost the car leaves them. */
  hangs = new Set<'connect' | 'services'>();
  /**
   * Milliseconds until a write is answered. At 0 the returned promise is already settled and no
   * timer is created, so `jest.getTimerCount()` is not disturbed by writes.
   */
  writeLatency = 0;
  /** Writes sent and not yet answered (with a write latency). */
  inFlight = 0;
  /** Peripherals with a link up: writes to any other are refused, as a real central does. */
  linked = new Set<string>();
  /** Called with each whole frame written, to let a test's module and terminal answer it. */
  onFrame?: (id: string, text: string) => void;
  /**
   * Bytes per peripheral since its last 0x00. Keeping them by id prevents an unfinished frame to
   * one car from being joined to the first frame sent to the next.
   */
  private partial = new Map<string, number[]>();
  /**
   * Compared with the length of `writes` after the current chunk has been added: 1 fails the first
   * write after a clear and those that follow, Infinity fails none.
   */
  failWritesFrom = Infinity;
  /**
   * Reported as it stands and not derived from `linked`, so a test that wants the session to find
   * the car still connected has to fill it in.
   */
  connectedList: BlePeripheral[] = [];
  private listeners = {
    discover: [] as ((p: BlePeripheral) => void)[],
    stop: [] as (() => void)[],
    disconnect: [] as ((id: string) => void)[],
    update: [] as ((n: BleValueNotification) => void)[],
  };

  /**
   * Registers a listener in the given array and hands back a handle that takes it out again. The
   * event methods loop over these same arrays, so removal takes effect for later events.
   */
  private sub<T>(list: T[], l: T): BleSubscription {
    list.push(l);
    return { remove: () => list.splice(list.indexOf(l), 1) };
  }
  start = async () => undefined;
  /**
   * A Jest mock, as the tests check that Android asks for permissions when the session is
   * constructed and that iOS does not.
   */
  requestPermissions = jest.fn(async () => true);
  /**
   * Resolves as soon as the scan is requested, not when it ends. The end arrives through
   * `scanStopped`, which a test may leave out to imitate a scan whose end is never reported.
   */
  scan = jest.fn(async (seconds: number, dup: boolean) => {
    this.calls.push(`scan ${seconds} ${dup}`);
  });
  stopScan = jest.fn(async () => {
    this.calls.push('stopScan');
  });
  /**
   * The call is recorded before anything can go wrong, so hanging and refused attempts are counted
   * as well. The order is then hang, latency, refusal, link.
   */
  connect = async (id: string) => {
    this.calls.push(`connect ${id}`);
    // A promise that never settles, without a timer behind it. Only the session's own time limit
    // can end such an attempt.
    if (this.hangs.has('connect')) await new Promise(() => undefined);
    if (this.connectLatency > 0) await new Promise((r) => setTimeout(r, this.connectLatency));
    if (this.connectResult === 'fail' || this.outOfRange.has(id)) throw new Error('out of range');
    // Reached after the latency even when the session has turned to another car meanwhile. The
    // switching tests use this to check that a link that comes up late is closed again.
    this.linked.add(id);
  };
  /**
   * Rejects the service step while the peripheral stays in `linked`: the link is up but unusable.
   */
  servicesFail = false;
  notificationFail = false;
  /**
   * Waits the same `connectLatency` again, so a latency of 100 puts the services at 200 ms, which
   * is when the A605 query appears in the timed tests.
   */
  retrieveServices = async (id: string) => {
    this.calls.push(`retrieveServices ${id}`);
    if (this.hangs.has('services')) await new Promise(() => undefined);
    if (this.connectLatency > 0) await new Promise((r) => setTimeout(r, this.connectLatency));
    if (this.servicesFail) throw new Error('no services');
  };
  startNotification = async (id: string, service: string, characteristic: string) => {
    this.calls.push(`startNotification ${id} ${service} ${characteristic}`);
    if (this.notificationFail) throw new Error('notify refused');
  };
  /**
   * Not an async function: the chunk is recorded and `onFrame` runs within the call itself. An
   * unexpected service throws at once instead of counting as a radio failure.
   */
  write = (id: string, service: string, char: string, data: number[]) => {
    if (service !== 'FFF0') throw new Error(`write to ${id}/${service}`);
    this.writes.push({ t: Date.now(), id, char, bytes: data });
    // The chunks of one frame accumulate until one contains 0x00, which marks the end. This relies
    // on a chunk never carrying the start of a second frame after that byte.
    const whole = [...(this.partial.get(id) ?? []), ...data];
    this.partial.set(id, data.includes(0) ? [] : whole);
    // Strips the leading 0x30 and the closing 0x00, leaving the text. It runs before the write is
    // answered, and even for a write about to be refused, so a callback that replies should do so
    // through a timer.
    if (data.includes(0)) this.onFrame?.(id, String.fromCharCode(...whole.slice(1, -1)));
    // The chunk is already in `writes` here, so the count includes it. A peripheral without a link
    // refuses in any case.
    const fail = this.writes.length >= this.failWritesFrom || !this.linked.has(id);
    if (this.writeLatency === 0)
      return fail ? Promise.reject(new Error('gatt error')) : Promise.resolve();
    // Lets a test confirm that it interrupts the session while a chunk is really on the air; the
    // count drops again whether the write succeeds or fails.
    this.inFlight++;
    // a link that goes while the write is on the air fails it too
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        this.inFlight--;
        if (fail || !this.linked.has(id)) reject(new Error('gatt error'));
        else resolve();
      }, this.writeLatency),
    );
  };
  /**
   * Ends the link but does not call the disconnect listeners. A `closeBle` event seen after
   * `disConnect` therefore comes from the session itself, not from an echo of the radio.
   */
  disconnect = jest.fn(async (id: string, force: boolean) => {
    this.calls.push(`disconnect ${id} ${force}`);
    this.linked.delete(id);
  });
  getConnectedPeripherals = jest.fn(async () => this.connectedList);
  checkState = async () => 'on';
  onDiscoverPeripheral = (l: (p: BlePeripheral) => void) => this.sub(this.listeners.discover, l);
  onStopScan = (l: () => void) => this.sub(this.listeners.stop, l);
  onDisconnectPeripheral = (l: (id: string) => void) => this.sub(this.listeners.disconnect, l);
  onUpdateValue = (l: (n: BleValueNotification) => void) => this.sub(this.listeners.update, l);
  /**
   * Never reports a change. A test that needs Bluetooth switched off and on sets the session's
   * flags directly.
   */
  onStateChange = () => ({ remove: () => undefined });

  /**
   * Default sender for `notifyBytes`. It has to follow the peripheral the session is linked to:
   * 'UUID-1' on iOS, or the second car's MAC after a switch.
   */
  deviceWanted = MAC;

  /**
   * Runs the listeners in the caller's stack, so an exception in the session's receive path
   * reaches the test. The bytes are passed as given, with no end byte added.
   */
  notifyBytes(value: number[], peripheral = this.deviceWanted) {
    for (const l of this.listeners.update)
      l({ peripheral, service: 'FFF0', characteristic: 'fff6', value });
  }
  discover(p: BlePeripheral) {
    for (const l of this.listeners.discover) l(p);
  }
  scanStopped() {
    for (const l of this.listeners.stop) l();
  }
  /**
   * Takes the link away before telling the listeners, so a write attempted from inside their
   * handlers is already refused.
   */
  dropped(id: string) {
    this.linked.delete(id);
    for (const l of this.listeners.disconnect) l(id);
  }

  /** Whole frames written so far, reassembled from the chunks, with the time of their first chunk. */
  frames(id?: string): { t: number; char: string; text: string }[] {
    // Chunks are joined in write order into a single accumulator. When a session has written to
    // two peripherals, pass `id`, or the remains of a frame to the first would run into a frame to
    // the second.
    const out: { t: number; char: string; text: string }[] = [];
    let cur: { t: number; char: string; bytes: number[] } | undefined;
    for (const w of this.writes) {
      if (id !== undefined && w.id !== id) continue;
      if (!cur) cur = { t: w.t, char: w.char, bytes: [] };
      cur.bytes.push(...w.bytes);
      if (w.bytes.includes(0)) {
        // An assertion inside a helper: any test reading frames also checks that they start with
        // 0x30. It fails too when `writes` was emptied in the middle of a frame, since the
        // remaining chunks then look like a new one.
        expect(cur.bytes[0]).toBe(0x30);
        out.push({
          t: cur.t,
          char: cur.char,
          text: String.fromCharCode(...cur.bytes.slice(1, -1)),
        });
        cur = undefined;
      }
    }
    // A frame whose 0x00 has not been written yet is left out, so a count of frames is a count of
    // completed ones.
    return out;
  }
}

/** What a frame on the air says, in a form that reads well in assertions. */
function onAir(text: string) {
  // For '*ce#8#1#a605#' this gives op 'a605', type 1 and addressing '8'. The addressing is the raw
  // second field: outgoing frames put source and targets side by side, so '03' is source 0 to
  // target 3, whereas the terminal's own frames separate them with commas.
  const f = parseData(text);
  return {
    op: f.getOptype().toString(16),
    type: f.getMsgType(),
    addressing: text.split('#')[1],
    param: f.getparameter(),
  };
}

/**
 * Builds a session without opening a link; only construction effects, such as the Android
 * permission request, have happened on return. `store` stands behind the settings lookups, with
 * null for an absent name. When a `reporter` is passed it replaces the default one, and `log`
 * stays empty.
 */
function harness(
  os: BleSessionOs = 'android',
  store: Record<string, string> = {},
  reporter?: BleSessionDeps['reporter'],
) {
  const central = new FakeCentral();
  const events: string[] = [];
  const toasts: string[] = [];
  const loading: string[] = [];
  const dialogs: SessionPromptOptions[] = [];
  const log: { level: string; text: string; device: string }[] = [];
  const errors: string[] = [];
  const crumbs: unknown[] = [];
  const openSettings = jest.fn();
  // Read when `openGps` is called, not when the dependencies are built, so `setGps` works at any
  // point before the connection fails.
  let gpsOn = true;
  const deps: BleSessionDeps = {
    central,
    os,
    auth: TEST_AUTH,
    settingsStore: { getItem: async (k) => store[k] ?? null },
    reporter: reporter ?? {
      reportSuc: (text, device) => log.push({ level: 'INFO', text, device }),
      reportFail: (text, device) => log.push({ level: 'ERROR', text, device }),
    },
    errorReporter: {
      captureMessage: (m, level) => errors.push(`${level}:${m}`),
      addBreadcrumb: (b) => crumbs.push(b),
    },
    toast: (t) => toasts.push(t),
    loading: { show: (t) => loading.push(`show:${t}`), dismiss: () => loading.push('dismiss') },
    dialog: { show: (o) => dialogs.push(o) },
    location: { openGps: async () => gpsOn, openGpsworkSetttings: openSettings },
    // Constant, so the time in a breadcrumb can be asserted although the fake clock has moved on.
    // The A721 clock text does not come from here: its test expects the advanced fake time,
    // 10:00:03.
    currentTime: () => '2026/12/23 10:00:00',
  };
  const session = new BleSession((e) => events.push(e), deps);
  return {
    session,
    central,
    events,
    toasts,
    loading,
    dialogs,
    log,
    errors,
    crumbs,
    openSettings,
    setGps: (on: boolean) => (gpsOn = on),
    /** Frames on the air, to one peripheral when `id` is given. */
    sent: (id?: string) =>
      central.frames(id).map((f) => ({ ...onAir(f.text), char: f.char, t: f.t })),
    /** Frames on the air since t0, as op, type, addressing, param and time after t0. */
    since: (t0: number) => central.frames().map((f) => ({ ...onAir(f.text), t: f.t - t0 })),
    /** The terminal or module sends a frame (as one notification unless split is given). */
    receive(from: number, targets: number[], type: number, op: number, param?: string) {
      h_receive(central, from, targets, type, op, param);
    },
  };
}

/** A frame as the terminal writes it: source and targets joined by commas. */
function terminalFrame(from: number, targets: number[], type: number, op: number, param?: string) {
  // For source 3, target 0, type 2 and op 0xb101 the body is '3,0#2#b101#'. A parameter goes after
  // the operation with a comma; undefined and an empty string both leave the comma out, while '0'
  // is kept.
  const body = `${[from, ...targets].join(',')}#${type}#${op.toString(16)}${param ? `,${param}` : ''}#`;
  // The checksum covers the body including its last '#', and is written in hexadecimal without
  // padding.
  return `*${calcCRC(body).toString(16)}#${body}`;
}

function h_receive(
  central: FakeCentral,
  from: number,
  targets: number[],
  type: number,
  op: number,
  param?: string,
) {
  const text = terminalFrame(from, targets, type, op, param);
  // Only the closing 0x00 is added. Unlike the frames the session writes, notified ones carry no
  // leading 0x30.
  central.notifyBytes([...text].map((c) => c.charCodeAt(0)).concat(0));
}

/** Advances the fake clock, then lets the promise chains it started run to their end. */
async function settle(ms = 0) {
  // The async variant lets promises run between timers, so a delay started from a promise chain
  // inside the period also fires within it. The loop afterwards gives chains begun by the last
  // timer twenty more turns.
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function connected(h: ReturnType<typeof harness>) {
  // With zero latencies the A605 query has been written once this settles. With `hangs`, a latency
  // or a failure set beforehand, the session stops at that stage instead.
  h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
  await settle();
}

/** Runs the handshake up to the login and the key query. */
async function loggedIn(h: ReturnType<typeof harness>) {
  // Follows the session's own waits: the A605 answer leads to A606 and, 1000 ms later, the B101
  // query; the B101 answer logs in and, 2000 ms later, the B203 query goes out. Shorter pauses
  // would leave frames of the handshake to turn up in the test proper.
  await connected(h);
  h.receive(8, [], 2, 0xa605, `${MODULE_ID},1`);
  await settle(1000);
  // The source of this answer, 3, becomes the client type that later B301 queries and the B203
  // configuration are addressed with.
  h.receive(3, [0], 2, 0xb101);
  await settle(2000);
  // Only writes and events are cleared. Toasts, overlay calls, log and radio calls still hold what
  // the handshake produced.
  h.central.writes.length = 0;
  h.events.length = 0;
}

beforeEach(() => {
  // Months count from zero, so 11 is December. The date is built in local time, which matches the
  // local clock texts the A721 tests expect.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

// ---- tests ------------------------------------------------------------------------------------

describe('connection and handshake', () => {
  test('android connects straight to the MAC, opens notifications and sends the A605 query', async () => {
    const h = harness('android');
    // Checked before any car is targeted, which pins the permission request to construction.
    expect(h.central.requestPermissions).toHaveBeenCalled();
    await connected(h);
    expect(h.events).toEqual(['connecting']);
    expect(h.loading).toEqual(['dismiss']);
    expect(h.central.calls).toEqual([
      `connect ${MAC}`,
      `retrieveServices ${MAC}`,
      `startNotification ${MAC} FFF0 fff6`,
    ]);
    // The text is 13 characters; with 0x30 in front and 0x00 behind it makes 15 bytes, which fit
    // in one 20-byte chunk.
    expect(h.central.writes.map((w) => w.bytes)).toEqual([frameToBytes('*ce#8#1#a605#')]);
    expect(h.central.writes[0].char).toBe('FFF3');
    expect(h.log.some((r) => r.text === '蓝牙连接成功' && r.device === `设备id:${MAC}`)).toBe(true);
  });

  // Plays both sides of a full login and pins each frame's sender, type, characteristic and time.
  // Operations beginning with 'a' go from source 8 over FFF3, those with 'b' over FFF5. The stored
  // times differ from the phone's clock so that A721 shows which of the two it was built from.
  test('handshake frames, targets and delays up to the status and clock', async () => {
    const h = harness('android', {
      serviceTime: '2026/12/23 18:30:00',
      localTime: '2026/12/23 09:59:00',
    });
    await connected(h);
    const t0 = Date.now();
    h.receive(8, [], 2, 0xa605, `${MODULE_ID},1`);
    await settle(1000);
    h.receive(3, [0], 2, 0xb101);
    await settle(2000);
    h.receive(3, [0], 2, 0xb203, `${BLE_ID},${BLE_KEY}`);
    // Goes 500 ms past the 2000 ms wait before A721, so an extra frame following it closely would
    // be caught by the exact comparison.
    await settle(2500);

    const rel = h.sent().map((f) => ({ ...f, t: f.t - t0 }));
    expect(rel).toEqual([
      {
        op: 'a605',
        type: 1,
        addressing: '8',
        param: undefined,
        char: 'FFF3',
        t: expect.any(Number),
      },
      {
        op: 'a606',
        type: 5,
        addressing: '8',
        param: authStringWithID(MODULE_ID, TEST_AUTH),
        char: 'FFF3',
        t: 0,
      },
      { op: 'b101', type: 1, addressing: '0', param: undefined, char: 'FFF5', t: 1000 },
      // login answer: acknowledged towards the answer's own targets
      { op: 'b101', type: 2, addressing: '00', param: undefined, char: 'FFF5', t: 1000 },
      { op: 'b203', type: 1, addressing: '0', param: undefined, char: 'FFF5', t: 3000 },
      // B301 takes the terminal's client type as its source
      { op: 'b301', type: 1, addressing: '3', param: undefined, char: 'FFF5', t: 3000 },
      // 18:30:00 + 65 s since localTime, minus 8 hours
      { op: 'a721', type: 5, addressing: '8', param: '261223103105', char: 'FFF3', t: 5000 },
    ]);
    expect(h.events).toEqual(['connecting', 'loginsuccess']);
    expect(h.errors).toEqual([`info:ble设备ID::${MAC}`]);
    expect(h.session.isSettingOk).toBe(true);
    expect(h.session.clienttype_from).toBe(3);
  });

  // A repeated login answer must not restart the 2000 ms wait for B203 or report a second login:
  // 5000 ms bring neither event nor frame.
  test('a second B101 only updates the source used for status queries', async () => {
    const h = harness();
    await loggedIn(h);
    h.receive(5, [0], 2, 0xb101);
    await settle(5000);
    expect(h.events).toEqual([]);
    expect(h.sent()).toEqual([]);
    // The heartbeat serves to trigger a status query, whose addressing then reveals the stored
    // source: 5 from the second B101, no longer 3.
    h.receive(8, [], 7, 0xa608);
    await settle(3500);
    expect(h.sent().map((f) => [f.op, f.addressing])).toEqual([
      ['a608', '88'], // acknowledgement of the module's PUBLISH
      ['a608', '8'], // heartbeat answer
      ['b301', '5'],
      ['a721', '8'],
    ]);
  });

  // Without a B101 answer there is no client type yet, so B301 goes out with an empty addressing
  // field. The heartbeat is of type 5 here, which is not acknowledged, unlike the type 7 one in
  // the previous test.
  test('heartbeat before the login: answer, then B301 without a source at 2000 ms and A721 at 3000 ms', async () => {
    const h = harness();
    await connected(h);
    h.central.writes.length = 0;
    const t0 = Date.now();
    h.receive(8, [], 5, 0xa608);
    await settle(3500);
    expect(
      h.sent().map((f) => ({ op: f.op, type: f.type, addressing: f.addressing, t: f.t - t0 })),
    ).toEqual([
      { op: 'a608', type: 5, addressing: '8', t: 0 },
      { op: 'b301', type: 1, addressing: '', t: 2000 },
      // no server time stored: the phone's clock (10:00:03) minus 8 hours
      { op: 'a721', type: 5, addressing: '8', t: 3000 },
    ]);
    expect(h.sent()[2].param).toBe('261223020003');
  });

  test('B203 with a zero ID reconfigures with the car key; a CONFIG_ACK confirms it', async () => {
    const h = harness();
    await loggedIn(h);
    const t0 = Date.now();
    // the ID alone decides: a zero ID with a key still reconfigures
    h.receive(3, [0], 2, 0xb203, '000000,0F1E2D3C4B5A');
    expect(h.toasts).toEqual(['蓝牙ID和KEY配置无效，将重新配置']);
    // Together with the next step this pins the delay to exactly 1000 ms: no overlay at 999,
    // overlay at 1000.
    await settle(999);
    expect(h.loading).not.toContain('show:正在配置...');
    await settle(1);
    expect(h.loading).toContain('show:正在配置...');
    // Brings the total to 2500 ms, past A721 at 2000. The status query at 0 shows that the
    // handshake goes on while the reconfiguration is waiting.
    await settle(1500);
    expect(h.since(t0)).toEqual([
      { op: 'b301', type: 1, addressing: '3', param: undefined, t: 0 },
      { op: 'b203', type: 3, addressing: '03', param: `${BLE_ID},${BLE_KEY}`, t: 1000 },
      { op: 'a721', type: 5, addressing: '8', param: expect.stringMatching(/^\d{12}$/), t: 2000 },
    ]);

    // an answer with a zero key is no confirmation
    h.receive(3, [0], 4, 0xb203, `${BLE_ID},000000000000`);
    expect(h.toasts).toEqual(['蓝牙ID和KEY配置无效，将重新配置']);
    // Confirmation needs an answer of type 4 with a usable pair. It produces its toast directly;
    // only then does the overlay close.
    h.receive(3, [0], 4, 0xb203, `${BLE_ID},${BLE_KEY}`);
    await settle();
    expect(h.toasts).toEqual(['蓝牙ID和KEY配置无效，将重新配置', '配置成功']);
    expect(h.loading[h.loading.length - 1]).toBe('dismiss');
  });

  test('a car key that would split the B203 frame is reported and not sent', async () => {
    const h = harness();
    // The '#' characters in this key are the frame's own field separators, so a B203 built from it
    // could be read as a different message. The B101 answer alone completes the login here,
    // without the A605 step.
    h.session.initBleInfo(MAC, NAME, BLE_ID, '0F1E#7#b502,1');
    await settle();
    h.receive(3, [0], 2, 0xb101);
    await settle(2000);
    h.central.writes.length = 0;
    h.receive(3, [0], 2, 0xb203, '000000,000000000000');
    await settle(3000);
    // The B203 CONFIG due at 1000 ms is missing, while the status query and the clock still go
    // out: the refused frame does not block those queued after it.
    expect(h.sent().map((f) => f.op)).toEqual(['b301', 'a721']);
    expect(h.log.filter((r) => r.level === 'ERROR').map((r) => r.text)).toEqual([
      expect.stringMatching(/^发送前:编码失败:/),
    ]);
    // Even the report about the failed encoding must not contain the key, so the whole log is
    // searched for its beginning.
    expect(JSON.stringify(h.log)).not.toContain('0F1E');
  });

  test('frames without a parameter are acknowledged and otherwise ignored', async () => {
    const h = harness();
    await loggedIn(h);
    h.receive(8, [], 1, 0xa605);
    h.receive(3, [0], 1, 0xb203);
    h.receive(3, [0], 7, 0xb413);
    // Long enough for the session's delayed follow-ups of 1000 to 3000 ms, so an unwanted reaction
    // to an empty frame would have appeared.
    await settle(5000);
    expect(h.sent().map((f) => [f.op, f.type, f.addressing, f.char])).toEqual([
      ['a605', 2, '88', 'FFF3'],
      ['b203', 2, '03', 'FFF5'],
      ['b413', 8, '03', 'FFF5'],
    ]);
    expect(h.dialogs).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

describe('receiving', () => {
  // In these rows types 1, 3 and 7 are acknowledged with the next number, 2, 4 and 8, and types 2
  // and 5 not at all. The operation's first digit decides the source and the characteristic: 'b'
  // answers as 0 on FFF5, 'a' as 8 on FFF3.
  test.each([
    // [operation, type received, acknowledgement type or none, characteristic]
    ['b301', 1, 2, 'FFF5'],
    ['b203', 3, 4, 'FFF5'],
    ['b401', 7, 8, 'FFF5'],
    ['a608', 7, 8, 'FFF3'],
    ['b805', 1, 2, 'FFF5'], // a code without a handler is still acknowledged
    ['b709', 7, null, null], // never acknowledged
    ['b301', 2, null, null],
    ['a721', 5, null, null],
  ] as const)('%s of type %i: acknowledgement type %s on %s', async (op, type, ackType, char) => {
    const h = harness();
    await loggedIn(h);
    h.receive(3, [0], type, parseInt(op, 16));
    await settle(1000);
    if (ackType === null) {
      expect(h.sent().filter((f) => f.op === op)).toEqual([]);
    } else {
      // The type is part of the filter because A608 also causes a heartbeat answer with the same
      // operation but type 5.
      const acks = h.sent().filter((f) => f.op === op && f.type === ackType);
      expect(acks).toEqual([
        {
          op,
          type: ackType,
          addressing: `${op.startsWith('b') ? '0' : '8'}3`,
          char,
          param: undefined,
          t: expect.any(Number),
        },
      ]);
    }
  });

  // The word is passed on exactly as received, and synchronously, so no `settle` is needed before
  // the assertion.
  test('status words from B301 and A301 go to the listener; an empty B301 gives an empty text', async () => {
    const h = harness();
    await loggedIn(h);
    h.receive(3, [0], 2, 0xb301, '0010,00000,1111,11111,00');
    h.receive(3, [0], 2, 0xa301, '0000,00000,2222,22222,00');
    h.receive(3, [0], 2, 0xb301);
    expect(h.events).toEqual(['0010,00000,1111,11111,00', '0000,00000,2222,22222,00', '']);
  });

  describe('reassembly of notified bytes into frames', () => {
    const bytesOf = (text: string) => [...text].map((c) => c.charCodeAt(0));
    const status = (word: string) => bytesOf(terminalFrame(3, [0], 2, 0xb301, word)).concat(0);
    const A = status('0010,00000,1111,11111,00');
    const B = status('0000,00000,2222,22222,00');
    // Twenty bytes of a valid frame with neither its end nor a 0x00, as when the rest is lost on
    // the air.
    const cutOff = bytesOf(terminalFrame(3, [0], 2, 0xb301, '1111,11111')).slice(0, 20);
    // 1 << 20 is 1048576 bytes, none of them an end byte. In chunks of 20 that makes 52429
    // notifications, the last one with 16 bytes.
    const noEnd = new Array<number>(1 << 20).fill(0x41);
    const chunks = (bytes: number[], size: number) =>
      Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
        bytes.slice(i * size, (i + 1) * size),
      );

    // Each case: notifications, each after a pause in ms; the status words read; the failure
    // reports (by their start).
    const cases: {
      name: string;
      /**
       * `after` is the pause before the notification; without it the bytes arrive at the same
       * clock instant as the previous ones. The pause decides how a cut-off frame ends: after 1500
       * ms it is dropped as timed out, after 50 ms it runs into the next frame.
       */
      notes: { after?: number; bytes: number[] }[];
      /**
       * Status words expected, exactly and in order. Even when a remnant runs into a good frame,
       * the good frame's word must still come through.
       */
      words: string[];
      /**
       * Beginnings of the expected ERROR records, one entry per record. The megabyte without an
       * end may produce a single report, not one for each time the 4096 limit is filled.
       */
      fails: string[];
    }[] = [
      {
        name: 'two frames in one notification',
        notes: [{ bytes: [...A, ...B] }],
        words: ['0010,00000,1111,11111,00', '0000,00000,2222,22222,00'],
        fails: [],
      },
      ...Array.from({ length: A.length - 1 }, (_, k) => ({
        name: `one frame split after byte ${k + 1}`,
        notes: [{ bytes: A.slice(0, k + 1) }, { after: 100, bytes: A.slice(k + 1) }],
        words: ['0010,00000,1111,11111,00'],
        fails: [],
      })),
      {
        name: 'the end of one frame and the start of the next in one notification',
        notes: [
          { bytes: A.slice(0, 10) },
          { bytes: [...A.slice(10), ...B.slice(0, 7)] },
          { bytes: B.slice(7) },
        ],
        words: ['0010,00000,1111,11111,00', '0000,00000,2222,22222,00'],
        fails: [],
      },
      {
        name: 'a frame cut off, then a good one more than a second later',
        notes: [{ bytes: cutOff }, { after: 1500, bytes: B }],
        words: ['0000,00000,2222,22222,00'],
        fails: ['接收超时:20字节:*'],
      },
      {
        name: 'a frame cut off, then a good one at once',
        notes: [{ bytes: cutOff }, { after: 50, bytes: B }],
        words: ['0000,00000,2222,22222,00'],
        fails: ['校验失败:*'],
      },
      {
        name: '1 MB without 0x00, then a good frame',
        notes: [...chunks(noEnd, 20).map((bytes) => ({ bytes })), { bytes: B }],
        words: ['0000,00000,2222,22222,00'],
        fails: ['接收超长:超过4096字节:AAAA'],
      },
    ];

    test.each(cases)('$name', async ({ notes, words, fails }) => {
      const h = harness();
      await loggedIn(h);
      let longest = 0;
      for (const note of notes) {
        if (note.after) await settle(note.after);
        h.central.notifyBytes(note.bytes);
        // Measured after each notification rather than at the end, because the limit matters while
        // bytes are still coming in and the buffer is empty again by the time the loop is over.
        longest = Math.max(longest, h.session.stringbuffer_read.length);
      }
      expect(h.events).toEqual(words);
      const errors = h.log.filter((r) => r.level === 'ERROR').map((r) => r.text);
      expect(errors).toHaveLength(fails.length);
      errors.forEach((text, i) => expect(text.startsWith(fails[i])).toBe(true));
      // Keeps reports short: an overlong or broken reception must not copy the whole buffer into
      // the log.
      expect(errors.every((text) => text.length < 200)).toBe(true);
      expect(longest).toBeLessThanOrEqual(4096);
      expect(h.session.stringbuffer_read).toBe('');
    });
  });

  test('a frame whose own bytes fail the checksum is reported and dropped', async () => {
    const h = harness();
    await loggedIn(h);
    const body = '3,0#2#b301,0010,00000,1111,11111,00#';
    // Flipping the lowest bit always yields a different checksum, whatever `calcCRC` returns, and
    // leaves the rest of the frame valid.
    const bad = `*${(calcCRC(body) ^ 1).toString(16)}#${body}`;
    h.central.notifyBytes([...bad].map((c) => c.charCodeAt(0)).concat(0));
    expect(h.events).toEqual([]);
    expect(h.log.filter((r) => r.level === 'ERROR').map((r) => r.text)).toEqual([
      `校验失败:${bad}\0`,
    ]);
  });

  test('garbage that checks but does not parse is dropped silently', async () => {
    const h = harness();
    await loggedIn(h);
    // Source and type only, with no operation field. The checksum matches, so the frame passes
    // that check and fails in parsing.
    const body = '3#2';
    h.central.notifyBytes(
      [...`*${calcCRC(body + '\0').toString(16)}#${body}`].map((c) => c.charCodeAt(0)).concat(0),
    );
    await settle(3000);
    expect(h.sent()).toEqual([]);
    expect(h.log.filter((r) => r.level === 'ERROR')).toEqual([]);
  });

  test('a partial frame left by an earlier link does not spoil the next one', async () => {
    const h = harness();
    await connected(h);
    // No clock time passes between these bytes and the next link, so the reception time-out cannot
    // be what removes them: the new link has to start with an empty buffer.
    h.central.notifyBytes([...'*5a#8#2#a6'].map((c) => c.charCodeAt(0)));
    h.central.dropped(MAC);
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    await settle();
    h.receive(8, [], 2, 0xa605, `${MODULE_ID}`);
    await settle(1000);
    expect(h.sent().map((f) => f.op)).toContain('a606');
  });
});

describe('send queue', () => {
  /** B203 CONFIG towards client type 3 carrying the car's ID and a key sized to make n bytes. */
  function configFrameOf(n: number, id: string) {
    // Tries keys until a frame has exactly the wanted size. The 2 stands for the 0x30 in front and
    // the 0x00 behind, which are on the air but not in the encoded text. If no key fits, it
    // throws, so a test never runs with a wrong size.
    for (const digit of 'ABCDEF')
      for (let len = 1; len < 60; len++) {
        const key = digit.repeat(len);
        const text = encodeFrame(new Frame(0, [3], 3, 0xb203, `${id},${key}`));
        if (text.length + 2 === n) return key;
      }
    throw new Error(`no key gives ${n} bytes`);
  }

  test('a 45-byte frame goes out as 20, 20 and 5 bytes, 150 ms after each acknowledged write', async () => {
    const h = harness();
    const key = configFrameOf(45, BLE_ID);
    h.session.initBleInfo(MAC, NAME, BLE_ID, key);
    await settle();
    h.receive(3, [0], 2, 0xb101);
    await settle(5000);
    h.central.writes.length = 0;
    // Set only after the handshake, so the login keeps its usual times and the latency shows in
    // the measured frames alone.
    h.central.writeLatency = 40; // the peripheral takes 40 ms to acknowledge each write
    const t0 = Date.now();
    h.receive(3, [0], 2, 0xb203, '000000,000000000000');
    await settle(3000);
    expect(onAir(h.central.frames()[0].text).op).toBe('b301');
    // Skips the B301 query, a single chunk written at t0 and acknowledged long before the B203
    // frame starts at 1000 ms.
    const chunks = h.central.writes.slice(1, 4);
    expect(chunks.map((c) => c.bytes.length)).toEqual([20, 20, 5]);
    // The 150 ms run from the acknowledgement, not from the write: 1000, then 1000 + 40 + 150 =
    // 1190, then 1380. Counting from the write would give 1150 and 1300.
    expect(chunks.map((c) => c.t - t0)).toEqual([1000, 1000 + 40 + 150, 1000 + 2 * (40 + 150)]);
    expect(chunks.flatMap((c) => c.bytes)).toEqual(
      frameToBytes(encodeFrame(new Frame(0, [3], 3, 0xb203, `${BLE_ID},${key}`))),
    );
  });

  test('frames are written one at a time: a frame queued mid-frame waits for the last chunk', async () => {
    const h = harness();
    await connected(h);
    h.central.writes.length = 0;
    const t0 = Date.now();
    h.receive(8, [], 2, 0xa605, `${MODULE_ID}`); // A606 takes three chunks
    h.receive(3, [0], 1, 0xb301); // its acknowledgement is queued behind
    await settle(1000);
    const a606 = frameToBytes(
      encodeFrame(new Frame(8, [], 5, 0xa606, authStringWithID(MODULE_ID, TEST_AUTH))),
    ).length;
    const lens = h.central.writes.map((w) => [w.char, w.bytes.length, w.t - t0]);
    // The acknowledgement goes out at 300 ms, at the same instant as the last chunk of A606, since
    // the 150 ms spacing applies within a frame and writes take no time here. Only four writes are
    // compared because the B101 query follows at 1000 ms.
    expect(lens.slice(0, 4)).toEqual([
      ['FFF3', 20, 0],
      ['FFF3', 20, 150],
      ['FFF3', a606 - 40, 300],
      ['FFF5', 16, 300], // *xx#03#2#b301# on the air
    ]);
    expect(h.session.msgArr).toEqual([]);
    expect(h.session.isSending).toBe(false);
  });

  test('each frame is logged once with the queue length; the log never carries the queue', async () => {
    const h = harness();
    await loggedIn(h);
    h.log.length = 0;
    const n = 50;
    // The loop never yields, so no write can be answered meanwhile and the queue grows to its full
    // 50, the length the log is expected to mention.
    for (let i = 0; i < n; i++)
      h.session.writeBase({ from: 0, targets: [], msgType: 1, op: 0xb301 }, 'FFF5');
    await settle(1000);
    expect(h.central.frames()).toHaveLength(n);
    const frameText = encodeFrame(new Frame(0, [], 1, 0xb301));
    const mentions = h.log
      .filter((r) => r.text.includes(frameText) && !r.text.startsWith('->成功发送:'))
      .map((r) => r.text);
    // "发送前:" with the frame, once per frame, besides the report of its one chunk
    expect(mentions).toEqual(new Array(n).fill(`发送前:${frameText}`));
    expect(h.log.map((r) => r.text)).toContain(`发送前:msgArr.length:${n}`);
    // so the log grows with the number of frames, not with its square
    expect(h.log.reduce((sum, r) => sum + r.text.length, 0)).toBeLessThan(n * 200);
  });

  test('without a connection nothing is written and frames wait until the next search empties the queue', async () => {
    const h = harness();
    await connected(h);
    h.central.dropped(MAC);
    expect(h.events).toEqual(['connecting', 'closeBle']);
    h.central.writes.length = 0;
    h.session.writeBase({ from: 0, targets: [], msgType: 1, op: 0xb301 }, 'FFF5');
    h.session.writeBase({ from: 0, targets: [], msgType: 1, op: 0xb203 }, 'FFF5');
    await settle(1000);
    expect(h.central.writes).toEqual([]);
    // The frames count as being sent although nothing is on the air. A new search has to reset
    // this flag and the queue, or the A605 query would wait behind them.
    expect(h.session.isSending).toBe(true);
    expect(h.session.msgArr).toHaveLength(2);
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    await settle();
    expect(h.sent().map((f) => f.op)).toEqual(['a605']);
  });

  test('re-initialising mid-frame drops the rest of the old frame', async () => {
    const h = harness();
    await connected(h);
    h.central.writes.length = 0;
    h.receive(8, [], 2, 0xa605, `${MODULE_ID}`);
    await settle(0); // first chunk of A606 out
    // the phone's Bluetooth went off and on: the home screen clears both flags and searches again
    h.session.connected = false;
    h.session.isSending = false;
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    // Covers the 150 and 300 ms at which the remaining chunks of the old A606 would have been due.
    await settle(2000);
    const texts = h.central.writes.map((w) => String.fromCharCode(...w.bytes));
    expect(texts[0]).toContain('a606');
    // no further chunk of the old A606 (twenty hexadecimal digits of the proof) is written
    expect(texts.slice(1).some((t) => /^[0-9a-f]{20}$/.test(t))).toBe(false);
    expect(texts[1]).toBe(String.fromCharCode(...frameToBytes('*ce#8#1#a605#')));
  });

  test('a failed write clears the link, empties the queue and disconnects a still connected car', async () => {
    const h = harness();
    await loggedIn(h);
    h.central.connectedList = [{ id: MAC }];
    // Starts a command so that its 30000 ms time-out is running when the write fails; the end of
    // the test checks that it does not fire a second toast.
    h.session.sendControl(1);
    h.loading.length = 0;
    // At least one chunk has been recorded by the time the next one is written, so the next write
    // is refused.
    h.central.failWritesFrom = 1;
    h.session.writeBase({ from: 0, targets: [], msgType: 1, op: 0xb301 }, 'FFF5');
    await settle();
    expect(h.toasts).toEqual(['数据发送失败，请确认蓝牙是否正常连接']);
    expect(h.events).toEqual(['connectFail']);
    expect(h.loading).toEqual(['dismiss']);
    expect(h.session).toMatchObject({
      connected: false,
      isSettingOk: false,
      isSending: false,
      msgArr: [],
    });
    // The forced disconnection depends on the car being in `connectedList`, which is why the test
    // fills it in beforehand.
    expect(h.central.disconnect).toHaveBeenCalledWith(MAC, true);
    // the command's time-out was stopped with the failure
    await settle(30000);
    expect(h.toasts).toEqual(['数据发送失败，请确认蓝牙是否正常连接']);
  });
});

describe('search, connection failure and disconnection', () => {
  test('iOS scans for 10 s, connects to the peripheral advertising the name, and stops the scan', async () => {
    const h = harness('ios');
    expect(h.central.requestPermissions).not.toHaveBeenCalled();
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY, true);
    await settle();
    expect(h.central.calls).toEqual(['scan 10 true']);
    expect(h.events).toEqual(['scanning']);
    // On iOS the session takes the peripheral's own id as its device id, so later notifications
    // have to come from that id and not from the MAC.
    h.central.deviceWanted = 'UUID-1';
    h.central.discover({ id: 'UUID-0', name: 'btu-OTHER' });
    h.central.discover({ id: 'UUID-1', name: NAME });
    h.central.discover({ id: 'UUID-1', name: NAME }); // duplicates are reported
    await settle();
    expect(h.session.deviceId).toBe('UUID-1');
    expect(h.central.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect UUID-1']);
    expect(h.central.calls).toContain('stopScan');
    // A scan that ends after the car was found must not report a search without result, even
    // though the user started it.
    h.central.scanStopped();
    expect(h.toasts).toEqual([]);
  });

  test('an iOS scan started by the user that finds nothing says so once', async () => {
    const h = harness('ios');
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY, true);
    await settle();
    h.central.scanStopped();
    // The second end finds `isClickBleIcon` already cleared by the first, so the toast is not
    // repeated.
    h.central.scanStopped();
    expect(h.toasts).toEqual(['未搜索到相关蓝牙设备']);
    expect(h.loading).toEqual(['dismiss']);
    expect(h.session.isClickBleIcon).toBe(false);
  });

  test('android connection failure with location off offers the location settings', async () => {
    const h = harness('android');
    h.central.connectResult = 'fail';
    h.setGps(false);
    await connected(h);
    expect(h.events).toEqual(['connecting', 'connectFail']);
    expect(h.session.connected).toBe(false);
    expect(h.log.map((r) => r.text)).toContain('蓝牙连接失败');
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({
      title: '提示',
      minititle: '定位服务未开启，可能无法搜索到蓝牙设备',
      confirmBtnText: '去开启',
    });
    // Closing the dialog without confirming must leave the settings alone; only `confirm` opens
    // them.
    h.dialogs[0].success?.({ cancel: true, confirm: false });
    expect(h.openSettings).not.toHaveBeenCalled();
    h.dialogs[0].success?.({ cancel: false, confirm: true });
    expect(h.openSettings).toHaveBeenCalledTimes(1);
  });

  // The location prompt needs both conditions, Android and location off. Each row meets one of the
  // two, so neither shows it.
  test.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s connection failure (location on: %s) shows no prompt', async (os, gpsOn) => {
    const h = harness(os);
    h.central.connectResult = 'fail';
    h.setGps(gpsOn);
    // Connects directly, so the iOS row does not need a scan and a discovery first.
    h.session.connectBle(MAC);
    await settle();
    expect(h.events).toEqual(['connecting', 'connectFail']);
    expect(h.dialogs).toEqual([]);
  });

  test('a service retrieval failure says connectFail but keeps the link flag; a refused notification only waits', async () => {
    const h = harness();
    h.central.servicesFail = true;
    await connected(h);
    expect(h.events).toEqual(['connecting', 'connectFail']);
    expect(h.session.connected).toBe(true);
    expect(h.central.calls.some((c) => c.startsWith('startNotification'))).toBe(false);

    const n = harness();
    n.central.notificationFail = true;
    await connected(n);
    await settle(5000);
    expect(n.events).toEqual(['connecting']);
    // The A605 query is sent only once notifications are on, since its answer would arrive through
    // them. A refusal therefore leaves the link silent.
    expect(n.central.writes).toEqual([]);
    expect(n.session.connected).toBe(true);
  });

  test('disConnect reports closeBle and clears the flags; the peripheral going away does the same', async () => {
    const h = harness();
    await loggedIn(h);
    await expect(h.session.disConnect()).resolves.toBe(true);
    expect(h.central.disconnect).toHaveBeenCalledWith(MAC, true);
    expect(h.events).toEqual(['closeBle']);
    expect(h.session).toMatchObject({ connected: false, isSettingOk: false });

    // Logs in again on the same session, which also shows that a deliberate disconnection leaves
    // it reusable. The helper empties the events, so the next `closeBle` stands alone.
    await loggedIn(h);
    h.central.dropped(MAC);
    expect(h.events).toEqual(['closeBle']);
    expect(h.session).toMatchObject({ connected: false, isSettingOk: false });

    // A radio error while disconnecting becomes the result false, so callers need not catch a
    // rejection.
    h.central.disconnect.mockRejectedValueOnce(new Error('not connected'));
    await expect(h.session.disConnect()).resolves.toBe(false);
  });

  test('getConnectedPeripherals asks for service FFF0', async () => {
    const h = harness();
    h.central.connectedList = [{ id: MAC, name: NAME }];
    await expect(h.session.getConnectedPeripherals()).resolves.toEqual([{ id: MAC, name: NAME }]);
    expect(h.central.getConnectedPeripherals).toHaveBeenCalledWith(['FFF0']);
  });
});

describe('warnings and remote commands', () => {
  test('a warning opens the prompt dialog with its text', async () => {
    const h = harness();
    await loggedIn(h);
    h.receive(3, [0], 7, 0xb413, '3,1');
    h.receive(3, [0], 7, 0xb413, '20,1');
    expect(h.dialogs).toEqual([{ title: '提示', minititle: '您的爱车正在报警，请检查车辆状态' }]);
  });

  test('a command while not logged in only shows a toast', async () => {
    const h = harness();
    await connected(h);
    h.central.writes.length = 0;
    h.session.sendControl(1);
    // Beyond the 30000 ms a command may take, to show that a refused command did not start its
    // time-out.
    await settle(31000);
    expect(h.toasts).toEqual(['密钥错误或尚未验证成功,无法控制!']);
    expect(h.central.writes).toEqual([]);
    expect(h.loading).toEqual(['dismiss']); // from the search only
  });

  test('lock: B502 query, control code for the serial, B402 result toast, confirmation and B301 1000 ms later', async () => {
    const h = harness();
    await loggedIn(h);
    const t0 = Date.now();
    h.session.sendControl(1);
    expect(h.loading).toContain('show:正在执行...');
    await settle();
    // The control code is computed from the command number, this serial, the car's ID and its key,
    // so it can go out only after the serial has arrived.
    h.receive(3, [0], 2, 0xb502, '9f3e');
    await settle(500);
    h.receive(3, [0], 7, 0xb402, '01,1');
    // The result came at 500 ms and the status query follows 1000 ms after it, hence 1500 on the
    // scale of t0.
    await settle(1000);
    expect(h.since(t0)).toEqual([
      { op: 'b502', type: 1, addressing: '0', param: undefined, t: 0 },
      {
        op: 'b502',
        type: 7,
        addressing: '03',
        param: controlDataEncyption(1, '9f3e', BLE_ID, BLE_KEY),
        t: 0,
      },
      { op: 'b402', type: 8, addressing: '03', param: undefined, t: 500 }, // automatic
      { op: 'b402', type: 8, addressing: '0', param: undefined, t: expect.any(Number) }, // the handler's
      { op: 'b301', type: 1, addressing: '3', param: undefined, t: 1500 },
    ]);
    expect(h.toasts).toEqual(['指令执行成功']);
    expect(h.loading[h.loading.length - 1]).toBe('dismiss');
    expect(h.crumbs).toEqual([
      {
        category: 'btuLog',
        level: 'error',
        message: '指令执行成功',
        data: { mac: MAC, time: '2026/12/23 10:00:00' },
      },
    ]);
    expect(h.errors).toContain(`error:蓝牙控车异常-${MAC}`);
    // the time-out was stopped
    await settle(30000);
    expect(h.toasts).toEqual(['指令执行成功']);
    expect(h.session.isSettingOk).toBe(true);
  });

  test.each([
    ['0,1a', '蓝牙滚动码错误'],
    ['0,40', '车辆点火时，无法远程控制'],
    ['0', '未知的操作结果'],
    ['', '未知的操作结果'],
  ])('B402 %j shows %s', async (param, text) => {
    const h = harness();
    await loggedIn(h);
    h.session.sendControl(2);
    // The text after the comma selects the message; a parameter without a second field, or none at
    // all, counts as an unknown result. No B502 exchange has to come first for a result to end the
    // command.
    h.receive(3, [0], 7, 0xb402, param || undefined);
    expect(h.toasts).toEqual([text]);
  });

  test('a B502 confirmation request is confirmed; a serial with no command waiting gets no code', async () => {
    const h = harness();
    await loggedIn(h);
    h.session.sendControl(2); // unlock, finished by its result
    // Type 2 asks for no acknowledgement. The 2000 ms after it let the status query that follows a
    // result go out before the writes are cleared.
    h.receive(3, [0], 2, 0xb402, '0,1');
    await settle(2000);
    h.central.writes.length = 0;
    h.receive(3, [0], 8, 0xb502);
    // a serial nobody asked for must not obtain a code for the finished unlock
    h.receive(3, [0], 2, 0xb502, '1234');
    await settle(1000);
    expect(h.sent().map((f) => [f.op, f.type, f.addressing, f.param])).toEqual([
      ['b502', 8, '0', undefined],
    ]);
  });

  test('a key without hexadecimal digits sends no code and the time-out ends the command', async () => {
    const h = harness();
    // No control code can be derived from this key. The command then stays open, since no B402 can
    // follow, until the time-out at 30000 ms, which the two steps of 29999 and 1 pin exactly.
    h.session.initBleInfo(MAC, NAME, BLE_ID, 'zz');
    await settle();
    h.receive(3, [0], 2, 0xb101);
    await settle(2000);
    h.central.writes.length = 0;
    h.session.sendControl(1);
    h.receive(3, [0], 2, 0xb502, '1234');
    await settle(29999);
    expect(h.sent().map((f) => [f.op, f.type])).toEqual([['b502', 1]]);
    expect(h.toasts).toEqual([]);
    await settle(1);
    expect(h.toasts).toEqual(['执行失败，请检查蓝牙是否保持连接']);
  });

  // Every way a command can end, each followed later by a further B402. `ok` is true or false when
  // the outcome is known and null when the car may or may not have acted: no result in time, or
  // the link lost.
  test.each([
    [
      'the success code',
      (h: ReturnType<typeof harness>) => h.receive(3, [0], 7, 0xb402, '01,1'),
      true,
      '指令执行成功',
    ],
    [
      'another result',
      (h: ReturnType<typeof harness>) => h.receive(3, [0], 7, 0xb402, '0,1a'),
      false,
      '蓝牙滚动码错误',
    ],
    [
      'a failed write',
      (h: ReturnType<typeof harness>) => {
        h.central.failWritesFrom = 0;
        // The refusal is noticed only when something is written, so a further frame is queued to
        // bring it about.
        h.session.writeBase({ from: 0, targets: [], msgType: 1, op: 0xb301 }, 'FFF5');
      },
      false,
      '数据发送失败，请确认蓝牙是否正常连接',
    ],
    ['no result in time', () => undefined, null, '执行失败，请检查蓝牙是否保持连接'],
    [
      'the link lost mid-command',
      (h: ReturnType<typeof harness>) => h.central.dropped(MAC),
      null,
      RESULT_UNKNOWN_TEXT,
    ],
  ])('the command end listener hears %s once', async (_name, act, ok, text) => {
    const h = harness();
    await loggedIn(h);
    const ends: unknown[] = [];
    h.session.onCommandEnd = (end) => ends.push(end);
    h.session.sendControl(1);
    await settle();
    act(h);
    await settle(31000);
    // Arrives after the command is over and its time-out has passed, and must not reach the
    // listener a second time.
    h.receive(3, [0], 7, 0xb402, '01,1');
    expect(ends).toEqual([{ ok, text }]);
  });

  test('the link lost mid-command ends the wait at once: overlay gone, result unknown, no time-out later', async () => {
    const h = harness();
    await loggedIn(h);
    h.session.sendControl(5);
    await settle(1000);
    expect(h.loading[h.loading.length - 1]).toBe('show:正在执行...');
    h.central.dropped(MAC);
    // Asserted without `settle`: the wait ends inside the disconnect handler, not when the
    // time-out would have fired.
    expect(h.toasts).toEqual([RESULT_UNKNOWN_TEXT]);
    expect(h.loading[h.loading.length - 1]).toBe('dismiss');
    await settle(31000);
    expect(h.toasts).toEqual([RESULT_UNKNOWN_TEXT]);
    expect(h.session).toMatchObject({ connected: false, isSending: false });
  });

  test('no B402 within 30000 ms: time-out toast, disconnection, then connectFail', async () => {
    const h = harness();
    await loggedIn(h);
    h.session.sendControl(5);
    await settle(29999);
    expect(h.toasts).toEqual([]);
    await settle(1);
    expect(h.toasts).toEqual(['执行失败，请检查蓝牙是否保持连接']);
    expect(h.central.disconnect).toHaveBeenCalledWith(MAC, true);
    // The time-out itself disconnects, which gives `closeBle`, and reports `connectFail` once that
    // is done. Listeners can rely on this order.
    expect(h.events).toEqual(['closeBle', 'connectFail']);
    expect(h.session).toMatchObject({ connected: false, isSettingOk: false });
  });
});

describe('remote log', () => {
  // Runs through the steps that carry sensitive values, using the real reporter in place of the
  // recording one, and then searches everything collected for those values.
  test('a whole session never logs the authentication string, ID, key, serial or control code', async () => {
    const records: BleLogRecord[] = [];
    const h = harness(
      'android',
      {},
      bleReporter({ post: (r) => records.push(r), userName: async () => '13800000001' }),
    );
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    await settle();
    h.receive(8, [], 2, 0xa605, `${MODULE_ID},1`);
    await settle(1000);
    h.receive(3, [0], 2, 0xb101);
    await settle(2000);
    // A zero ID makes the session write the car's real ID and key in a B203 CONFIG frame, which
    // puts the key into an outgoing message as well as an incoming one.
    h.receive(3, [0], 2, 0xb203, '000000,000000000000');
    await settle(1000);
    h.receive(3, [0], 4, 0xb203, `${BLE_ID},${BLE_KEY}`);
    await settle(2000);
    h.session.sendControl(2);
    await settle();
    h.receive(3, [0], 2, 0xb502, '9f3e');
    await settle(500);
    h.receive(3, [0], 7, 0xb402, '0,1');
    await settle(2000);
    // a corrupted B502 reply is logged as a checksum failure
    h.central.notifyBytes([...'*00#3,0#2#b502,9f3e#'].map((c) => c.charCodeAt(0)).concat(0));
    // The user name comes from an async function, so the record of the last frame is complete only
    // after some promise turns.
    await settle();

    const secrets = [
      authStringWithID(MODULE_ID, TEST_AUTH) as string,
      String(MODULE_ID),
      BLE_ID,
      BLE_KEY,
      '9f3e',
      controlDataEncyption(2, '9f3e', BLE_ID, BLE_KEY),
    ];
    const messages = records.map((r) => r.message);
    // Guards the search below: without enough records, finding no secret would prove nothing.
    expect(messages.length).toBeGreaterThan(30);
    expect(messages.every((m) => m.startsWith('phoneNum:13800000001:::msg'))).toBe(true);
    expect(messages.some((m) => m.includes('b203,******'))).toBe(true);
    expect(records.some((r) => r.level === 'ERROR' && r.message.includes(':::msg校验失败:'))).toBe(
      true,
    );
    // Both sides are lowered because the values are hexadecimal and could be logged in either
    // case. Error reports and breadcrumbs are searched together with the log.
    const all = JSON.stringify([records, h.errors, h.crumbs]).toLowerCase();
    for (const secret of secrets) expect(all).not.toContain(secret.toLowerCase());
    // every chunk of the session is accounted for in the log
    expect(messages.filter((m) => m.includes(':::msg->成功发送:'))).toHaveLength(
      h.central.writes.length,
    );
  });
});

describe('a link that never completes', () => {
  test.each<['connect' | 'services' | 'handshake', string]>([
    ['connect', 'the connection'],
    ['services', 'the service discovery'],
    ['handshake', 'the answer to A605'],
  ])('when %s hangs (%s), the attempt fails after the time limit', async (step) => {
    const h = harness('android');
    // The handshake row needs no setting, since the fake never answers A605 unless `onFrame` is
    // set.
    if (step !== 'handshake') h.central.hangs.add(step);
    await connected(h);
    // Stops 100 ms short of the limit, so the two checks bracket the moment at which the attempt
    // is given up.
    await settle(LINK_TIMEOUT_MS - 100);
    expect(h.events).toEqual(['connecting']);
    await settle(100);
    expect(h.events).toEqual(['connecting', 'connectFail']);
    expect(h.session.connected).toBe(false);
    // the pending attempt is cancelled
    expect(h.central.disconnect).toHaveBeenCalledWith(MAC, true);
    // and an answer that comes after all belongs to no link
    h.receive(8, [], 2, 0xa605, `${MODULE_ID},1`);
    await settle(2000);
    expect(h.sent().filter((f) => f.op === 'a606')).toEqual([]);
  });

  test('a link that logged in is not ended by the time limit', async () => {
    const h = harness();
    await loggedIn(h);
    // Twice the limit, so a limit that was restarted at login instead of stopped would be noticed
    // too.
    await settle(LINK_TIMEOUT_MS * 2);
    expect(h.events.filter((e) => e === 'connectFail' || e === 'closeBle')).toEqual([]);
    expect(h.session.isSettingOk).toBe(true);
  });

  // An automatic repeat for the same car leaves the pending attempt alone, while a repeat by the
  // user starts a second search. The hanging connection keeps the first attempt pending
  // throughout.
  test.each<[BleSessionOs, boolean, number]>([
    ['android', false, 1],
    ['android', true, 2],
    ['ios', false, 1],
    ['ios', true, 2],
  ])(
    '%s: the same car asked for again while its link hangs, by the user: %s, searches %i time(s)',
    async (os, byUser, searches) => {
      const h = harness(os);
      h.central.hangs.add('connect');
      h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
      await settle(100);
      // Takes iOS out of its scan and into the connection that hangs; without a discovery it would
      // still be searching.
      if (os === 'ios') h.central.discover({ id: MAC, name: NAME });
      await settle(1000);
      h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY, byUser);
      await settle(100);
      const kind = os === 'ios' ? 'scan' : 'connect';
      // 'disconnect' does not begin with 'connect', so a cancelled attempt is not counted as a
      // search.
      expect(h.central.calls.filter((c) => c.startsWith(kind))).toHaveLength(searches);
    },
  );
});

describe('re-initialising while a link is being made', () => {
  const MAC2 = 'AA:BB:CC:DD:EE:02';
  const NAME2 = 'btu-AABBCCDDEE02';
  const BLE_ID2 = '6D4E8B';
  const BLE_KEY2 = '1A2B3C4D5E6F';
  const WORD = '0010,00000,1111,11111,00';

  /** The module and terminal behind `peripheral`: each query is answered 50 ms after it. */
  function answerHandshake(
    h: ReturnType<typeof harness>,
    peripheral: string,
    bleId = BLE_ID,
    bleKey = BLE_KEY,
  ) {
    // Calls the handler installed before it, so one central can answer for two cars when this is
    // called once for each.
    const earlier = h.central.onFrame;
    h.central.onFrame = (id, text) => {
      earlier?.(id, text);
      if (id !== peripheral) return;
      const f = onAir(text);
      // Only queries get an answer. A606, acknowledgements and the clock are of other types and
      // pass without one.
      if (f.type !== 1) return;
      const reply = (from: number, targets: number[], op: number, param?: string) => {
        const bytes = [...terminalFrame(from, targets, 2, op, param)].map((c) => c.charCodeAt(0));
        // The peripheral is given explicitly, so an answer of the old car still comes from the old
        // car after `deviceWanted` has changed.
        setTimeout(() => h.central.notifyBytes([...bytes, 0], peripheral), 50);
      };
      if (f.op === 'a605') reply(8, [], 0xa605, `${MODULE_ID},1`);
      if (f.op === 'b101') reply(3, [0], 0xb101);
      if (f.op === 'b203') reply(3, [0], 0xb203, `${bleId},${bleKey}`);
      if (f.op === 'b301') reply(3, [0], 0xb301, WORD);
    };
  }

  /**
   * A whole handshake with connecting and service retrieval taking 100 ms each; `again` ms in,
   * the same car is targeted again.
   */
  async function run(os: BleSessionOs, again?: number) {
    jest.setSystemTime(new Date(2026, 11, 23, 10, 0, 0)); // the same clock text for every run
    const h = harness(os);
    h.central.connectLatency = 100;
    const peripheral = os === 'ios' ? 'UUID-1' : MAC;
    h.central.deviceWanted = peripheral;
    answerHandshake(h, peripheral);
    const t0 = Date.now();
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    if (os === 'ios') setTimeout(() => h.central.discover({ id: peripheral, name: NAME }), 200);
    // A timer rather than a direct call, so that the repeat lands in the middle of a stage while
    // the clock runs on.
    if (again !== undefined)
      setTimeout(() => h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY), again);
    await settle(8000);
    return {
      h,
      air: h.sent().map((f) => ({ ...f, t: f.t - t0 })),
      notifications: h.central.calls.filter((c) => c.startsWith('startNotification')),
    };
  }

  // With 100 ms each for connecting and services and 50 ms per answer, the stages run from 0 to
  // 100, 200, 250, 1250, then login at 1300, B203 at 3300 and A721 at 5350. The chosen times fall
  // inside these gaps; changing a latency means choosing them again.
  test.each<[BleSessionOs, number, string]>([
    ['ios', 100, 'scanning'],
    ['android', 50, 'connecting'],
    ['android', 150, 'retrieving services'],
    ['android', 220, 'waiting for the answer to A605'],
    ['android', 800, 'waiting 1000 ms to send B101'],
    ['android', 2000, 'logged in, waiting 2000 ms to send B203'],
    ['android', 4000, 'logged in, waiting 2000 ms to send A721'],
  ])(
    '%s: the same car targeted again %i ms in (%s) leaves the one handshake as it is',
    async (os, at) => {
      // An undisturbed run as the yardstick. Frames, times and events of the disturbed run must
      // equal it, so a repeated query or a restarted wait shows as a difference.
      const reference = await run(os);
      expect(reference.air.map((f) => f.op)).toEqual([
        'a605',
        'a606',
        'b101',
        'b101',
        'b203',
        'b301',
        'a721',
      ]);
      expect(reference.h.events.filter((e) => e === 'loginsuccess')).toHaveLength(1);

      const { h, air, notifications } = await run(os, at);
      expect(air).toEqual(reference.air);
      expect(h.events).toEqual(reference.h.events);
      expect(notifications).toEqual(reference.notifications);
      expect(h.central.calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
      // No timer may survive the login, neither the link's time limit nor one left by the repeated
      // call.
      expect(jest.getTimerCount()).toBe(0);
      expect(h.session).toMatchObject({ isSettingOk: true, isSending: false, msgArr: [] });
    },
  );

  test.each<[BleSessionOs, string, (c: FakeCentral) => void]>([
    ['ios', 'its scan ended without a find', () => undefined],
    ['android', 'its connection failed', (c) => void (c.connectResult = 'fail')],
    ['android', 'its services were not found', (c) => void (c.servicesFail = true)],
    ['android', 'notifications were refused', (c) => void (c.notificationFail = true)],
  ])('%s: the same car asked for after %s is searched for afresh', async (os, _, fail) => {
    const h = harness(os);
    fail(h.central);
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    await settle();
    if (os === 'ios') h.central.scanStopped();
    // Marks where the second search begins. The same failure is still set, so only the first new
    // radio call is compared.
    const before = h.central.calls.length;
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    await settle();
    expect(h.central.calls.slice(before)[0]).toBe(os === 'ios' ? 'scan 10 true' : `connect ${MAC}`);
  });

  test('an iOS scan whose end went unreported does not hold back a later search', async () => {
    const h = harness('ios');
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    // As long as the scan itself, 10 s. Up to then a repeat for the same car would be held back as
    // already being searched for; afterwards it must start anew.
    await settle(10000); // no scanStop event arrives
    h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
    await settle();
    expect(h.central.calls).toEqual(['scan 10 true', 'scan 10 true']);
  });

  test("a command waiting for the old car's result ends with the switch and spares the new link", async () => {
    const h = harness();
    await loggedIn(h);
    h.session.sendControl(1);
    h.loading.length = 0;
    await h.session.disConnect();
    h.central.deviceWanted = MAC2;
    answerHandshake(h, MAC2, BLE_ID2, BLE_KEY2);
    h.session.initBleInfo(MAC2, NAME2, BLE_ID2, BLE_KEY2);
    expect(h.loading).toEqual(['dismiss', 'dismiss']); // the command's overlay, then the search's
    // Passes the 30000 ms of the old command. Had its time-out survived the switch, it would have
    // shown its toast and disconnected the second car.
    await settle(31000);
    expect(h.toasts).toEqual([]);
    expect(h.central.calls).not.toContain(`disconnect ${MAC2} true`);
    expect(h.session).toMatchObject({ deviceId: MAC2, connected: true, isSettingOk: true });
  });

  // With 100 ms per write, 10 ms finds the A605 query on the air, 60 ms the same write with A606
  // queued behind it, and 1100 ms the B101 query, sent at 1050 and answered at 1150.
  test.each([10, 60, 1100])(
    'a write to the first car that fails as it is let go (%i ms in) concerns nobody',
    async (at) => {
      const h = harness();
      h.central.writeLatency = 100;
      answerHandshake(h, MAC);
      answerHandshake(h, MAC2, BLE_ID2, BLE_KEY2);
      h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
      await settle(at);
      expect(h.central.inFlight).toBeGreaterThan(0);
      // the home screen lets the first car go, and its write fails on the air meanwhile
      const leaving = h.session.disConnect();
      // Longer than the 100 ms latency, so the interrupted write has failed before the second car
      // is targeted.
      await settle(200);
      await leaving;
      h.central.deviceWanted = MAC2;
      h.session.initBleInfo(MAC2, NAME2, BLE_ID2, BLE_KEY2);
      await settle(10000);
      expect(h.toasts).toEqual([]);
      expect(h.events).not.toContain('connectFail');
      expect(h.session).toMatchObject({ deviceId: MAC2, connected: true, isSettingOk: true });
    },
  );

  test.each([
    ['connecting to the first car', 50, false, false],
    ['connecting to the first car, which then fails', 50, false, true],
    ["retrieving the first car's services", 150, false, false],
    ['the first car waits 1000 ms to send B101', 700, true, false],
    ['the first car is logged in and waits to send B203', 2000, true, false],
  ] as const)(
    'another car targeted while %s: the old link is dropped and the new one logs in once',
    async (_state, at, homeDisconnects, firstOutOfRange) => {
      const h = harness();
      h.central.connectLatency = 100;
      if (firstOutOfRange) h.central.outOfRange.add(MAC);
      answerHandshake(h, MAC);
      answerHandshake(h, MAC2, BLE_ID2, BLE_KEY2);
      h.session.initBleInfo(MAC, NAME, BLE_ID, BLE_KEY);
      await settle(at);
      // the home screen disconnects a car it finds connected before it re-targets
      if (homeDisconnects) await h.session.disConnect();
      // Writes to the first car before the switch are legitimate; only those after this index must
      // all go to the second.
      const written = h.central.writes.length;
      h.events.length = 0;
      const t0 = Date.now();
      h.central.deviceWanted = MAC2;
      h.session.initBleInfo(MAC2, NAME2, BLE_ID2, BLE_KEY2);
      // the first car's going away is reported late, and its login answer arrives after the switch
      h.central.dropped(MAC);
      // A login answer from the first car. If it were accepted, the new link would count as logged
      // in before its own handshake had begun.
      h.central.notifyBytes(
        [...terminalFrame(3, [0], 2, 0xb101)].map((c) => c.charCodeAt(0)).concat(0),
        MAC,
      );
      await settle(8000);

      expect(h.central.writes.slice(written).filter((w) => w.id !== MAC2)).toEqual([]);
      // a connection to the first car that came up after the switch is not left open
      expect(h.central.linked).toEqual(new Set([MAC2]));
      // Connecting and services take 200 ms, each answer 50, and the waits of 1000, 2000 and 2000
      // ms follow: 200, 250, 1250, 1300, 3300, 3350, 5350. Any delay inherited from the first car
      // would shift these times or add a frame.
      expect(h.sent(MAC2).map((f) => [f.op, f.type, f.addressing, f.param, f.t - t0])).toEqual([
        ['a605', 1, '8', undefined, 200],
        ['a606', 5, '8', authStringWithID(MODULE_ID, TEST_AUTH), 250],
        ['b101', 1, '0', undefined, 1250],
        ['b101', 2, '00', undefined, 1300],
        ['b203', 1, '0', undefined, 3300],
        ['b301', 1, '3', undefined, 3350],
        ['a721', 5, '8', expect.stringMatching(/^\d{12}$/), 5350],
      ]);
      expect(h.events).toEqual(['connecting', 'loginsuccess', WORD]);
      expect(h.errors[h.errors.length - 1]).toBe(`info:ble设备ID::${MAC2}`);
      expect(jest.getTimerCount()).toBe(0);
      expect(h.session).toMatchObject({ deviceId: MAC2, connected: true, isSettingOk: true });
    },
  );
});

describe('fuzzed notifications into a logged-in session', () => {
  const bytesOf = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // Leaves out the end byte, so each maker decides whether its frame is finished.
  const framed = (from: number, type: number, op: number, param?: string) =>
    bytesOf(terminalFrame(from, [0], type, op, param));

  /** One seeded burst of hostile input: each entry is one notification's bytes. */
  function hostileNotifications(count: number, seed: number): number[][] {
    // The generator is seeded, so a failing burst can be repeated exactly. Adding or reordering
    // draws changes the whole sequence that follows.
    const r = rng(seed);
    const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
    const randomBytes = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 256));
    const hex = (n: number) =>
      Array.from({ length: n }, () => pick([...'0123456789abcdef'])).join('');
    const makers: (() => number[])[] = [
      () => randomBytes(1 + Math.floor(r() * 20)),
      () => [
        ...framed(3, 2, 0xb301, '0010,00000,1111,11111,00'),
        0,
        ...framed(3, 2, 0xb301, '1,2'),
        0,
      ],
      () => {
        // Index 1 is the first checksum digit after the '*'. A '0' becomes '1' and anything else
        // becomes '0', so the digit always changes.
        const f = framed(3, 2, 0xb301, '0000,00000,2222,22222,00');
        f[1] = f[1] === 0x30 ? 0x31 : 0x30; // a wrong checksum digit
        return [...f, 0];
      },
      () => framed(3, 2, 0xb301, '0010,00000'), // no end byte
      () => [...framed(3, 2, 0x1234 + Math.floor(r() * 0xe000), hex(6)), 0], // unknown operation
      () => [
        ...framed(3, 7, 0xb402, `${pick(['zz', '', 'g1', '0x', '-1'])},${pick(['q', '', '1a'])}`),
        0,
      ],
      () => [...framed(3, 2, 0xb502, pick(['', 'x'.repeat(10000), hex(4)])), 0],
      () => [...framed(8, 2, 0xa605, `${pick(['abc', '', 'NaN', '1e99'])},1`), 0],
      () => [
        ...framed(3, 2, 0xb301, pick(['1,2,3', 'a,b,c,d,e', '0010,0000x,1111,11111,00', ''])),
        0,
      ],
    ];
    const out: number[][] = [];
    // Counts notifications, not frames. The last frame may be cut off when the count is reached,
    // which is why the test sends a lone 0x00 afterwards.
    while (out.length < count) {
      const bytes = pick(makers)();
      // spread over notifications of random sizes, as a radio delivers them
      for (let i = 0; i < bytes.length && out.length < count;) {
        const size = 1 + Math.floor(r() * 20);
        out.push(bytes.slice(i, i + size));
        i += size;
      }
    }
    return out;
  }

  test('10 000 hostile notifications: nothing throws, no timer is left, the next good frames work', async () => {
    const records: BleLogRecord[] = [];
    const h = harness(
      'android',
      {},
      bleReporter({ post: (r) => records.push(r), userName: async () => '13800000001' }),
    );
    await loggedIn(h);
    await settle(5000); // past the clock frame sent after login
    // The yardstick for leaks: once the burst has settled, no more timers may be pending than
    // before it.
    const timersBefore = jest.getTimerCount();
    let longest = 0;
    for (const bytes of hostileNotifications(10_000, 20261223)) {
      // Works as a check because the notifications are delivered synchronously. The clock does not
      // advance during the burst, so only the size limit and the end bytes keep the buffer down,
      // not the reception time-out.
      expect(() => h.central.notifyBytes(bytes)).not.toThrow();
      longest = Math.max(longest, h.session.stringbuffer_read.length);
    }
    // handshake steps answered to stray A605 frames finish within seconds; nothing else stays
    await settle(35_000);
    expect(longest).toBeLessThanOrEqual(4096);
    expect(jest.getTimerCount()).toBeLessThanOrEqual(timersBefore);

    // the session still reads a status word and finishes a command by its result
    h.events.length = 0;
    h.toasts.length = 0;
    h.central.notifyBytes([0]); // ends whatever partial frame the burst left
    h.receive(3, [0], 2, 0xb301, '0000,00000,2222,22222,00');
    expect(h.events).toContain('0000,00000,2222,22222,00');
    h.session.sendControl(1);
    await settle();
    h.receive(3, [0], 2, 0xb502, '9f3e');
    await settle(500);
    h.receive(3, [0], 7, 0xb402, '01,1');
    await settle(1000);
    expect(h.toasts).toEqual(['指令执行成功']);

    const all = JSON.stringify(records).toLowerCase();
    for (const secret of [BLE_KEY, authStringWithID(MODULE_ID, TEST_AUTH) as string])
      expect(all).not.toContain(secret.toLowerCase());
    // Bounds a single record even for the 10000-character parameter among the inputs.
    expect(records.every((rec) => rec.message.length < 70_000)).toBe(true);
  });

  test('a burst of 2000 heartbeats in 2 s drains, and a command after it ends in its result', async () => {
    const h = harness();
    await loggedIn(h);
    await settle(5000);
    for (let i = 0; i < 2000; i++) {
      h.receive(3, [0], 1, 0xa601);
      // After each hundred heartbeats the clock moves 100 ms, 2 s for the 2000. Within a hundred
      // the acknowledgements can only pile up, so the queue must catch up in the pauses.
      if (i % 100 === 99) await settle(100);
    }
    await settle(2000);
    h.toasts.length = 0;
    h.session.sendControl(1);
    await settle();
    h.receive(3, [0], 2, 0xb502, '9f3e');
    await settle(500);
    h.receive(3, [0], 7, 0xb402, '01,1');
    await settle(1000);
    expect(h.toasts).toEqual(['指令执行成功']);
  });
});

// `npm run bench`: 24 hours of the home screen on a fake clock. 28 800 polls (one every
// 3000 ms) are answered in-process by the simulator's own endpoint code, and the link session
// talks to the simulator's terminal through a fake central that drops the connection every
// hour; the user then taps the Bluetooth icon to reconnect. Credentials travel in a plain
// stand-in for the RSA texts on both sides, as the figures are about what the screen keeps,
// not about encryption. Prints live timers, store subscribers, session subscriptions and push
// listeners (the app's push receiver is registered beside the screen) at the start and the end,
// and the heap after 1000 and after 28 800 polls.
import { apiRoutes } from '../sim/api';
import { controlRoutes } from '../sim/control';
import type { CredentialCipher } from '../sim/rsa';
import { makeSeed } from '../sim/seed';
import { TerminalLink, type AuthConstants } from '../sim/terminal/terminal';
import { World, peripheralId, type Car } from '../sim/world';
import { BleSession } from './ble/session';
import type {
  BleCentral,
  BlePeripheral,
  BleSubscription,
  BleValueNotification,
} from './platform/ble/types';
import { createWebSocketPush } from './platform/push/webSocketPush';
import type { FetchLike } from './server/apiClient';
import { registerPushReceiverOnce } from './services/pushReceiver';
import { heapAfterGc as heap } from '../sim/testkit/probes';
import { createAppStore } from './shell/store';
import { MemoryKeyValueStore, simHome } from './home/homeSim';
import type { GlobalStore, LinkSession, PromptDialogApi, Timers } from './home/ports';

const POLL_MS = 3000;
/**
 * 28 800 polls of 3 s make 86 400 s, one day. An unset, zero or non-numeric BENCH_POLLS falls back
 * to it.
 */
const DAY_POLLS = Number(process.env.BENCH_POLLS) || 28_800;
/**
 * 3600 s divided by 3 s: the loop in main drops the link after this many polls.
 */
const POLLS_PER_HOUR = 1200;

/** Timers on a virtual clock; `advance` runs what falls due, in order, letting promises settle. */
class FakeClock implements Timers {
  private time = Date.UTC(2026, 11, 24, 0, 0, 0);
  private nextId = 1;
  /**
   * Here at is the due time on the virtual clock, and every is the repeat interval, with 0 marking
   * a timer that fires once.
   */
  private timers = new Map<number, { at: number; fn: () => void; every: number }>();
  fired = 0;

  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, 0);
  /**
   * The interval is at least 1 ms. With 0 a timer would fall due again at the same instant, and
   * advance() would never get past it.
   */
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (h: unknown) => void this.timers.delete(h as number);
  clearInterval = (h: unknown) => void this.timers.delete(h as number);
  now = () => this.time;
  pending = () => this.timers.size;

  private add(fn: () => void, ms: number, every: number): number {
    const id = this.nextId++;
    // A negative, missing or NaN delay counts as 0: the timer is due now but runs only at the next
    // advance().
    this.timers.set(id, { at: this.time + Math.max(0, ms || 0), fn, every });
    return id;
  }

  /**
   * Moves the clock from one due time to the next up to and including the end. With a single timer
   * due in 100 ms and an interval of 1000 ms, advance(3000) runs callbacks at 100, 1000, 2000 and
   * 3000 ms. Calls must not overlap, as they share the time and the timer map.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      let id = -1;
      let at = Infinity;
      // The whole map is searched again after each callback, because a callback may add or clear
      // timers. The strict comparison lets the timer added first win a tie.
      for (const [k, t] of this.timers) {
        if (t.at < at) {
          at = t.at;
          id = k;
        }
      }
      if (id < 0 || at > end) break;
      const t = this.timers.get(id)!;
      this.time = at;
      // Rescheduling or removal comes before the callback, so an interval can clear itself from
      // inside it. Adding to the old due time, not to the end of the advance, keeps repeats evenly
      // spaced.
      if (t.every > 0) t.at += t.every;
      else this.timers.delete(id);
      this.fired++;
      t.fn();
      // Promise chains started by the callback must get to set their own timers before the next
      // search; otherwise the clock could jump past a timer that should have come first.
      await settle();
    }
    // Time reaches the end even when nothing was due, so now() advances by exactly the amount
    // asked for.
    this.time = end;
    await settle();
  }
}

/**
 * setImmediate fires after the microtask queue has emptied, so a whole chain of resolved promises
 * completes, not just its first step.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** A Bluetooth LE central whose one peripheral is the simulator's terminal of `car`. */
class TerminalCentral implements BleCentral {
  private link: TerminalLink | null = null;
  /**
   * The handle of the timer that ends the running scan, or null when no scan runs.
   */
  private scanEnd: unknown = null;
  private lists = {
    discover: new Set<(p: BlePeripheral) => void>(),
    stop: new Set<() => void>(),
    disconnect: new Set<(id: string) => void>(),
    update: new Set<(n: BleValueNotification) => void>(),
    state: new Set<(s: string) => void>(),
  };
  readonly id: string;

  constructor(
    private readonly world: World,
    private readonly car: Car,
    private readonly auth: AuthConstants,
    private readonly clock: FakeClock,
  ) {
    // The car must have a bluetooth record; there is no fallback for one without it.
    this.id = peripheralId(car.bluetooth!.mac);
  }

  /**
   * Adds up the listeners of the five event sets. The bench compares this sum at the start and the
   * end, so a subscription left behind at each reconnect would show as growth.
   */
  subscriptions(): number {
    return Object.values(this.lists).reduce((n, l) => n + l.size, 0);
  }

  private sub<T>(set: Set<T>, l: T): BleSubscription {
    set.add(l);
    return { remove: () => void set.delete(l) };
  }

  start = async () => undefined;
  requestPermissions = async () => true;
  checkState = async () => 'on';
  /**
   * Returns at once, and its events come only as the virtual clock advances: with 5 seconds the
   * terminal is discovered at 100 ms and the scan stops at 5000 ms unless stopScan comes first.
   */
  scan = async (seconds: number) => {
    this.clock.setTimeout(() => {
      for (const l of this.lists.discover)
        l({ id: this.id, name: `btu-${this.car.bluetooth!.mac}` });
    }, 100);
    this.scanEnd = this.clock.setTimeout(() => this.stopped(), seconds * 1000);
  };
  stopScan = async () => this.stopped();
  private stopped(): void {
    // Both the timeout and stopScan() end up here, and the null check makes sure the stop
    // listeners hear of each scan's end once.
    if (this.scanEnd === null) return;
    this.clock.clearTimeout(this.scanEnd);
    this.scanEnd = null;
    for (const l of this.lists.stop) l();
  }
  connect = async (id: string) => {
    if (id !== this.id) throw new Error('unknown peripheral');
    // Connecting again while the link is up keeps the existing terminal link and its state.
    if (this.link) return;
    this.link = new TerminalLink(this.car, this.world, {
      auth: this.auth,
      heartbeatMs: 0,
      notify: (bytes) => {
        // The bytes are copied now because delivery is put off to a microtask, which lets the call
        // that caused the notification return before its listeners run.
        const value = [...bytes];
        queueMicrotask(() => {
          for (const l of this.lists.update)
            l({ peripheral: this.id, service: 'FFF0', characteristic: 'fff6', value });
        });
      },
    });
  };
  retrieveServices = async () => undefined;
  startNotification = async () => undefined;
  write = async (_id: string, _service: string, characteristic: string, data: number[]) => {
    if (!this.link) throw new Error('not connected');
    this.link.write(characteristic.toUpperCase(), Buffer.from(data));
  };
  disconnect = async () => this.drop();
  getConnectedPeripherals = async () => (this.link ? [{ id: this.id }] : []);

  /** Ends the connection, as a car driving out of range does. */
  drop(): void {
    // Without a link nothing is announced, so one connection gives at most one disconnect event.
    // The link is cleared before the listeners run, so one that reconnects at once finds the
    // central free.
    if (!this.link) return;
    this.link.close();
    this.link = null;
    queueMicrotask(() => {
      for (const l of this.lists.disconnect) l(this.id);
    });
  }

  onDiscoverPeripheral = (l: (p: BlePeripheral) => void) => this.sub(this.lists.discover, l);
  onStopScan = (l: () => void) => this.sub(this.lists.stop, l);
  onDisconnectPeripheral = (l: (id: string) => void) => this.sub(this.lists.disconnect, l);
  onUpdateValue = (l: (n: BleValueNotification) => void) => this.sub(this.lists.update, l);
  onStateChange = (l: (s: string) => void) => this.sub(this.lists.state, l);
}

/** The app's store, counting its subscribers. */
function countingStore(): { store: GlobalStore; subscribers(): number } {
  const store = createAppStore();
  let subscribers = 0;
  const counted = {
    getState: () => store.getState(),
    dispatch: (a: { type: string; payload?: unknown }) => store.dispatch(a as never),
    subscribe: (l: () => void) => {
      subscribers++;
      const off = store.subscribe(l);
      // Guards the count: calling the returned function twice lowers it only once.
      let on = true;
      return () => {
        if (on) subscribers--;
        on = false;
        off();
      };
    },
  } as unknown as GlobalStore;
  return { store: counted, subscribers: () => subscribers };
}

/** Plain stand-in for the credential encryption, understood by the in-process simulator. */
const PLAIN = 'plain:';
const plainEncrypt = (s: string) => PLAIN + Buffer.from(s, 'utf8').toString('base64');
/**
 * Reverses plainEncrypt, so the prefix and the base64 step must stay the same on both sides: 'ab'
 * travels as 'plain:YWI=' and comes back as 'ab'. Anything without the prefix gives null.
 */
const plainCipher: CredentialCipher = {
  decrypt: (v) =>
    typeof v === 'string' && v.startsWith(PLAIN)
      ? Buffer.from(v.slice(PLAIN.length), 'base64').toString('utf8')
      : null,
  encrypt: plainEncrypt,
};

/** Fetch answered by the simulator's endpoint code in this process. */
function inProcessFetch(world: World, counts: Map<string, number>): FetchLike {
  const api = apiRoutes(world, plainCipher);
  const control = controlRoutes(world, plainCipher);
  return async (url) => {
    const u = new URL(url);
    // The host name picks the route table, so it must match the control address given to simHome
    // in main().
    const route = (u.hostname === 'control.invalid' ? control : api)(u.pathname);
    // Counted before the answer is made, by path alone and for unknown paths too. The poll figures
    // are read from this map.
    counts.set(u.pathname, (counts.get(u.pathname) ?? 0) + 1);
    const query: Record<string, string> = {};
    // A repeated query parameter keeps its last value.
    for (const [k, v] of u.searchParams) query[k] = v;
    const body = route ? JSON.stringify(route(query)) : '{}';
    const status = route ? 200 : 404;
    return { ok: status === 200, status, text: async () => body };
  };
}

const mb = (b: number) => `${(b / 1048576).toFixed(2)} MB`;

/**
 * Builds the simulated world and the screen, lets the first link come up, takes the starting
 * figures, plays the day and takes the same figures again. Both readings are made with the screen
 * open, so a difference comes from what the day left behind.
 */
async function main() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require('../config/load').loadAppSettings() as {
    ble: AuthConstants;
    guestPassword: string;
  };
  const world = new World(() => makeSeed(app.guestPassword));
  // The run depends on the seed containing car 101.
  const car = world.car(101)!;
  const clock = new FakeClock();
  const central = new TerminalCentral(world, car, app.ble, clock);
  const requests = new Map<string, number>();
  const { store, subscribers } = countingStore();
  const quiet: PromptDialogApi = { show: () => undefined, hide: () => undefined };
  const pushClient = createWebSocketPush({ url: '' });
  const storage = new MemoryKeyValueStore();
  await storage.setItem('AndroidImei', 'bench-phone');
  await storage.setItem('netInfo', 'wifi');
  // The app's push receiver listens beside the home screen all day.
  registerPushReceiverOnce({
    push: pushClient,
    settings: storage,
    dispatch: (a) => store.dispatch(a as never),
    prompt: quiet,
    openInfoPage: () => undefined,
  });
  // Stays null until the screen calls createSession; the bluetooth overrides below rely on that
  // having happened.
  let session: BleSession | null = null;
  const run = await simHome({
    addresses: { api: 'http://api.invalid', control: 'http://control.invalid' },
    publicKey: '',
    storage,
    userName: 'owner',
    password: 'Kz123456',
    dialog: quiet,
    session: null as unknown as LinkSession,
    client: {
      fetch: inProcessFetch(world, requests),
      encrypt: plainEncrypt,
      setTimer: clock.setTimeout,
      clearTimer: clock.clearTimeout,
    },
    overrides: {
      store,
      timers: clock,
      push: {
        // The sequence is the alias read as a number: '101' gives 101, and an alias that is not
        // numeric gives 0.
        setAlias: (id) => pushClient.setAlias({ alias: id, sequence: Number(id) || 0 }),
        deleteAlias: (id) => pushClient.deleteAlias({ sequence: Number(id) || 0 }),
      },
      createSession: (listener) => {
        session = new BleSession(listener, {
          central,
          os: 'android',
          auth: app.ble,
          settingsStore: storage,
          reporter: { reportSuc: () => undefined, reportFail: () => undefined },
          errorReporter: { captureMessage: () => undefined, addBreadcrumb: () => undefined },
          // run is assigned only when simHome has resolved, so the session must not raise a toast
          // before then.
          toast: (t) => run.toasts.push(t),
          loading: { show: () => undefined, dismiss: () => undefined },
          dialog: { show: () => undefined },
          location: { openGps: async () => true, openGpsworkSetttings: () => undefined },
          timers: clock,
          now: clock.now,
        });
        return session as unknown as LinkSession;
      },
      bluetooth: {
        checkState: () => session!.getBluetoothState(),
        onStateChange: (l) => session!.onBluetoothStateChange(l),
      },
    },
  });
  const { home } = run;
  const counts = () => ({
    timers: clock.pending(),
    store: subscribers(),
    session: central.subscriptions(),
    push: pushClient.listenerCount(),
  });
  const polls = () => requests.get('/basic/car/status') ?? 0;

  await home.open();
  const unsubscribeView = home.subscribe(() => undefined);
  // Half a minute of virtual time lets the first scan and login finish. Without it their timers
  // and subscriptions would be missing from the starting figures and look like growth later.
  await clock.advance(30_000);
  const linkedAtStart = home.getState().bleConnected;
  const start = counts();
  const pollsBefore = polls();
  let reconnects = 0;
  let heap1000 = 0;
  const t0 = process.hrtime.bigint();
  for (let i = 1; i <= DAY_POLLS; i++) {
    await clock.advance(POLL_MS);
    // With the default length this holds 24 times, the last time on the final poll.
    if (i % POLLS_PER_HOUR === 0) {
      central.drop();
      // The disconnect event is delivered in a microtask, so the screen has to hear of it before
      // the icon is tapped.
      await settle();
      // The clock stands still during this await, so the call must not wait for a virtual timer.
      // The scan it leads to goes on with the next advance().
      await home.bluetoothPressed();
      reconnects++;
    }
    // Taken after the warm-up and before the first link drop at poll 1200, so the growth printed
    // below includes whatever the reconnects retain.
    if (i === 1000) heap1000 = heap();
  }
  // The last hour's reconnection gets its time to log in.
  await clock.advance(30_000);
  // The subtraction is done in BigInt nanoseconds and only the difference becomes a Number. It
  // covers the loop, the heap reading at poll 1000 and the last 30 virtual seconds.
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  const heapDay = heap();
  const end = counts();
  const linkedAtEnd = home.getState().bleConnected;
  unsubscribeView();

  const pair = (k: keyof typeof start) => `${start[k]} → ${end[k]}`;
  // The poll count leaves out those before the loop but includes those of the closing 30 s, so it
  // can exceed DAY_POLLS. The callback count covers the whole life of the clock.
  console.log(
    `24 h of the home screen: ${polls() - pollsBefore} polls, ${reconnects} link drops and ` +
      `reconnects, ${clock.fired} timer callbacks, ${seconds.toFixed(1)} s of wall time`,
  );
  // The link state is printed beside the counts because they compare fairly only if the link is up
  // at both readings.
  console.log(
    `start → end: live timers ${pair('timers')}, store subscribers ${pair('store')}, ` +
      `session subscriptions ${pair('session')}, push listeners ${pair('push')}; ` +
      `link up ${linkedAtStart} → ${linkedAtEnd}`,
  );
  console.log(
    `heap after 1000 polls ${mb(heap1000)}, after ${DAY_POLLS} ${mb(heapDay)} ` +
      `(growth ${((heapDay - heap1000) / 1024).toFixed(0)} KB)`,
  );
  const toastCounts = new Map<string, number>();
  for (const t of run.toasts) toastCounts.set(t, (toastCounts.get(t) ?? 0) + 1);
  console.log(`toasts: ${[...toastCounts].map(([t, n]) => `${t} ×${n}`).join(', ') || 'none'}`);
  // Closed only after the readings, which are meant to show a screen still in use.
  home.close();
}

// Exits explicitly, so a handle left open can't keep the process running, and reports a failed run
// with code 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);

// The Bluetooth bridge: the simulated phone's Bluetooth LE central, over one WebSocket per app,
// with the seeded cars' modules as peripherals (message contract in docs/ble-bridge.md).
import type http from 'node:http';
import type { WebSocket, WebSocketServer } from 'ws';

import { attachWebSocket } from './http';
import {
  CHAR_MODULE,
  CHAR_NOTIFY,
  CHAR_TERMINAL,
  SERVICE,
  TerminalLink,
  type AuthConstants,
  type LinkInfo,
} from './terminal/terminal';
import type { Car, World } from './world';
import { normaliseMac, peripheralId } from './world';

/** Largest write the central accepts, in bytes. */
export const MAX_WRITE = 20;

/**
 * A message whose fields have not been checked; each field is tested or converted where it is
 * used.
 */
type Json = Record<string, unknown>;

/**
 * One app's connection to one car. It lives in the session's map from connect until drop or close.
 */
interface Connection {
  car: Car;
  link: TerminalLink;
  /**
   * Starts false on every new connection; until startNotification sets it, the terminal's output
   * is discarded, not queued.
   */
  notifying: boolean;
}

/**
 * One app's side of the bridge, created for each WebSocket. Scans and connections belong to the
 * session, while adapter state, range and the other controls are shared through Bridge. Two apps
 * can therefore hold separate links to the same car.
 */
class BridgeSession {
  /**
   * Keyed by the upper-case peripheral identifier, so a session has at most one link to a car.
   * Bridge reads this map to find links across sessions.
   */
  readonly connections = new Map<string, Connection>();
  /**
   * Holds the timers of the current scan; a non-empty list means that a scan is running.
   */
  private scanTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly bridge: Bridge,
    private readonly socket: WebSocket,
  ) {}

  /**
   * Messages for a socket that is no longer open are dropped, so a late timer or terminal frame
   * does no harm.
   */
  emit(message: Json): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /**
   * Turns one text message into at most one result. Without a usable req an answer could not be
   * matched to its request, so such messages are ignored.
   */
  handle(text: string): void {
    let msg: Json;
    try {
      const parsed: unknown = JSON.parse(text);
      // typeof null is also "object", and arrays are objects too, hence the extra checks.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      msg = parsed as Json;
    } catch {
      return;
    }
    const req = msg.req;
    if (typeof req !== 'number' && typeof req !== 'string') return;
    // JSON.stringify leaves out undefined, so an answer without a value has no value key at all.
    const answer = (value?: unknown): void => this.emit({ ev: 'result', req, ok: true, value });
    const refuse = (error: string): void => this.emit({ ev: 'result', req, ok: false, error });
    try {
      this.run(msg, answer, refuse);
    } catch (err) {
      // An exception in a request, for example from the terminal link, becomes a refusal and does
      // not reach the socket's message handler.
      refuse(String(err));
    }
  }

  /**
   * The checks run from general to specific: queries that work with Bluetooth off, then the
   * operation name, the adapter, scanning, the peripheral, and last the connection. Each step
   * relies on the ones before it.
   */
  private run(msg: Json, answer: (value?: unknown) => void, refuse: (error: string) => void): void {
    const b = this.bridge;
    const op = msg.op;
    if (op === 'state') return answer(b.adapter);
    if (op === 'connectedPeripherals') {
      const wanted = Array.isArray(msg.services)
        ? msg.services.map((s) => String(s).toUpperCase())
        : [];
      // A missing or empty service list means no filter; a list without the modules' service
      // matches nothing.
      if (wanted.length > 0 && !wanted.includes(SERVICE)) return answer([]);
      return answer(
        [...this.connections.entries()].map(([id, c]) => ({ id, name: advertisedName(c.car) })),
      );
    }
    if (typeof op !== 'string') return refuse('missing op');
    // Names are checked before the adapter and the peripheral, so a misspelt operation is reported
    // as such. It also lets the last branch below treat whatever remains as a write.
    const known = [
      'scan',
      'stopScan',
      'connect',
      'retrieveServices',
      'startNotification',
      'write',
      'disconnect',
    ];
    if (!known.includes(op)) return refuse(`unknown op ${op}`);
    if (b.adapter !== 'on') return refuse('Bluetooth is off');
    if (op === 'scan') {
      // A missing, zero or negative duration becomes 3 seconds, and 500 becomes 120.
      const seconds =
        typeof msg.seconds === 'number' && msg.seconds > 0 ? Math.min(msg.seconds, 120) : 3;
      this.scan(seconds, msg.allowDuplicates === true);
      return answer();
    }
    if (op === 'stopScan') {
      this.stopScan();
      return answer();
    }
    // Upper-casing makes the identifier match the map keys however the app writes it.
    const id = typeof msg.id === 'string' ? msg.id.toUpperCase() : '';
    const car = b.carById(id);
    if (!car) return refuse(`unknown peripheral ${String(msg.id)}`);
    if (op === 'connect') {
      if (!b.inRange(car)) return refuse('peripheral not reachable');
      // Connecting again is accepted but keeps the existing link, so its login and notification
      // state survive.
      if (!this.connections.has(id)) {
        // The notify callback refers to conn, which has no value until makeLink returns; the link
        // must therefore not notify while it is being constructed.
        const conn: Connection = {
          car,
          notifying: false,
          link: b.makeLink(
            car,
            (bytes) => {
              if (conn.notifying) {
                this.emit({
                  ev: 'notify',
                  id,
                  service: SERVICE,
                  characteristic: CHAR_NOTIFY.toLowerCase(),
                  data: bytes.toString('base64'),
                });
              }
            },
            () => this.drop(id),
          ),
        };
        this.connections.set(id, conn);
      }
      return answer();
    }
    if (op === 'disconnect') {
      // Disconnecting an unconnected peripheral still succeeds, but then no disconnect event is
      // sent.
      if (this.connections.has(id)) this.drop(id);
      return answer();
    }
    const conn = this.connections.get(id);
    if (!conn) return refuse('peripheral not connected');
    if (op === 'retrieveServices') {
      return answer({
        services: [SERVICE],
        characteristics: [CHAR_MODULE, CHAR_TERMINAL, CHAR_NOTIFY].map((characteristic) => ({
          service: SERVICE,
          characteristic,
        })),
      });
    }
    const service = String(msg.service ?? '').toUpperCase();
    const characteristic = String(msg.characteristic ?? '').toUpperCase();
    if (service !== SERVICE) return refuse(`no service ${String(msg.service)}`);
    if (op === 'startNotification') {
      if (characteristic !== CHAR_NOTIFY)
        return refuse(`characteristic ${String(msg.characteristic)} does not notify`);
      conn.notifying = true;
      return answer();
    }
    // write
    if (characteristic !== CHAR_MODULE && characteristic !== CHAR_TERMINAL) {
      return refuse(`characteristic ${String(msg.characteristic)} is not writable`);
    }
    const data = typeof msg.data === 'string' ? msg.data : '';
    // Buffer.from does not throw on malformed Base64, so the text is checked first: MDA= passes
    // and MDA does not. The pattern also matches empty text, which is why that is refused
    // separately.
    if (
      !/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(data) ||
      data === ''
    ) {
      return refuse('data is not Base64');
    }
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_WRITE)
      return refuse(`write of ${bytes.length} bytes exceeds ${MAX_WRITE}`);
    // If this write triggers an armed drop, the request is still answered with ok true; the app
    // learns of the loss from the disconnect event.
    conn.link.write(characteristic, bytes);
    return answer();
  }

  /**
   * Schedules the whole scan in advance. With duplicates, a 3-second scan announces at 100, 1000
   * and 2000 ms and stops at 3000 ms; without them only the first announcement remains.
   */
  private scan(seconds: number, duplicates: boolean): void {
    // A new scan replaces the old one silently, so the app gets one scanStop, at the end of the
    // new scan.
    this.stopScan('never');
    const announce = (): void => {
      // The cars are looked up at each announcement, so a range change during a scan shows in the
      // next one.
      for (const car of this.bridge.reachableCars()) {
        // The random part is 0 to 24, so the signal strength lies between -50 and -74.
        this.emit({
          ev: 'discover',
          id: peripheralId(car.bluetooth!.mac),
          name: advertisedName(car),
          rssi: -50 - Math.floor(Math.random() * 25),
        });
      }
    };
    this.scanTimers.push(setTimeout(announce, 100));
    if (duplicates) {
      for (let t = 1000; t < seconds * 1000; t += 1000)
        this.scanTimers.push(setTimeout(announce, t));
    }
    this.scanTimers.push(
      setTimeout(() => {
        // Emptied before the event, so a later stopScan('ifRunning') knows that this scan has
        // already ended.
        this.scanTimers = [];
        this.emit({ ev: 'scanStop' });
      }, seconds * 1000),
    );
  }

  /** Ends a running scan; `scanStop` follows always when asked, else only if one ran. */
  stopScan(announce: 'always' | 'ifRunning' | 'never' = 'always'): void {
    // Must be read before the list is emptied, or 'ifRunning' would never announce anything.
    const running = this.scanTimers.length > 0;
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    if (announce === 'always' || (announce === 'ifRunning' && running))
      this.emit({ ev: 'scanStop' });
  }

  /** Ends a connection from the peripheral's side or the phone's; the app hears `disconnect`. */
  drop(id: string): void {
    const conn = this.connections.get(id);
    // Makes a repeated drop harmless: the second call finds nothing and sends no second event.
    if (!conn) return;
    conn.link.close();
    // The entry is removed before the event goes out, so an app that reconnects on hearing it gets
    // a new link.
    this.connections.delete(id);
    this.emit({ ev: 'disconnect', id });
  }

  /**
   * Ends everything without events, unlike drop, because the socket is closed or about to be.
   */
  close(): void {
    this.stopScan('never');
    for (const conn of this.connections.values()) conn.link.close();
    this.connections.clear();
  }
}

/**
 * The car must have a Bluetooth module; callers pass cars found by MAC or listed as reachable.
 */
function advertisedName(car: Car): string {
  return `btu-${car.bluetooth!.mac}`;
}

export interface BridgeOptions {
  auth: AuthConstants;
  heartbeatMs: number;
  log(line: string): void;
}

/** A secret the terminals received from a phone. */
export interface ReceivedSecret {
  mac: string;
  kind: 'auth' | 'code';
  value: string;
}

/**
 * Holds what all sessions share: the adapter state, the test controls and the received secrets.
 * Controls are keyed by normalised MAC, not by connection, so they outlast a reconnect and also
 * apply to links that are already open.
 */
export class Bridge {
  /**
   * Change it through setAdapter; assigning it directly would leave connections open and the apps
   * uninformed.
   */
  adapter: 'on' | 'off' = 'on';
  /** Authentication strings and control codes received since the reset (the last 1000). */
  readonly secrets: ReceivedSecret[] = [];
  /** MAC → operation code (e.g. "B502") whose next arrival drops the connection. */
  private dropOn = new Map<string, string>();
  /**
   * Entries must have the same normalised form as the car's own MAC, or the lookup in inRange
   * misses them.
   */
  private outOfRange = new Set<string>();
  private silent = new Set<string>();
  private sessions = new Set<BridgeSession>();
  private wss: WebSocketServer | null = null;

  constructor(
    private readonly world: World,
    private readonly options: BridgeOptions,
  ) {}

  /**
   * Keeps the WebSocket server so that close can end its clients; until this is called, close has
   * only sessions to clear.
   */
  attach(server: http.Server, path = '/ble'): void {
    this.wss = attachWebSocket(server, path, 64 * 1024, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    const session = new BridgeSession(this, ws);
    this.sessions.add(session);
    ws.on('message', (data, isBinary) => {
      // Requests are JSON text, so binary messages are ignored.
      if (!isBinary) session.handle(data.toString());
    });
    ws.on('close', () => {
      session.close();
      this.sessions.delete(session);
    });
    // An error event without a listener would be thrown by Node. Cleaning up is left to the close
    // handler.
    ws.on('error', () => undefined);
  }

  carById(id: string): Car | undefined {
    // Only the upper-case colon form counts as a peripheral identifier; a bare MAC, which the test
    // controls accept, is unknown here.
    if (!/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(id)) return undefined;
    return this.world.carByMac(id);
  }

  inRange(car: Car): boolean {
    // A car without a Bluetooth module is never in range, so callers that filter with this may
    // read its MAC.
    return car.bluetooth !== null && !this.outOfRange.has(car.bluetooth.mac);
  }

  reachableCars(): Car[] {
    return this.world.cars.filter((c) => this.inRange(c));
  }

  /**
   * Connects a terminal link to the shared controls. The callbacks look up the MAC each time they
   * run, so arming a drop or silencing a terminal affects existing links too.
   */
  makeLink(car: Car, notify: (bytes: Buffer) => void, drop: () => void): TerminalLink {
    const mac = car.bluetooth!.mac;
    return new TerminalLink(
      car,
      this.world,
      {
        auth: this.options.auth,
        heartbeatMs: this.options.heartbeatMs,
        notify,
        log: this.options.log,
        onFrame: (frame) => {
          // Gives the form that dropOnNext stores: 0xb502 becomes "B502".
          const op = frame.op.toString(16).toUpperCase();
          if (this.dropOn.get(mac) !== op) return;
          // Removed before the drop, so the control fires once and the next connection works
          // normally.
          this.dropOn.delete(mac);
          this.options.log(`${car.plateNumber}: connection dropped on ${op}`);
          drop();
          return 'drop';
        },
        record: (kind, value) => {
          this.secrets.push({ mac, kind, value });
          // The oldest entry goes first: the 1001st secret pushes out the first.
          if (this.secrets.length > 1000) this.secrets.shift();
        },
      },
      () => this.silent.has(mac),
    );
  }

  /**
   * Collects every session's link to one car. The result is a separate array, so callers can drop
   * connections while looping over it.
   */
  private linksTo(mac: string): { session: BridgeSession; id: string; conn: Connection }[] {
    const id = peripheralId(mac);
    const out = [];
    for (const session of this.sessions) {
      const conn = session.connections.get(id);
      if (conn) out.push({ session, id, conn });
    }
    return out;
  }

  // Test controls.

  /** Switches the phone's Bluetooth; switching off drops every connection. */
  setAdapter(state: 'on' | 'off'): void {
    // Setting the current state again sends no event and drops nothing.
    if (state === this.adapter) return;
    this.adapter = state;
    for (const session of this.sessions) {
      if (state === 'off') {
        session.stopScan('ifRunning');
        // The keys are copied because drop deletes from the map during the loop. Disconnect events
        // go out before the state event below.
        for (const id of [...session.connections.keys()]) session.drop(id);
      }
      session.emit({ ev: 'state', value: state });
    }
  }

  /** Moves a car out of radio range (dropping its connections) or back into it. */
  setInRange(mac: string, inRange: boolean): void {
    const m = normaliseMac(mac);
    if (inRange) this.outOfRange.delete(m);
    else {
      // Marked before the connections are dropped, so an app that reconnects at once is already
      // refused.
      this.outOfRange.add(m);
      this.dropConnection(m);
    }
  }

  /** Ends every connection to a peripheral (MAC or peripheral identifier). */
  dropConnection(id: string): number {
    const links = this.linksTo(normaliseMac(id));
    for (const { session, id: pid } of links) session.drop(pid);
    return links.length;
  }

  /**
   * The next frame with this operation code (e.g. "B502") from a phone to the car ends its
   * connection before the terminal handles it: a link lost in the middle of a command.
   */
  dropOnNext(mac: string, op: string): void {
    const code = op.trim().toUpperCase();
    if (!/^[0-9A-F]{4}$/.test(code)) throw new Error('op must be four hexadecimal digits');
    // Each car has one armed code; a second call replaces the first.
    this.dropOn.set(normaliseMac(mac), code);
  }

  /** A silent terminal takes writes and answers nothing (heartbeats stop too). */
  setSilent(mac: string, silent: boolean): void {
    const m = normaliseMac(mac);
    if (silent) this.silent.add(m);
    else this.silent.delete(m);
  }

  /** Sends a B413 warning on every logged-in connection to the car; returns how many. */
  sendWarning(mac: string, type: number, level: number): number {
    // Links still in the handshake are skipped and not counted, so 0 can mean that nobody has
    // logged in yet.
    const links = this.linksTo(normaliseMac(mac)).filter((l) => l.conn.link.info().loggedIn);
    for (const l of links) l.conn.link.sendWarning(type, level);
    return links.length;
  }

  sendHeartbeat(mac: string): number {
    // Authentication is enough here, whereas a warning needs a completed login.
    const links = this.linksTo(normaliseMac(mac)).filter((l) => l.conn.link.info().authenticated);
    for (const l of links) l.conn.link.sendHeartbeat();
    return links.length;
  }

  /**
   * One entry for each app connected to the car, and an empty list when there is none.
   */
  links(mac: string): LinkInfo[] {
    return this.linksTo(normaliseMac(mac)).map((l) => l.conn.link.info());
  }

  /** Back to the start: adapter on, every car in range and answering. */
  reset(): void {
    // Apps hear a state event only if the adapter was off. Their WebSockets stay open through a
    // reset; only the Bluetooth connections end.
    this.setAdapter('on');
    for (const session of this.sessions) {
      for (const id of [...session.connections.keys()]) session.drop(id);
    }
    this.outOfRange.clear();
    this.silent.clear();
    this.dropOn.clear();
    // Empties the array in place, so code that already holds a reference to it sees the reset too.
    this.secrets.length = 0;
  }

  close(): void {
    for (const session of this.sessions) session.close();
    // The close handlers of the terminated sockets call session.close again later, which then
    // finds nothing left to do.
    this.sessions.clear();
    if (this.wss) {
      // Closing the WebSocket server stops new connections but does not end open ones, so each
      // client is terminated first, without waiting for a closing handshake.
      for (const client of this.wss.clients) client.terminate();
      this.wss.close();
    }
  }
}

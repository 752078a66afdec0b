// Bluetooth LE central for the web build: a client of the Bluetooth bridge (docs/ble-bridge.md),
// one WebSocket per app, opened on first use and reopened after it closes.

import type {
  BleAdapterState,
  BleCentral,
  BlePeripheral,
  BleSubscription,
  BleValueNotification,
} from './types';
import { BLE_MAX_WRITE_BYTES } from './types';
import { platformWebSocket, type MinimalWebSocket, type WebSocketFactory } from '../webSocket';

export type BridgeSocket = MinimalWebSocket;
export type BridgeSocketFactory = WebSocketFactory;

export interface BridgeCentralOptions {
  url: string;
  /** Defaults to the global WebSocket. */
  createSocket?: BridgeSocketFactory;
  /** A request the bridge does not answer in time fails; default 15000 ms. */
  requestTimeoutMs?: number;
}

export interface BridgeCentral extends BleCentral {
  /** Closes the socket; pending requests fail. */
  close(): void;
}

/**
 * The `readyState` of an open socket in the WebSocket standard.
 */
const OPEN = 1;

/**
 * A character's position is its 6-bit value: A is 0, / is 63.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and reads them back as four 6-bit values. Missing bytes count as
 * 0 and their characters become `=`: [0xff] gives 0xff0000, whose first two values are 63 and 48,
 * so "/w==".
 */
export function bytesToBase64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Decodes standard Base64; characters outside the alphabet are skipped. */
export function base64ToBytes(text: string): number[] {
  const out: number[] = [];
  // `acc` collects 6 bits per character and `bits` counts those not yet output. For "MCoA", M (12)
  // and C (2) make 770 with 12 bits; shifting off the spare 4 gives 48, the byte 0x30. Bits left
  // over at the end are dropped.
  let acc = 0;
  let bits = 0;
  for (const ch of text) {
    if (ch === '=') break;
    const v = B64.indexOf(ch);
    if (v < 0) continue;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

type Listener<T> = (value: T) => void;

/**
 * Holds the callbacks for one kind of event. A function added twice is kept once, so removing
 * either subscription ends both.
 */
class ListenerSet<T> {
  private readonly items = new Set<Listener<T>>();
  add(l: Listener<T>): BleSubscription {
    this.items.add(l);
    return { remove: () => void this.items.delete(l) };
  }
  emit(value: T): void {
    // Iterates over a copy: a listener added during the event waits for the next one, and one
    // removed during it may still be called.
    for (const l of [...this.items]) {
      try {
        l(value);
      } catch {
        // One listener's fault must not keep the event from the others.
      }
    }
  }
}

/**
 * A request waiting for its answer. An answer, the timeout, a failed send or a closed socket takes
 * it out of the map and settles it.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** The socket the request went out on; only its closing fails the request. */
  socket: BridgeSocket;
}

type Json = Record<string, unknown>;

/**
 * Bridge messages are unchecked JSON, so each text field passes through here. An empty string is
 * kept; callers that need a value test for it.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Operations go through `requestOn`, which waits for `open`, registers the request in `pending`
 * and sends it; `onEvent` later settles it by number or passes an event to the listeners.
 */
export function createBridgeCentral(options: BridgeCentralOptions): BridgeCentral {
  const createSocket: BridgeSocketFactory = options.createSocket ?? platformWebSocket;
  const timeoutMs = options.requestTimeoutMs ?? 15000;

  const discover = new ListenerSet<BlePeripheral>();
  const stopScan = new ListenerSet<void>();
  const disconnect = new ListenerSet<string>();
  const update = new ListenerSet<BleValueNotification>();
  const state = new ListenerSet<BleAdapterState>();

  // The socket that opened last. It may since have begun to close, so `open` also checks its
  // state.
  let socket: BridgeSocket | undefined;
  // The connection attempt under way, shared by all calls made meanwhile and cleared once it
  // succeeds or fails.
  let opened: Promise<BridgeSocket> | undefined;
  // Not restarted for a new socket, so a late answer to an old request cannot carry the number of
  // a newer one.
  let nextReq = 1;
  const pending = new Map<number, Pending>();
  /**
   * Peripherals we hold a connection to, with the socket that connected them; they are reported
   * gone when that socket closes. A socket still closing may overlap the next one.
   */
  const linked = new Map<string, BridgeSocket>();

  // With `only`, fails just the requests sent on that socket; without it, all of them.
  function failAll(reason: string, only?: BridgeSocket) {
    for (const [req, p] of pending) {
      if (only && p.socket !== only) continue;
      clearTimeout(p.timer);
      pending.delete(req);
      p.reject(new Error(reason));
    }
  }

  function onEvent(msg: Json) {
    switch (msg.ev) {
      case 'result': {
        const p = pending.get(Number(msg.req));
        // Nothing is waiting under this number, for example because the request has already timed
        // out.
        if (!p) return;
        pending.delete(Number(msg.req));
        clearTimeout(p.timer);
        // Only a literal true counts as success; a result without `ok` is a refusal.
        if (msg.ok === true) p.resolve(msg.value);
        else p.reject(new Error(str(msg.error) ?? 'bridge refused the request'));
        return;
      }
      case 'discover': {
        const id = str(msg.id);
        if (id) discover.emit({ id, name: str(msg.name) });
        return;
      }
      case 'scanStop':
        stopScan.emit();
        return;
      case 'disconnect': {
        const id = str(msg.id);
        if (!id) return;
        // Removed before the listeners hear of it, so the socket's later close does not report the
        // same peripheral again.
        linked.delete(id);
        disconnect.emit(id);
        return;
      }
      case 'notify': {
        const id = str(msg.id);
        const data = str(msg.data);
        // An empty `data` is a valid notification with no bytes; a missing one is ignored.
        if (!id || data === undefined) return;
        update.emit({
          peripheral: id,
          service: str(msg.service) ?? '',
          characteristic: str(msg.characteristic) ?? '',
          value: base64ToBytes(data),
        });
        return;
      }
      case 'state': {
        const value = str(msg.value);
        if (value) state.emit(value);
        return;
      }
      default:
        return;
    }
  }

  function open(): Promise<BridgeSocket> {
    if (socket && socket.readyState === OPEN) return Promise.resolve(socket);
    if (opened) return opened;
    // Created outside the promise: a factory that throws must leave nothing pending behind, so
    // that the next request tries again.
    let s: BridgeSocket;
    try {
      s = createSocket(options.url);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // The handlers are attached before this call returns, so no socket event can be missed.
    opened = new Promise<BridgeSocket>((resolve, reject) => {
      let isOpen = false;
      s.onopen = () => {
        isOpen = true;
        socket = s;
        opened = undefined;
        resolve(s);
      };
      s.onmessage = (ev) => {
        const raw = typeof ev.data === 'string' ? ev.data : String(ev.data);
        let msg: unknown;
        try {
          msg = JSON.parse(raw);
        } catch {
          return;
        }
        // Arrays pass this test too, but they have no `ev` and end in the default case.
        if (msg && typeof msg === 'object') onEvent(msg as Json);
      };
      s.onerror = () => {
        // The close that follows does the clean-up.
      };
      s.onclose = () => {
        // A newer socket may already have taken over and must stay in place.
        if (socket === s) socket = undefined;
        // No request can be waiting on a socket that never opened, so rejecting the attempt is
        // enough.
        if (!isOpen) {
          opened = undefined;
          reject(new Error('Bluetooth bridge unreachable'));
          return;
        }
        failAll('Bluetooth bridge closed', s);
        for (const [id, via] of [...linked]) {
          if (via !== s) continue;
          linked.delete(id);
          disconnect.emit(id);
        }
      };
    });
    return opened;
  }

  async function request(op: string, fields: Json = {}): Promise<unknown> {
    return (await requestOn(op, fields)).value;
  }

  /** A request and the socket that carried it. */
  async function requestOn(
    op: string,
    fields: Json = {},
  ): Promise<{ value: unknown; socket: BridgeSocket }> {
    // The timeout below starts after this wait, so it covers the answer but not the connecting.
    const s = await open();
    const req = nextReq++;
    const value = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(req);
        reject(new Error(`Bluetooth bridge did not answer ${op}`));
      }, timeoutMs);
      // Registered before sending, so that even an immediate answer finds its entry.
      pending.set(req, { resolve, reject, timer, socket: s });
      try {
        s.send(JSON.stringify({ op, req, ...fields }));
      } catch (e) {
        // Nothing was sent, so the timer and the entry are undone here instead of waiting for the
        // timeout.
        clearTimeout(timer);
        pending.delete(req);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    return { value, socket: s };
  }

  const done = () => undefined;

  return {
    start: () => open().then(done),
    requestPermissions: async () => true,
    scan: (seconds, allowDuplicates) => request('scan', { seconds, allowDuplicates }).then(done),
    stopScan: () => request('stopScan').then(done),
    // The socket is remembered only once the bridge confirms, so its close reports just the
    // peripherals that it really connected.
    connect: (id) =>
      requestOn('connect', { id }).then(({ socket: via }) => {
        linked.set(id, via);
      }),
    retrieveServices: (id) => request('retrieveServices', { id }).then(done),
    startNotification: (id, service, characteristic) =>
      request('startNotification', { id, service, characteristic }).then(done),
    // The limit applies to the raw bytes, not to the longer Base64 text: 20 bytes become 28
    // characters.
    write: (id, service, characteristic, data) => {
      if (data.length > BLE_MAX_WRITE_BYTES)
        return Promise.reject(new Error(`write of ${data.length} bytes exceeds the limit`));
      return request('write', { id, service, characteristic, data: bytesToBase64(data) }).then(
        done,
      );
    },
    // The answer leaves `linked` alone; the bridge's disconnect event removes the entry.
    disconnect: (id, force) => request('disconnect', { id, force }).then(done),
    getConnectedPeripherals: (services) =>
      request('connectedPeripherals', { services }).then((value) =>
        Array.isArray(value)
          ? value.flatMap((p: unknown) => {
              // Entries that are not objects or lack an id map to an empty list, which `flatMap`
              // drops.
              const rec = p && typeof p === 'object' ? (p as Json) : {};
              const id = str(rec.id);
              return id ? [{ id, name: str(rec.name) }] : [];
            })
          : [],
      ),
    // An answer that is not text counts as an adapter that cannot be used.
    checkState: () => request('state').then((v) => (typeof v === 'string' ? v : 'off')),
    onDiscoverPeripheral: (l) => discover.add(l),
    onStopScan: (l) => stopScan.add(l),
    onDisconnectPeripheral: (l) => disconnect.add(l),
    onUpdateValue: (l) => update.add(l),
    onStateChange: (l) => state.add(l),
    // Requests fail at once, without waiting for the close event; that event still reports the
    // linked peripherals gone.
    close: () => {
      const s = socket;
      socket = undefined;
      failAll('Bluetooth bridge closed');
      s?.close();
    },
  };
}

// The phone's side of the Bluetooth link, written for the simulator's tests apart from the
// simulator's own terminal code (its cipher follows the standard HITAG2 bit numbering, where
// the terminal's follows the register numbering), so that a slip on either side fails a test.
import WebSocket from 'ws';

export const TYPE = {
  QUERY: 1,
  QUERY_ACK: 2,
  CONFIG: 3,
  CONFIG_ACK: 4,
  EXCUTE: 5,
  PUBLISH: 7,
  CONFIRM: 8,
};

export interface PhoneFrame {
  source: number;
  targets: number[];
  type: number;
  op: number;
  param?: string;
}

const sum = (text: string): number => {
  let s = 0;
  for (let i = 0; i < text.length; i++) s += text.charCodeAt(i);
  return s & 0xff;
};

/** Frame text as the app writes it (source directly followed by the targets). */
export function frameText(
  source: number | '',
  targets: number[],
  type: number,
  op: number,
  param?: string,
): string {
  const body = `${source}${targets.join(',')}#${type}#${op.toString(16)}${param ? `,${param}` : ''}#`;
  return `*${sum(body).toString(16)}#${body}`;
}

/** The bytes on the air: "0", the text, 0x00. */
export function airBytes(text: string): Buffer {
  return Buffer.from(`0${text}\0`, 'latin1');
}

/** Reads a frame the car sent (text up to, not including, the 0x00); null when invalid. */
export function readFrame(text: string): PhoneFrame | null {
  const hash = text.indexOf('#');
  if (!text.startsWith('*') || hash < 0) return null;
  if (parseInt(text.slice(1, hash), 16) !== sum(text.slice(hash + 1))) return null;
  const fields = text.slice(hash + 1).split('#');
  if (fields.length < 3) return null;
  const addr = fields[0].split(',');
  const comma = fields[2].indexOf(',', 1);
  return {
    source: parseInt(addr[0], 16),
    targets: addr
      .slice(1)
      .filter((t) => t !== '')
      .map(Number),
    type: parseInt(fields[1], 16),
    op: parseInt(comma > 0 ? fields[2].slice(0, comma) : fields[2], 16),
    param: comma > 0 ? fields[2].slice(comma + 1) : undefined,
  };
}

export function authStringWithID(
  id: number,
  c: { kBTUAuth: string; authAddend: number; authMask: number },
): string {
  const v = (((id + c.authAddend) % 2 ** 32) ^ c.authMask) >>> 0;
  let out = '';
  for (let k = 0; k < 20; k++) {
    const b = Math.floor(v / 2 ** (8 * (k % 4))) % 256;
    out += ((c.kBTUAuth.charCodeAt(k) - b + 256) % 256).toString(16).padStart(2, '0');
  }
  return out;
}

// HITAG2 in the standard numbering: s[0] is the oldest bit.
function f20(s: number[]): number {
  const idx = (bits: number[]): number => bits.reduce((acc, b, i) => acc | (s[b] << i), 0);
  const fa = (bits: number[]): number => (0x2c79 >> idx(bits)) & 1;
  const fb = (bits: number[]): number => (0x6671 >> idx(bits)) & 1;
  const i =
    fa([2, 3, 5, 6]) |
    (fb([8, 12, 14, 15]) << 1) |
    (fb([17, 21, 23, 26]) << 2) |
    (fb([28, 29, 31, 33]) << 3) |
    (fa([34, 43, 44, 46]) << 4);
  return (0x7907287b >>> i) & 1;
}

const LFSR = [0, 2, 3, 6, 7, 8, 16, 22, 23, 26, 30, 41, 42, 43, 46, 47];
const toBits = (bytes: number[]): number[] =>
  bytes.flatMap((b) => [7, 6, 5, 4, 3, 2, 1, 0].map((i) => (b >> i) & 1));

/** The 16-character control code the app answers a B502 serial number with. */
export function phoneControlCode(
  command: number,
  serialText: string,
  idHex: string,
  keyHex: string,
): string {
  const pairs = (t: string): number[] =>
    (t.match(/[0-9a-fA-F]{2}/g) ?? []).map((p) => parseInt(p, 16));
  const id = pairs(idHex.length % 2 ? `0${idHex}` : idHex);
  const key = pairs(keyHex);
  const serial = parseInt(/^[0-9a-fA-F]*/.exec(serialText)![0] || '0', 16) & 0xffff;
  const d = [
    id[0] ?? 0,
    id[1] ?? 0,
    id[2] ?? 0,
    serial & 0xff,
    id[0] ?? 0,
    command & 0xff,
    serial >> 8,
    serial & 0xff,
  ];
  const k = [0, 1, 2, 3, 4, 5].map((i) => key[i] ?? 0);
  const s = toBits([d[0], d[1], d[2], 0, k[4], k[5]]);
  for (const m of toBits([k[0] ^ d[0], k[1] ^ d[1], k[2] ^ d[2], k[3] ^ d[3]])) {
    const nb = f20(s) ^ m;
    s.shift();
    s.push(nb);
  }
  const out = toBits(d.slice(4)).map((b) => {
    const c = b ^ f20(s);
    const fb = LFSR.reduce((acc, t) => acc ^ s[t], 0);
    s.shift();
    s.push(fb);
    return c;
  });
  const enc = [0, 1, 2, 3].map((i) =>
    out.slice(i * 8, i * 8 + 8).reduce((a, b) => (a << 1) | b, 0),
  );
  return [...d.slice(0, 4), ...enc].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface BridgeEvent {
  ev: string;
  [name: string]: unknown;
}

/** A bridge client: requests with `req` numbers, events kept in order. */
export class BridgeClient {
  events: BridgeEvent[] = [];
  private next = 1;
  private pending = new Map<number, (r: BridgeEvent) => void>();
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as BridgeEvent;
      if (msg.ev === 'result' && typeof msg.req === 'number' && this.pending.has(msg.req)) {
        this.pending.get(msg.req)!(msg);
        this.pending.delete(msg.req);
      } else this.events.push(msg);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static open(url: string): Promise<BridgeClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new BridgeClient(ws)));
      ws.once('error', reject);
    });
  }

  request(op: string, fields: Record<string, unknown> = {}): Promise<BridgeEvent> {
    const req = this.next++;
    return new Promise((resolve) => {
      this.pending.set(req, resolve);
      this.ws.send(JSON.stringify({ op, req, ...fields }));
    });
  }

  /** Waits until an event matching the test has arrived (searching from `from`). */
  async waitFor(
    test: (e: BridgeEvent) => boolean,
    timeoutMs = 3000,
    from = 0,
  ): Promise<BridgeEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.events.slice(from).find(test);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('timed out waiting for a bridge event');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}

/** A phone's link to one car over a BridgeClient: writes frames in 20-byte chunks, reads frames. */
export class PhoneLink {
  frames: PhoneFrame[] = [];
  chunkSizes: number[] = [];
  private buffer = '';
  private seen = 0;

  constructor(
    readonly client: BridgeClient,
    readonly id: string,
  ) {}

  /** Connects, retrieves services, starts notifications on fff6. */
  async open(): Promise<void> {
    for (const [op, fields] of [
      ['connect', {}],
      ['retrieveServices', {}],
      ['startNotification', { service: 'FFF0', characteristic: 'fff6' }],
    ] as const) {
      const r = await this.client.request(op, { id: this.id, ...fields });
      if (!r.ok) throw new Error(`${op} failed: ${String(r.error)}`);
    }
  }

  private pump(): void {
    for (; this.seen < this.client.events.length; this.seen++) {
      const e = this.client.events[this.seen];
      if (e.ev !== 'notify' || e.id !== this.id) continue;
      const bytes = Buffer.from(String(e.data), 'base64');
      this.chunkSizes.push(bytes.length);
      this.buffer += bytes.toString('latin1');
      let end = this.buffer.indexOf('\0');
      while (end >= 0) {
        const f = readFrame(this.buffer.slice(0, end));
        if (f) this.frames.push(f);
        this.buffer = this.buffer.slice(end + 1);
        end = this.buffer.indexOf('\0');
      }
    }
  }

  async send(characteristic: 'FFF3' | 'FFF5', text: string): Promise<void> {
    const bytes = airBytes(text);
    for (let i = 0; i < bytes.length; i += 20) {
      const r = await this.client.request('write', {
        id: this.id,
        service: 'FFF0',
        characteristic,
        data: bytes.subarray(i, i + 20).toString('base64'),
      });
      if (!r.ok) throw new Error(`write failed: ${String(r.error)}`);
    }
  }

  /** The next frame with this operation code (and type, when given) after `after` frames. */
  async expect(op: number, type?: number, timeoutMs = 2000): Promise<PhoneFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      this.pump();
      const i = this.frames.findIndex(
        (f) => f.op === op && (type === undefined || f.type === type),
      );
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error(`no ${op.toString(16)} frame`);
      await this.client
        .waitFor(() => true, Math.max(1, deadline - Date.now()), this.client.events.length)
        .catch(() => undefined);
    }
  }

  /** True when no frame with this code arrives within the time. */
  async silentFor(op: number, ms: number): Promise<boolean> {
    try {
      await this.expect(op, undefined, ms);
      return false;
    } catch {
      return true;
    }
  }
}

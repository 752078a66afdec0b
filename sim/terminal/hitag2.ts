// The control-code cipher: HITAG2's 48-bit register, filter and feedback, loaded from the ID
// bytes, the serial number's low byte and the car's key. The terminal decrypts the code's
// second half with the keystream and checks what it finds against the clear first half.

/** Register bits, index k holds R(k): R47 is the oldest bit, R0 the newest. */
type Register = number[];

const FA = 0x2c79;
const FB = 0x6671;
const FC = 0x7907287b;

const bit = (table: number, index: number): number => (table >>> index) & 1;

function filter(r: Register): number {
  const a = (r[41] << 3) | (r[42] << 2) | (r[44] << 1) | r[45];
  const b = (r[32] << 3) | (r[33] << 2) | (r[35] << 1) | r[39];
  const c = (r[21] << 3) | (r[24] << 2) | (r[26] << 1) | r[30];
  const d = (r[14] << 3) | (r[16] << 2) | (r[18] << 1) | r[19];
  const e = (r[1] << 3) | (r[3] << 2) | (r[4] << 1) | r[13];
  const index =
    bit(FA, a) | (bit(FB, b) << 1) | (bit(FB, c) << 2) | (bit(FB, d) << 3) | (bit(FA, e) << 4);
  return bit(FC, index);
}

const TAPS = [47, 45, 44, 41, 40, 39, 31, 25, 24, 21, 17, 6, 5, 4, 1, 0];

function feedback(r: Register): number {
  let x = 0;
  for (const t of TAPS) x ^= r[t];
  return x;
}

function shift(r: Register, incoming: number): void {
  for (let k = 47; k > 0; k--) r[k] = r[k - 1];
  r[0] = incoming;
}

function bitsOf(bytes: number[]): number[] {
  const out: number[] = [];
  for (const byte of bytes) for (let i = 7; i >= 0; i--) out.push((byte >>> i) & 1);
  return out;
}

function fromBits(bits: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let v = 0;
    for (let j = 0; j < 8; j++) v = (v << 1) | bits[i + j];
    out.push(v);
  }
  return out;
}

/** Register after loading and the 32 initial rounds, for the clear bytes D0..D3 and key K0..K5. */
function initialise(d: number[], k: number[]): Register {
  const r: Register = new Array(48).fill(0);
  const load = bitsOf([d[0], d[1], d[2], 0, k[4], k[5]]);
  for (let i = 0; i < 48; i++) r[47 - i] = load[i];
  const mix = bitsOf([k[0] ^ d[0], k[1] ^ d[1], k[2] ^ d[2], k[3] ^ d[3]]);
  for (const m of mix) shift(r, filter(r) ^ m);
  return r;
}

/** XORs 4 bytes with the 32-bit keystream (encryption and decryption are the same). */
function crypt(r: Register, block: number[]): number[] {
  const bits = bitsOf(block);
  for (let i = 0; i < bits.length; i++) {
    bits[i] ^= filter(r);
    shift(r, feedback(r));
  }
  return fromBits(bits);
}

/** Adjacent pairs of hexadecimal digits, left to right; anything else is skipped. */
export function hexPairs(text: string): number[] {
  const out: number[] = [];
  let i = 0;
  while (i < text.length - 1) {
    if (/[0-9a-fA-F]/.test(text[i]) && /[0-9a-fA-F]/.test(text[i + 1])) {
      out.push(parseInt(text.slice(i, i + 2), 16));
      i += 2;
    } else i += 1;
  }
  return out;
}

const hex = (bytes: number[]): string => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
const at = (bytes: number[], i: number): number => bytes[i] ?? 0;

function idBytes(idStr: string): number[] {
  const even = idStr.length % 2 === 1 ? `0${idStr}` : idStr;
  const b = hexPairs(even);
  return [at(b, 0), at(b, 1), at(b, 2)];
}

function keyBytes(keyStr: string): number[] {
  const b = hexPairs(keyStr);
  return [0, 1, 2, 3, 4, 5].map((i) => at(b, i));
}

/** The 16-character control code for a command, a 16-bit serial number and the car's ID and key. */
export function controlCode(
  command: number,
  serial: number,
  idStr: string,
  keyStr: string,
): string {
  const [i0, i1, i2] = idBytes(idStr);
  const sh = (serial >>> 8) & 0xff;
  const sl = serial & 0xff;
  const clear = [i0, i1, i2, sl];
  const r = initialise(clear, keyBytes(keyStr));
  return hex(clear) + hex(crypt(r, [i0, command & 0xff, sh, sl]));
}

export interface OpenedCode {
  /** The clear half: three ID bytes and the serial's low byte. */
  id: number[];
  serialLow: number;
  /** The decrypted half: D4 (an ID byte again), the command, the serial's two bytes. */
  idAgain: number;
  command: number;
  serialHigh: number;
  serialLowAgain: number;
}

/** Opens a control code with the terminal's key; null when it is not 16 hexadecimal digits. */
export function openCode(code: string, keyStr: string): OpenedCode | null {
  if (!/^[0-9a-fA-F]{16}$/.test(code)) return null;
  const bytes = hexPairs(code);
  const clear = bytes.slice(0, 4);
  const r = initialise(clear, keyBytes(keyStr));
  const [idAgain, command, serialHigh, serialLowAgain] = crypt(r, bytes.slice(4));
  return {
    id: clear.slice(0, 3),
    serialLow: clear[3],
    idAgain,
    command,
    serialHigh,
    serialLowAgain,
  };
}

export { idBytes };

/**
 * The control code that authorises a remote command sent over Bluetooth, computed with the
 * HITAG2 stream cipher (48-bit register, its linear feedback and its non-linear filter).
 *
 * Register numbering: R47 is the oldest bit (the next to leave), R0 the newest. The register is
 * kept as two 24-bit halves, hi = R47..R24 and lo = R23..R0.
 */
import { bytesToHexString, hexToBUffer } from './codec';

// ---------------------------------------------------------------------------------------------
// BLE command codes

export const NULL = 0;
export const LOCK = 1;
export const UNLOCK = 2;
/** Find car. */
export const CALL = 3;
export const SILENCE = 4;
export const ENGINEON = 5;
export const ENGINEOFF = 6;
export const WINDOWCLOSE = 7;
export const WINDOWOPEN = 8;
export const SKYCLOSE = 9;
export const SKYOPEN = 10;
export const OILON = 11;
export const OILBREAK = 12;
export const OILBREAKNOW = 13;
export const OPEN_PKE_4DOORS = 20;
export const OPEN_PKE_FRONT_2DOORS = 21;
export const CLOSE_PKE_4DOORS = 22;

// ---------------------------------------------------------------------------------------------
// The cipher

const F4A = 0x2c79;
const F4B = 0x6671;
const F5C = 0x7907287b;
const MASK24 = 0xffffff;

export class Hitag2 {
  /** R47..R24 */
  private hi = 0;
  /** R23..R0 */
  private lo = 0;

  /** Loads the register from six bytes, R47..R40 first. */
  setRegister(bytes: ArrayLike<number>): void {
    const b = (i: number) => (i < bytes.length ? bytes[i] & 0xff : 0);
    this.hi = (b(0) << 16) | (b(1) << 8) | b(2);
    this.lo = (b(3) << 16) | (b(4) << 8) | b(5);
  }

  /** The register as six bytes, R47..R40 first. */
  getRegister(): number[] {
    return [
      (this.hi >>> 16) & 0xff,
      (this.hi >>> 8) & 0xff,
      this.hi & 0xff,
      (this.lo >>> 16) & 0xff,
      (this.lo >>> 8) & 0xff,
      this.lo & 0xff,
    ];
  }

  private bit(k: number): number {
    return k >= 24 ? (this.hi >>> (k - 24)) & 1 : (this.lo >>> k) & 1;
  }

  private index4(a: number, b: number, c: number, d: number): number {
    return (this.bit(a) << 3) | (this.bit(b) << 2) | (this.bit(c) << 1) | this.bit(d);
  }

  /** The non-linear filter of the current register. */
  function_bit(): number {
    const i5 =
      ((F4A >>> this.index4(41, 42, 44, 45)) & 1) |
      (((F4B >>> this.index4(32, 33, 35, 39)) & 1) << 1) |
      (((F4B >>> this.index4(21, 24, 26, 30)) & 1) << 2) |
      (((F4B >>> this.index4(14, 16, 18, 19)) & 1) << 3) |
      (((F4A >>> this.index4(1, 3, 4, 13)) & 1) << 4);
    return (F5C >>> i5) & 1;
  }

  /** The linear feedback of the current register. */
  feed_back(): number {
    const h = this.hi;
    const l = this.lo;
    // R47 R45 R44 R41 R40 R39 R31 R25 R24 from hi (bit k - 24), R21 R17 R6 R5 R4 R1 R0 from lo.
    const x =
      (h >>> 23) ^
      (h >>> 21) ^
      (h >>> 20) ^
      (h >>> 17) ^
      (h >>> 16) ^
      (h >>> 15) ^
      (h >>> 7) ^
      (h >>> 1) ^
      h ^
      (l >>> 21) ^
      (l >>> 17) ^
      (l >>> 6) ^
      (l >>> 5) ^
      (l >>> 4) ^
      (l >>> 1) ^
      l;
    return x & 1;
  }

  /** Moves every bit one place up (R47 leaves) and puts the new bit in R0. */
  shift_reg(newBit: number): void {
    this.hi = ((this.hi << 1) | (this.lo >>> 23)) & MASK24;
    this.lo = ((this.lo << 1) | (newBit & 1)) & MASK24;
  }

  /**
   * The 32 initial rounds: the new bit of each round is the filter output XOR the next bit of the
   * four-byte mixing word, most significant bit of the first byte first.
   */
  mix(word: ArrayLike<number>): void {
    for (let i = 0; i < 4; i++) {
      const byte = (i < word.length ? word[i] : 0) & 0xff;
      for (let j = 7; j >= 0; j--) this.shift_reg(this.function_bit() ^ ((byte >>> j) & 1));
    }
  }

  /**
   * Loads the register with D0, D1, D2, 0x00, K4, K5 and runs the initial rounds with the mixing
   * word K0..K3 XOR D0..D3.
   */
  Oneway1_ext(data: ArrayLike<number>, key: ArrayLike<number>): void {
    const d = (i: number) => (i < data.length ? data[i] & 0xff : 0);
    const k = (i: number) => (i < key.length ? key[i] & 0xff : 0);
    this.setRegister([d(0), d(1), d(2), 0x00, k(4), k(5)]);
    this.mix([k(0) ^ d(0), k(1) ^ d(1), k(2) ^ d(2), k(3) ^ d(3)]);
  }

  /**
   * Encrypts four bytes of `block` in place from `offset`, most significant bit first: each bit is
   * XORed with the filter output, then the register shifts in its linear feedback.
   */
  Oneway2(block: number[] | Uint8Array, offset = 0): void {
    for (let i = offset; i < offset + 4; i++) {
      let byte = block[i] & 0xff;
      for (let j = 7; j >= 0; j--) {
        byte ^= this.function_bit() << j;
        this.shift_reg(this.feed_back());
      }
      block[i] = byte;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The control code

/** Low 16 bits of the leading hexadecimal digits of the text, read exactly; 0 when there are none. */
function serialLow16(serialNumber: string): number {
  const digits = /^[0-9a-fA-F]+/.exec(typeof serialNumber === 'string' ? serialNumber : '');
  return digits ? parseInt(digits[0].slice(-4), 16) : 0;
}

/**
 * The 16-character control code for a BLE command code, the terminal's serial number (B502
 * parameter), the car's Bluetooth ID and its key. The first eight characters repeat the ID's
 * first three bytes and the serial's low byte; the last eight are I0, command, serial high,
 * serial low encrypted. Missing ID or key bytes count as 0. Throws when the ID or the key holds
 * no pair of hexadecimal digits.
 */
export function controlDataEncyption(
  command: number,
  serialNumber: string,
  idStr: string,
  keyStr: string,
): string {
  let id = typeof idStr === 'string' ? idStr : '';
  if (id.length % 2 === 1) id = '0' + id;
  const idBytes = hexToBUffer(id);
  const keyBytes = hexToBUffer(typeof keyStr === 'string' ? keyStr : '');
  const I = (i: number) => (i < idBytes.length ? idBytes[i] : 0);

  const serial = serialLow16(serialNumber);
  const sh = (serial >>> 8) & 0xff;
  const sl = serial & 0xff;

  const data = [I(0), I(1), I(2), sl, I(0), command & 0xff, sh, sl];
  const cipher = new Hitag2();
  cipher.Oneway1_ext(data, keyBytes.slice(0, 6));
  cipher.Oneway2(data, 4);
  return bytesToHexString(data) as string;
}

/*
 * Checks the cipher and the control code built on it against a second implementation that keeps
 * the 48-bit state in a BigInt and numbers its bits the other way round. A published keystream
 * vector ties both implementations to the standard, then single steps and whole control codes are
 * compared on fixed and random inputs. The remaining cases compare controlDataEncyption with
 * itself, to fix how it treats short, long or odd inputs and which ones it refuses.
 */
import { ENGINEON, Hitag2, LOCK, UNLOCK, WINDOWOPEN, controlDataEncyption } from './cipher';
import { rng } from './testKit';

/**
 * A second HITAG2, written the way the published descriptions number the state: bit 0 is the
 * oldest bit, new bits enter at bit 47. Register byte 0 (R47..R40) is state bits 0..7.
 */
const ref = (() => {
  // BigInt is needed because the state has 48 bits, while the bit operators on plain numbers work
  // on 32.
  const bit = (x: bigint, k: number) => Number((x >> BigInt(k)) & 1n);
  // Gathers four state bits into an index from 0 to 15, with a as the lowest bit.
  const i4 = (x: bigint, a: number, b: number, c: number, d: number) =>
    bit(x, a) | (bit(x, b) << 1) | (bit(x, c) << 2) | (bit(x, d) << 3);
  // Twenty state bits in five groups of four each select one bit of a 16-bit table. The five
  // results form an index from 0 to 31 into the last table. For a zero state each group gives 1,
  // the index is 31, and bit 31 of 0x7907287b makes the output 0.
  const filter = (x: bigint) => {
    const i5 =
      ((0x2c79 >> i4(x, 2, 3, 5, 6)) & 1) |
      (((0x6671 >> i4(x, 8, 12, 14, 15)) & 1) << 1) |
      (((0x6671 >> i4(x, 17, 21, 23, 26)) & 1) << 2) |
      (((0x6671 >> i4(x, 28, 29, 31, 33)) & 1) << 3) |
      (((0x2c79 >> i4(x, 34, 43, 44, 46)) & 1) << 4);
    return (0x7907287b >>> i5) & 1;
  };
  // State bit k is register bit R(47 - k), so tap 0 here is R47 and tap 47 is R0 in the tap test
  // below.
  const taps = [0, 2, 3, 6, 7, 8, 16, 22, 23, 26, 30, 41, 42, 43, 46, 47];
  const feedback = (x: bigint) => taps.reduce((acc, k) => acc ^ bit(x, k), 0);
  // Drops bit 0, the oldest, and enters the new bit at 47.
  const push = (x: bigint, b: number) => (x >> 1n) | (BigInt(b) << 47n);
  const bitsMsbFirst = (bytes: number[]) =>
    bytes.flatMap((b) => [7, 6, 5, 4, 3, 2, 1, 0].map((j) => (b >> j) & 1));

  // The top bit of the first byte becomes state bit 0, so a first byte of 0x80 alone loads the
  // state 1. Six bytes fill the state.
  const load = (bytes: number[]) =>
    bitsMsbFirst(bytes).reduce((x, b, k) => x | (BigInt(b) << BigInt(k)), 0n);
  // Takes in one message bit per step, XORed with the filter output of the state before the shift.
  // The feedback taps play no part here, unlike in keystream.
  const init = (x: bigint, word: number[]) =>
    bitsMsbFirst(word).reduce((s, m) => push(s, filter(s) ^ m), x);
  // Each output bit is read before the state moves on, and bytes fill from the top bit down. x is
  // a local copy, so the caller's state stays as it was.
  const keystream = (x: bigint, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      let byte = 0;
      for (let j = 7; j >= 0; j--) {
        byte |= filter(x) << j;
        x = push(x, feedback(x));
      }
      out.push(byte);
    }
    return out;
  };
  const fromHex = (hex: string) =>
    Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.substr(i * 2, 2), 16));

  /** Control code for clean inputs: an even-length hexadecimal ID and key, a 16-bit serial. */
  const controlCode = (command: number, serial: number, id: string, key: string) => {
    // The appended zeros make the fixed indexes below valid for a short ID or key, and bytes
    // beyond those indexes are ignored.
    const I = fromHex(id).concat([0, 0, 0]);
    const K = fromHex(key).concat([0, 0, 0, 0, 0, 0]);
    const [sh, sl] = [serial >> 8, serial & 0xff];
    // Four bytes sent in the clear, then four to be enciphered. For serial 0x1234 the low byte
    // 0x34 stands at positions 3 and 7, the high byte 0x12 only at 6.
    const D = [I[0], I[1], I[2], sl, I[0], command & 0xff, sh, sl];
    // The register starts with the ID, a zero and the last two key bytes. The first four key bytes
    // enter through the mixing word, XORed with the clear half of D.
    const x = init(
      load([D[0], D[1], D[2], 0, K[4], K[5]]),
      [0, 1, 2, 3].map((i) => K[i] ^ D[i]),
    );
    const ks = keystream(x, 4);
    const enc = D.slice(4).map((b, i) => b ^ ks[i]);
    return D.slice(0, 4)
      .concat(enc)
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
  };
  return { load, init, keystream, filter, feedback, controlCode };
})();

const randomBytes = (next: () => number, n: number) =>
  Array.from({ length: n }, () => Math.floor(next() * 256));
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

describe('HITAG2 primitives', () => {
  // Serial 49 43 57 69, key 4F 4E 4D 49 4B 52, IV 65 6E 45 72.
  const PRELOAD = [0x49, 0x43, 0x57, 0x69, 0x4f, 0x4e];
  // The initial value XORed with the last four key bytes, for example 0x65 ^ 0x4d = 0x28. The
  // first two key bytes are already in PRELOAD, whereas controlCode preloads the last two and
  // mixes in the first four.
  const MIXING = [0x65 ^ 0x4d, 0x6e ^ 0x49, 0x45 ^ 0x4b, 0x72 ^ 0x52];
  const KEYSTREAM = 'd7237fce8cd037a95749c1e648008ab6';

  it('produce the published keystream vector', () => {
    const cipher = new Hitag2();
    cipher.setRegister(PRELOAD);
    cipher.mix(MIXING);
    // A zero block comes back as the keystream itself. The four calls cover offsets 0, 4, 8 and
    // 12, and the cipher state runs on from one to the next.
    const block = new Array<number>(16).fill(0);
    for (let i = 0; i < 16; i += 4) cipher.Oneway2(block, i);
    expect(hex(block)).toBe(KEYSTREAM);
    // The second implementation used below agrees with the vector as well.
    expect(hex(ref.keystream(ref.init(ref.load(PRELOAD), MIXING), 16))).toBe(KEYSTREAM);
  });

  it('feed back exactly the sixteen taps', () => {
    const taps = new Set([47, 45, 44, 41, 40, 39, 31, 25, 24, 21, 17, 6, 5, 4, 1, 0]);
    const cipher = new Hitag2();
    for (let k = 0; k < 48; k++) {
      const reg = [0, 0, 0, 0, 0, 0];
      // Byte 5 holds R7 to R0 and byte 0 holds R47 to R40. For k = 10 this sets 0x04 in byte 4.
      // With one bit set, the feedback is 1 exactly when that bit is a tap.
      reg[5 - (k >> 3)] = 1 << (k & 7); // only Rk set
      cipher.setRegister(reg);
      // k is part of the compared pair so that a failure names the register bit.
      expect([k, cipher.feed_back()]).toEqual([k, taps.has(k) ? 1 : 0]);
    }
  });

  it('filter and feed back like the published numbering on random registers', () => {
    const next = rng(3);
    const cipher = new Hitag2();
    for (let i = 0; i < 500; i++) {
      const reg = randomBytes(next, 6);
      cipher.setRegister(reg);
      const x = ref.load(reg);
      expect([cipher.function_bit(), cipher.feed_back()]).toEqual([ref.filter(x), ref.feedback(x)]);
    }
  });

  it('shift every bit up, drop R47 and take the new bit as R0', () => {
    const cipher = new Hitag2();
    // The bits are placed at byte borders to show the carries: 0x81 becomes 0x02 and hands its top
    // bit to the byte before it, 0x80 in byte 3 turns 0x01 in byte 2 into 0x03, and the top bit of
    // byte 0 is lost.
    cipher.setRegister([0x80, 0x00, 0x01, 0x80, 0x00, 0x81]);
    cipher.shift_reg(0);
    expect(cipher.getRegister()).toEqual([0x00, 0x00, 0x03, 0x00, 0x01, 0x02]);
    cipher.shift_reg(1);
    expect(cipher.getRegister()).toEqual([0x00, 0x00, 0x06, 0x00, 0x02, 0x05]);
  });
});

describe('controlDataEncyption', () => {
  it.each([
    [LOCK, 0x1234, 'a1b2c3', '0102030405060708'.slice(0, 12)],
    [UNLOCK, 0x00ff, '000000', '000000000000'],
    [ENGINEON, 0xffff, 'ffffff', 'ffffffffffff'],
    [WINDOWOPEN, 0x0001, '0a0b0c', 'deadbeefcafe'],
  ])('matches the wiring for command %d, serial %d, ID %s', (command, serial, id, key) => {
    // toString(16) does not pad, so 0x0001 is passed as "1" and 0x00ff as "ff". These rows thus
    // cover short serial texts too.
    expect(controlDataEncyption(command, serial.toString(16), id, key)).toBe(
      ref.controlCode(command, serial, id, key),
    );
  });

  it('matches the wiring on random inputs and always gives 16 lower-case digits', () => {
    const next = rng(11);
    for (let i = 0; i < 300; i++) {
      const command = Math.floor(next() * 23);
      const serial = Math.floor(next() * 0x10000);
      const id = hex(randomBytes(next, 3));
      const key = hex(randomBytes(next, 6));
      const code = controlDataEncyption(command, serial.toString(16), id, key);
      // A byte below 0x10 must keep its leading zero, otherwise the code would be shorter than 16
      // digits.
      expect(code).toMatch(/^[0-9a-f]{16}$/);
      expect(code).toBe(ref.controlCode(command, serial, id, key));
    }
  });

  // The first eight digits are not enciphered and do not depend on the key. The ID comes back in
  // lower case, and the serial "5" fills its byte as "05".
  it('repeats the ID bytes and the serial low byte in the clear', () => {
    const code = controlDataEncyption(LOCK, '3c07', 'A1B2C3', '0102030405');
    expect(code.slice(0, 6)).toBe('a1b2c3');
    expect(code.slice(6, 8)).toBe('07');
    expect(controlDataEncyption(LOCK, '5', '010203', '0102030405').slice(0, 8)).toBe('01020305');
  });

  const KEY = '4f4e4d494b52';
  // Each row pairs an irregular input with the regular one it must equal. An odd ID is padded in
  // front, so "12345" reads as 01 23 45, while a short one is filled with zero bytes behind. The
  // very long serial exceeds the 53 bits a plain number holds exactly, so converting it to one
  // would round away the low digits that count.
  it.each([
    [
      'an odd-length ID gets a leading 0',
      [LOCK, '1a2b', '12345', KEY],
      [LOCK, '1a2b', '012345', KEY],
    ],
    [
      'a short ID counts missing bytes as 0',
      [LOCK, '1a2b', '12', KEY],
      [LOCK, '1a2b', '120000', KEY],
    ],
    [
      'a long ID uses its first three bytes',
      [LOCK, '1a2b', '12345678', KEY],
      [LOCK, '1a2b', '123456', KEY],
    ],
    [
      'a short key counts missing bytes as 0',
      [LOCK, '1a2b', '123456', '0102'],
      [LOCK, '1a2b', '123456', '010200000000'],
    ],
    [
      'a long key uses its first six bytes',
      [LOCK, '1a2b', '123456', KEY + 'ffff'],
      [LOCK, '1a2b', '123456', KEY],
    ],
    [
      'a serial wider than 16 bits uses its low 16 bits',
      [LOCK, '12341a2b', '123456', KEY],
      [LOCK, '1a2b', '123456', KEY],
    ],
    [
      'a very long serial keeps its low 16 bits exactly',
      [LOCK, 'fffffffffffffffffffff1a2b', '123456', KEY],
      [LOCK, '1a2b', '123456', KEY],
    ],
    [
      'a serial followed by more fields uses its leading digits',
      [LOCK, '1a2b,03,ff', '123456', KEY],
      [LOCK, '1a2b', '123456', KEY],
    ],
    ['a serial in upper case', [LOCK, '1A2B', '123456', KEY], [LOCK, '1a2b', '123456', KEY]],
    [
      'a serial without digits counts as 0',
      [LOCK, 'zz', '123456', KEY],
      [LOCK, '0', '123456', KEY],
    ],
    [
      'only the low 8 bits of the command count',
      [0x100 + LOCK, '1a2b', '123456', KEY],
      [LOCK, '1a2b', '123456', KEY],
    ],
  ] as [
    string,
    Parameters<typeof controlDataEncyption>,
    Parameters<typeof controlDataEncyption>,
  ][])('%s', (_name, given, same) => {
    // Shows only that both calls agree. That the regular form is right rests on the comparisons
    // with the second implementation above.
    expect(controlDataEncyption(...given)).toBe(controlDataEncyption(...same));
  });

  // Each line changes one input by itself; the two serial lines change the low byte and then the
  // high byte.
  it('depends on every input', () => {
    const base = controlDataEncyption(LOCK, '1a2b', '123456', KEY);
    expect(controlDataEncyption(UNLOCK, '1a2b', '123456', KEY)).not.toBe(base);
    expect(controlDataEncyption(LOCK, '1a2c', '123456', KEY)).not.toBe(base);
    expect(controlDataEncyption(LOCK, '1b2b', '123456', KEY)).not.toBe(base);
    expect(controlDataEncyption(LOCK, '1a2b', '123457', KEY)).not.toBe(base);
    expect(controlDataEncyption(LOCK, '1a2b', '123456', '4f4e4d494b53')).not.toBe(base);
  });

  // Unlike a serial without digits, which counts as 0, an ID or key that yields no byte at all is
  // refused with an exception.
  it.each([
    ['an ID without a pair of digits', '', KEY],
    ['an ID of one digit', 'z', KEY],
    ['a key without a pair of digits', '123456', 'g-h'],
    ['an empty key', '123456', ''],
  ])('fails for %s', (_name, id, key) => {
    expect(() => controlDataEncyption(LOCK, '1a2b', id, key)).toThrow();
  });
});

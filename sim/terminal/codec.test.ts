/*
 * Checks the terminal's frame reader and writer and its control-code cipher, partly against the
 * testkit's separate phone-side code. Frame texts go through parse, which must give the expected
 * fields or null. Codes from controlCode must equal those of phoneControlCode and open again under
 * the same key. Generated inputs come from fixed seeds, so a failure repeats on the next run.
 */
import { phoneControlCode, frameText } from '../testkit/phone';
import { encode, parse } from './frame';
import { controlCode, openCode } from './hitag2';

describe('frames the terminal reads', () => {
  it.each([
    [
      'the A605 query of the phone',
      '0*ce#8#1#a605#',
      { addressing: '8', type: 1, op: 0xa605, param: undefined },
    ],
    ['a parameter with commas', frameText(3, [], 7, 0xb413, '03,1'), { op: 0xb413, param: '03,1' }],
    ['checksum and code in upper case', '*CE#8#1#a605#', { op: 0xa605 }],
  ])('parses %s', (_name, text, fields) => {
    // toMatchObject compares only the fields a row names. In the second row parse cuts at the
    // first comma alone, so "b413,03,1" gives param "03,1".
    expect(parse(text)).toMatchObject(fields);
  });

  it('writes a one-digit checksum without a leading zero and reads it either way', () => {
    const sum = (t: string) => [...t].reduce((n, c) => n + c.charCodeAt(0), 0) & 0xff;
    let param = '';
    // Searches for a parameter whose whole body sums to 5 modulo 256; the text must match what
    // encode builds below. The fixed part sums to 597, so the parameter must add 176: "11N" (49 +
    // 49 + 78) gives 773, and 773 & 0xff is 5.
    for (let n = 0; !param; n++) {
      for (let c = 48; c < 123 && !param; c++) {
        const p = '1'.repeat(n) + String.fromCharCode(c);
        if (sum(`3,0#7#b413,${p}#`) === 5) param = p;
      }
    }
    const text = encode(3, [0], 7, 0xb413, param);
    expect(text.startsWith('*5#')).toBe(true);
    expect(parse(text.replace('*5#', '*05#'))).toMatchObject({ op: 0xb413, param });
    expect(parse(text)).toMatchObject({ op: 0xb413, param });
    expect(encode(8, [], 5, 0xa608)).toBe('*d5#8#5#a608#');
  });

  it.each([
    ['a wrong checksum', '*cf#8#1#a605#'],
    ['too few fields', '*9b#8#1#'],
    ['no closing #', '*ab#8#1#a605'],
    ['a type outside 1 to 8', frameText(8, [], 9, 0xa605)],
    ['a non-hexadecimal operation code', '*1a#8#1#xyz#'],
    ['text without a star', 'ce#8#1#a605#'],
  ])('drops %s', (_name, text) => {
    expect(parse(text)).toBeNull();
  });
});

describe('control codes', () => {
  it('agrees with an implementation in the standard bit numbering and opens what it made', () => {
    let seed = 12345;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const hex = (bytes: number) =>
      Array.from({ length: bytes }, () => rnd(256).toString(16).padStart(2, '0')).join('');
    for (let i = 0; i < 200; i++) {
      const id = hex(3);
      const key = hex(6);
      const serial = rnd(0x10000);
      const command = rnd(23);
      const code = controlCode(command, serial, id, key);
      // The phone side takes the serial as hexadecimal text, as B502 sends it, hence toString(16).
      expect(code).toBe(phoneControlCode(command, serial.toString(16), id, key));
      expect(openCode(code, key)).toEqual({
        id: [0, 2, 4].map((j) => parseInt(id.slice(j, j + 2), 16)),
        serialLow: serial & 0xff,
        idAgain: parseInt(id.slice(0, 2), 16),
        command,
        serialHigh: serial >> 8,
        serialLowAgain: serial & 0xff,
      });
    }
  });

  it('reads a five-digit ID with a leading zero and writes the clear half in lower case', () => {
    const code = controlCode(1, 0x12ab, 'ABCDE', '0F1E2D3C4B5A');
    // The odd-length ID is padded to 0a bc de, then comes the serial's low byte ab; only the last
    // eight digits are encrypted.
    expect(code).toMatch(/^0abcdeab[0-9a-f]{8}$/);
    expect(openCode(code.toUpperCase(), '0F1E2D3C4B5A')?.command).toBe(1);
    expect(openCode('0abcdeab', '0F1E2D3C4B5A')).toBeNull();
  });
});

describe('hostile frame texts', () => {
  it('never throw: each is either refused or read with a known type and a 16-bit operation', () => {
    let seed = 11;
    const r = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const alphabet = '*#,0123456789abcdefABCDEFxyz\u0000\u00ff\u4e2d ';
    const good = encode(3, [0], 7, 0xb413, '03,1');
    for (let i = 0; i < 20000; i++) {
      let text = '';
      if (i % 3 === 0) {
        // a real frame with one character changed, dropped or doubled
        const at = Math.floor(r() * good.length);
        const c = alphabet[Math.floor(r() * alphabet.length)];
        text = [
          good.slice(0, at) + c + good.slice(at + 1),
          good.slice(0, at) + good.slice(at + 1),
          good.slice(0, at) + c + good.slice(at),
        ][i % 2];
      } else {
        const n = Math.floor(r() * 40);
        for (let k = 0; k < n; k++) text += alphabet[Math.floor(r() * alphabet.length)];
      }
      // A throw here fails the test by itself, so null needs no further check.
      const frame = parse(text);
      if (frame === null) continue;
      expect(frame.type).toBeGreaterThanOrEqual(1);
      expect(frame.type).toBeLessThanOrEqual(8);
      expect(frame.op).toBeLessThanOrEqual(0xffff);
    }
    expect(parse('x'.repeat(100_000))).toBeNull();
    // The checksum field may hold at most two digits, so this is refused before any number is
    // parsed.
    expect(parse(`*${'f'.repeat(100_000)}#`)).toBeNull();
  });
});

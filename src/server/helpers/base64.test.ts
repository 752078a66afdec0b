/*
 * Pins down Base64 decoding to UTF-8 text, with one case for each UTF-8 length from one to four
 * bytes, and the colon-separated grouping of toMacStand, including odd-length and null input.
 */
import { decode } from './base64';
import { toMacStand } from './mac';

describe('decode', () => {
  test.each([
    ['aGVsbG8=', 'hello'],
    ['aGVs\nbG8', 'hello'],
    ['5bGV6L2m', '展车'],
    ['eyJpZCI6MX0=', '{"id":1}'],
    ['w6k=', 'é'],
    ['8J+alw==', '🚗'],
    ['', ''],
    ['!!!', ''],
  ])('%j', (input, text) => expect(decode(input)).toBe(text));

  test('non-text input gives the empty text', () => {
    expect(decode(undefined)).toBe('');
    expect(decode(42)).toBe('');
  });
});

describe('toMacStand', () => {
  test.each([
    ['a1b2c3', 'A1:B2:C3'],
    ['a1b2c', 'A1:B2:C'],
    ['', ''],
    [null, ''],
  ])('%j', (input, mac) => expect(toMacStand(input)).toBe(mac));
});

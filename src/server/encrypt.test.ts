/*
 * Checks password encryption by undoing it with the matching private key and comparing texts. The
 * key pair comes from configuration: the private half from the settings file, the public half from
 * `settings`, and the round trips work only while the two belong together. Most tests open the
 * result with forge, while the bulk test uses Node's faster raw RSA. The remaining cases pin down
 * the length limit, the padding layout, the accepted key formats and the error type for bad input.
 */
import crypto from 'node:crypto';
import forge from 'node-forge';

import { readSettingsFile } from '../../config/load';
import { settings } from '../config';
import { EncryptionError, encryptPassword, encryptWithKey } from './encrypt';

/**
 * The cast names the one field used here and checks nothing at run time.
 */
const file = readSettingsFile() as { simulator: { rsaPrivateKey: string } };
const privateKey = forge.pki.privateKeyFromPem(file.simulator.rsaPrivateKey);
/**
 * forge works on binary strings, one character per byte, so the decrypted bytes still need UTF-8
 * decoding.
 */
const decrypt = (b64: string) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));

// Node's own raw RSA (no padding) is far faster than forge's; the padding is checked by hand.
function fastDecrypt(b64: string): string {
  // Without padding removal the whole 128-byte block comes back, leading zero included.
  const raw: Buffer = crypto.privateDecrypt(
    { key: file.simulator.rsaPrivateKey, padding: crypto.constants.RSA_NO_PADDING },
    Buffer.from(b64, 'base64'),
  );
  // The search starts at index 2 to skip the block's own leading zero. At least eight padding
  // bytes fill indexes 2 to 9, so the separator cannot come before 10; a missing separator gives
  // -1 and fails the same check.
  const end = raw.indexOf(0, 2);
  if (raw[0] !== 0 || raw[1] !== 2 || end < 10) throw new Error('bad padding');
  return raw.subarray(end + 1).toString('utf8');
}

describe('encryptPassword', () => {
  test('gives standard Base64 that the private key opens, different every time', () => {
    const a = encryptPassword('passw0rd');
    const b = encryptPassword('passw0rd');
    // 128 bytes become 172 Base64 characters, the last of them one '='.
    expect(a).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(forge.util.decode64(a)).toHaveLength(128);
    // Equal texts must differ once encrypted, because the padding is random.
    expect(a).not.toBe(b);
    expect(decrypt(a)).toBe('passw0rd');
    expect(decrypt(b)).toBe('passw0rd');
  });

  // The limit counts UTF-8 bytes, not characters: a 128-byte block less 11 bytes of padding leaves
  // 117. A lone surrogate has no valid UTF-8 form, so it must be refused, not silently replaced.
  test.each([
    ['117 ASCII bytes', 'a'.repeat(117), true],
    ['118 ASCII bytes', 'a'.repeat(118), false],
    ['39 Chinese characters (117 bytes)', '密'.repeat(39), true],
    ['40 Chinese characters (120 bytes)', '密'.repeat(40), false],
    ['the empty text', '', true],
    ['one byte', 'x', true],
    ['116 ASCII bytes', 'b'.repeat(116), true],
    ['emoji and Chinese mixed (4- and 3-byte UTF-8)', '密码🚗ok😀', true],
    ['a lone surrogate', 'pw\ud83d', false],
  ])('%s', (_label, text, ok) => {
    if (ok) expect(decrypt(encryptPassword(text))).toBe(text);
    else expect(() => encryptPassword(text)).toThrow(EncryptionError);
  });

  test('1000 random texts round-trip through the private key', () => {
    // A fixed seed gives the same texts on each run, so a failure can be repeated.
    let state = 7;
    const rnd = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    const alphabet = 'abcXYZ019!@ 密码車é🚗';
    for (let i = 0; i < 1000; i++) {
      // Spreading splits by code point, which keeps the emoji's surrogate pair whole.
      const chars = [...alphabet];
      let text = '';
      // Lengths run from 0 to 29; even 29 four-byte emoji make 116 bytes, still within the limit.
      const len = Math.floor(rnd() * 30);
      for (let k = 0; k < len; k++) text += chars[Math.floor(rnd() * chars.length)];
      expect(fastDecrypt(encryptPassword(text))).toBe(text);
    }
  });

  test('the padding is 00 02, non-zero random bytes, 00, then the text', () => {
    const raw = privateKey.decrypt(forge.util.decode64(encryptPassword('abc')), 'RAW');
    expect(raw.charCodeAt(0)).toBe(0);
    expect(raw.charCodeAt(1)).toBe(2);
    // For 'abc' the block ends in a separator and three text bytes, so padding fills indexes 2 to
    // 123, which is 122 bytes.
    const padding = raw.slice(2, 128 - 4);
    expect(padding).toHaveLength(122);
    expect([...padding].every((c) => c.charCodeAt(0) !== 0)).toBe(true);
    expect(raw.slice(124)).toBe('\0abc');
  });

  test('a PKCS#1 "RSA PUBLIC KEY" block works like the SPKI form', () => {
    const pkcs1 = forge.pki.publicKeyToRSAPublicKeyPem(
      forge.pki.publicKeyFromPem(settings.rsaPublicKey),
    );
    expect(decrypt(encryptWithKey('pw1', pkcs1))).toBe('pw1');
  });

  test('a random source that only gives zeros fails instead of looping', () => {
    // Padding bytes may not be zero, so this source can never supply a usable one.
    const zeros = { fill: (b: Uint8Array) => b.fill(0) };
    expect(() => encryptWithKey('x', settings.rsaPublicKey, zeros)).toThrow(EncryptionError);
  });

  test('an unreadable key fails as an encryption error', () => {
    expect(() =>
      encryptWithKey('x', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'),
    ).toThrow(EncryptionError);
    expect(() => encryptWithKey('x', 'not a key')).toThrow(EncryptionError);
    // Confirms that the configured key is in SPKI form, so the PKCS#1 test above really exercises
    // a second format.
    expect(settings.rsaPublicKey).toContain('BEGIN PUBLIC KEY');
  });
});

import forge from 'node-forge';

import { readSettingsFile } from '../../config/load';
import { settings } from '../config';
import { EncryptionError, encryptPassword, encryptWithKey } from './encrypt';

const file = readSettingsFile() as { simulator: { rsaPrivateKey: string } };
const privateKey = forge.pki.privateKeyFromPem(file.simulator.rsaPrivateKey);
const decrypt = (b64: string) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));

describe('encryptPassword', () => {
  test('gives standard Base64 that the private key opens, different every time', () => {
    const a = encryptPassword('passw0rd');
    const b = encryptPassword('passw0rd');
    expect(a).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(forge.util.decode64(a)).toHaveLength(128);
    expect(a).not.toBe(b);
    expect(decrypt(a)).toBe('passw0rd');
    expect(decrypt(b)).toBe('passw0rd');
  });

  test.each([
    ['117 ASCII bytes', 'a'.repeat(117), true],
    ['118 ASCII bytes', 'a'.repeat(118), false],
    ['39 Chinese characters (117 bytes)', '密'.repeat(39), true],
    ['40 Chinese characters (120 bytes)', '密'.repeat(40), false],
    ['the empty text', '', true],
    ['a lone surrogate', 'pw\ud83d', false],
  ])('%s', (_label, text, ok) => {
    if (ok) expect(decrypt(encryptPassword(text))).toBe(text);
    else expect(() => encryptPassword(text)).toThrow(EncryptionError);
  });

  test('an unreadable key fails as an encryption error', () => {
    expect(() => encryptWithKey('x', 'not a key')).toThrow(EncryptionError);
    expect(settings.rsaPublicKey).toContain('BEGIN PUBLIC KEY');
  });
});

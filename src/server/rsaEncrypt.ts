import { random, type RandomSource } from '../platform/random';
import { base64Bytes, encodeBytes } from './helpers/base64';

/** Longest plain text (in UTF-8 bytes) that one PKCS#1 v1.5 block of a 1024-bit key holds. */
export const MAX_PLAIN_BYTES = 117;

/** A failed encryption; its message is the text shown to the user. */
export class EncryptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncryptionError';
  }
}

/** The text to show for a failed encryption. */
export function encryptionFailureText(error: unknown): string {
  return error instanceof EncryptionError ? error.message : '加密失败';
}

interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Length of the modulus in bytes. */
  size: number;
}

/** Reads one DER element at `at`: its tag, where its contents start and end. */
function derElement(der: Uint8Array, at: number): { tag: number; start: number; end: number } {
  if (at + 2 > der.length) throw new Error('truncated');
  const tag = der[at];
  let len = der[at + 1];
  let start = at + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4 || start + count > der.length) throw new Error('bad length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + der[start + i];
    start += count;
  }
  const end = start + len;
  if (end > der.length) throw new Error('truncated');
  return { tag, start, end };
}

/** The two hex digits of each byte value. */
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function bigIntOf(bytes: Uint8Array): bigint {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]];
  return hex ? BigInt(`0x${hex}`) : 0n;
}

/** The value of a hex digit's character code (0-9, a-f). */
const digit = (code: number): number => (code <= 57 ? code - 48 : code - 87);

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;

/** The modulus and exponent of an RSAPublicKey sequence starting at `at`. */
function rsaKeyAt(der: Uint8Array, at: number): RsaPublicKey {
  const seq = derElement(der, at);
  if (seq.tag !== SEQUENCE) throw new Error('not a sequence');
  const n = derElement(der, seq.start);
  const e = derElement(der, n.end);
  if (n.tag !== INTEGER || e.tag !== INTEGER) throw new Error('not integers');
  const modulus = bigIntOf(der.subarray(n.start, n.end));
  const exponent = bigIntOf(der.subarray(e.start, e.end));
  if (modulus <= 0n || exponent <= 0n) throw new Error('bad key');
  return { n: modulus, e: exponent, size: Math.ceil(modulus.toString(16).length / 2) };
}

/** Parses an SPKI ("PUBLIC KEY") or PKCS#1 ("RSA PUBLIC KEY") PEM text. */
function parsePublicKey(pem: string): RsaPublicKey {
  const body = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END \1?PUBLIC KEY-----/.exec(pem);
  if (!body) throw new Error('no PEM block');
  const der = Uint8Array.from(base64Bytes(body[2].replace(/[^A-Za-z0-9+/=]/g, '')));
  if (body[1]) return rsaKeyAt(der, 0);
  // SubjectPublicKeyInfo: SEQUENCE { AlgorithmIdentifier, BIT STRING { RSAPublicKey } }
  const spki = derElement(der, 0);
  const algorithm = derElement(der, spki.start);
  const bits = derElement(der, algorithm.end);
  if (spki.tag !== SEQUENCE || algorithm.tag !== SEQUENCE || bits.tag !== BIT_STRING)
    throw new Error('not SPKI');
  // the BIT STRING's first content byte counts its unused bits (0 here)
  return rsaKeyAt(der, bits.start + 1);
}

const keyCache = new Map<string, RsaPublicKey>();

function publicKey(pem: string): RsaPublicKey {
  let key = keyCache.get(pem);
  if (!key) {
    try {
      key = parsePublicKey(String(pem));
    } catch {
      throw new EncryptionError('加密公钥无效，无法加密');
    }
    keyCache.set(pem, key);
  }
  return key;
}

/** UTF-8 bytes of a text; a lone surrogate has no UTF-8 form and throws. */
function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff))
        throw new EncryptionError('输入内容含有无效字符，无法加密');
      c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
      i++;
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    if (e > 0n) b = (b * b) % modulus;
  }
  return result;
}

/** Fills `bytes` with random non-zero values (PKCS#1 v1.5 padding string). */
function fillNonZero(bytes: Uint8Array, source: RandomSource): void {
  const spare = new Uint8Array(bytes.length + 16);
  let filled = 0;
  for (let round = 0; filled < bytes.length; round++) {
    // a working source gives a zero byte once in 256; all zeros means it is broken
    if (round >= 64) throw new EncryptionError('无法生成随机数，无法加密');
    source.fill(spare);
    for (let i = 0; i < spare.length && filled < bytes.length; i++)
      if (spare[i] !== 0) bytes[filled++] = spare[i];
  }
}

/**
 * RSAES-PKCS1-v1_5 encryption of a text's UTF-8 bytes with an RSA public key PEM, Base64 out.
 * Padding is fresh random bytes, so equal texts give different results. Throws EncryptionError
 * for a text longer than 117 bytes, a text without a UTF-8 form or an unreadable key.
 */
export function encryptWithKey(text: string, pem: string, source: RandomSource = random): string {
  const bytes = utf8Bytes(typeof text === 'string' ? text : String(text ?? ''));
  const key = publicKey(pem);
  const limit = Math.min(MAX_PLAIN_BYTES, key.size - 11);
  if (bytes.length > limit) {
    throw new EncryptionError(`输入内容过长，无法加密（最多${limit}字节）`);
  }
  // EM = 0x00 || 0x02 || PS (non-zero random, at least 8 bytes) || 0x00 || M
  const block = new Uint8Array(key.size);
  block[1] = 2;
  fillNonZero(block.subarray(2, key.size - bytes.length - 1), source);
  block.set(bytes, key.size - bytes.length);
  const c = modPow(bigIntOf(block), key.e, key.n);
  const hex = c.toString(16).padStart(key.size * 2, '0');
  const out = new Uint8Array(key.size);
  for (let i = 0; i < key.size; i++)
    out[i] = (digit(hex.charCodeAt(i * 2)) << 4) | digit(hex.charCodeAt(i * 2 + 1));
  return encodeBytes(out);
}

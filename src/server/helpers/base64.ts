/**
 * Converts between bytes and Base64 text and reads bytes as UTF-8. Decoding runs in two steps,
 * Base64 characters to bytes and then bytes to text, after foreign characters are stripped.
 * Encoding goes the other way and shares the same alphabet.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP: Record<string, number> = Object.fromEntries(
  [...ALPHABET].map((c, i) => [c, i] as [string, number]),
);

/** The bytes of standard Base64 text; characters outside the alphabet must be removed first. */
export function base64Bytes(clean: string): number[] {
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const c of clean) {
    if (c === '=') break;
    // Old high bits are left in the buffer, since the 0xff mask below discards them. For "w6k=":
    // 48 and 58 make 3130, and 3130 >> 4 gives 0xc3; adding 36 leaves 0xa9, together "é".
    buffer = (buffer << 6) | LOOKUP[c];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

function utf8Text(bytes: number[]): string {
  let out = '';
  let i = 0;
  // A position past the end reads as 0, so a sequence cut short still yields a character.
  const cont = (k: number) => (bytes[k] ?? 0) & 0x3f;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
    } else if (b >= 0xc0 && b < 0xe0) {
      out += String.fromCharCode(((b & 0x1f) << 6) | cont(i + 1));
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      out += String.fromCharCode(((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2));
      i += 3;
    } else if (b >= 0xf0 && b < 0xf8) {
      const cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      // String.fromCodePoint throws above 0x10ffff, which four bytes can exceed.
      out += String.fromCodePoint(cp <= 0x10ffff ? cp : 0xfffd);
      i += 4;
    } else {
      // a stray continuation byte
      out += '\ufffd';
      i += 1;
    }
  }
  return out;
}

/** Decodes standard Base64 (other characters are dropped) and reads the bytes as UTF-8. */
export function decode(input: unknown): string {
  if (typeof input !== 'string') return '';
  const clean = input.replace(/[^A-Za-z0-9+/=]/g, '');
  return utf8Text(base64Bytes(clean));
}

/** Standard Base64 (with padding) of a byte array. */
export function encodeBytes(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Absent bytes count as 0: the single byte 0x61 becomes "YQ==".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

import forge from 'node-forge';

/** Longest plain text (in UTF-8 bytes) that one PKCS#1 v1.5 block of a 1024-bit key holds. */
export const MAX_PLAIN_BYTES = 117;

export class EncryptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncryptionError';
  }
}

const keyCache = new Map<string, forge.pki.rsa.PublicKey>();

function publicKey(pem: string): forge.pki.rsa.PublicKey {
  let key = keyCache.get(pem);
  if (!key) {
    try {
      key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
    } catch {
      throw new EncryptionError('the credential public key cannot be read');
    }
    keyCache.set(pem, key);
  }
  return key;
}

/**
 * RSAES-PKCS1-v1_5 encryption of a text's UTF-8 bytes with an SPKI PEM public key, Base64 out.
 * Padding is random, so equal texts give different results. Throws EncryptionError for a text
 * longer than 117 bytes, a text without a UTF-8 form or an unreadable key.
 */
export function encryptWithKey(text: string, pem: string): string {
  let bytes: string;
  try {
    bytes = forge.util.encodeUtf8(typeof text === 'string' ? text : String(text ?? ''));
  } catch {
    // a lone surrogate has no UTF-8 form
    throw new EncryptionError('text is not valid Unicode');
  }
  const key = publicKey(pem);
  const limit = Math.min(MAX_PLAIN_BYTES, Math.ceil(key.n.bitLength() / 8) - 11);
  if (bytes.length > limit) {
    throw new EncryptionError(`text too long to encrypt (${bytes.length} > ${limit} bytes)`);
  }
  return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
}

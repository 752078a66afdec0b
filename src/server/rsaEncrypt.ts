import forge from 'node-forge';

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

const keyCache = new Map<string, forge.pki.rsa.PublicKey>();

function publicKey(pem: string): forge.pki.rsa.PublicKey {
  let key = keyCache.get(pem);
  if (!key) {
    try {
      key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
    } catch {
      throw new EncryptionError('加密公钥无效，无法加密');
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
    throw new EncryptionError('输入内容含有无效字符，无法加密');
  }
  const key = publicKey(pem);
  const limit = Math.min(MAX_PLAIN_BYTES, Math.ceil(key.n.bitLength() / 8) - 11);
  if (bytes.length > limit) {
    throw new EncryptionError(`输入内容过长，无法加密（最多${limit}字节）`);
  }
  return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
}

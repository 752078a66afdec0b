import forge from 'node-forge';

/** Decrypts the Base64 RSA PKCS#1 v1.5 texts the app sends as `input1`.. and password fields. */
export interface CredentialCipher {
  /** The plain text, or null when the value is not a ciphertext of our key. */
  decrypt(value: unknown): string | null;
  /** Encrypts with the matching public key (for tests and tools that play the app). */
  encrypt(text: string): string;
}

export function makeCipher(privateKeyPem: string): CredentialCipher {
  const key = forge.pki.privateKeyFromPem(privateKeyPem) as forge.pki.rsa.PrivateKey;
  const pub = forge.pki.setRsaPublicKey(key.n, key.e);
  const size = Math.ceil(key.n.bitLength() / 8);
  return {
    decrypt(value) {
      if (typeof value !== 'string' || value === '') return null;
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value.replace(/\s/g, ''))) return null;
      try {
        const bytes = forge.util.decode64(value);
        if (bytes.length !== size) return null;
        return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
      } catch {
        return null;
      }
    },
    encrypt(text) {
      return forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
    },
  };
}

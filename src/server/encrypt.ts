import { settings } from '../config';
import { encryptWithKey } from './rsaEncrypt';

export {
  EncryptionError,
  MAX_PLAIN_BYTES,
  encryptWithKey,
  encryptionFailureText,
} from './rsaEncrypt';

/** Encrypts a credential with the platform's public key; Base64 out. Throws over 117 bytes. */
export function encryptPassword(text: string): string {
  return encryptWithKey(text, settings.rsaPublicKey);
}

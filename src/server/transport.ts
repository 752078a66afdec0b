import { inPageTransport } from './outgoing';
import type { FetchLike, Transport } from './outgoing';
import { encryptWithKey } from './rsaEncrypt';

export interface AppTransportParts {
  fetch: FetchLike;
  /** The public key the credentials are encrypted with. */
  publicKey: string;
}

/** The app's transport: on a phone, the platform's own fetch (its networking runs natively). */
export function appTransport({ fetch, publicKey }: AppTransportParts): Transport {
  return inPageTransport(fetch, (text) => encryptWithKey(text, publicKey));
}

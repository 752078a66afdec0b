import { inPageTransport } from './outgoing';
import type { FetchLike, Transport } from './outgoing';

export interface AppTransportParts {
  fetch: FetchLike;
  /** Encrypts a credential with `publicKey`. */
  encrypt: (text: string) => string;
  publicKey: string;
}

/** The app's transport: on a phone, the platform's own fetch (its networking runs natively). */
export function appTransport(parts: AppTransportParts): Transport {
  return inPageTransport(parts.fetch, parts.encrypt);
}

import { inPageTransport } from './outgoing';
import type { Transport } from './outgoing';
import { threadTransport, type ThreadPort } from './threadTransport';
import type { AppTransportParts } from './transport';

export type { AppTransportParts } from './transport';

/**
 * The app's transport in the browser: requests go from a Web Worker, so that a poll's
 * encryption, sending and receiving leave the page's thread free for drawing and input.
 */
export function appTransport(parts: AppTransportParts): Transport {
  const fallback = inPageTransport(parts.fetch, parts.encrypt);
  if (typeof Worker !== 'function') return fallback;
  return threadTransport({
    spawn: () =>
      new Worker(new URL('./requestThread.worker', import.meta.url)) as unknown as ThreadPort,
    publicKey: parts.publicKey,
    fallback,
  });
}

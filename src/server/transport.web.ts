import { inPageTransport } from './outgoing';
import type { Transport } from './outgoing';
import { encryptWithKey } from './rsaEncrypt';
import { threadTransport, type ThreadPort } from './threadTransport';
// a type only: at run time './transport' is this file in the browser build
import type { AppTransportParts } from './transport';

export type { AppTransportParts } from './transport';

/**
 * The app's transport in the browser: requests go from a Web Worker, so that a poll's
 * encryption, sending and receiving leave the page's thread free for drawing and input. Before
 * the worker runs, and if it fails, they go from the page, encrypted with the same key.
 */
export function appTransport({ fetch, publicKey }: AppTransportParts): Transport {
  const fallback = inPageTransport(fetch, (text) => encryptWithKey(text, publicKey));
  if (typeof Worker !== 'function') return fallback;
  return threadTransport({
    spawn: () =>
      new Worker(new URL('./requestThread.worker', import.meta.url)) as unknown as ThreadPort,
    publicKey,
    fallback,
  });
}

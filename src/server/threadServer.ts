// The request thread's side: receives the public key once, then sends each request it is
// handed (encrypting its credentials there) and posts back the answer or why it failed.

import { isRecord } from './helpers/values';
import { SealFailure, fetchAnswer } from './outgoing';
import type { FetchLike, OutgoingRequest } from './outgoing';
import type { FromThread } from './threadTransport';

/** What the thread needs of its global scope. */
export interface ThreadScope {
  postMessage(message: FromThread): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

function isRequest(value: unknown): value is OutgoingRequest {
  return (
    isRecord(value) &&
    typeof value.url === 'string' &&
    isRecord(value.params) &&
    Array.isArray(value.sealed)
  );
}

export function serveRequests(
  scope: ThreadScope,
  fetch: FetchLike,
  encryptWith: (text: string, publicKey: string) => string,
): void {
  let publicKey = '';
  const running = new Map<number, AbortController>();
  const encrypt = (text: string) => encryptWith(text, publicKey);

  async function run(id: number, request: OutgoingRequest): Promise<void> {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const answer = await fetchAnswer(fetch, encrypt, request, controller.signal);
      scope.postMessage({ type: 'answer', id, answer });
    } catch (e) {
      scope.postMessage({
        type: 'failed',
        id,
        sealing: e instanceof SealFailure,
        message: e instanceof Error ? e.message : String(e),
      });
    } finally {
      running.delete(id);
    }
  }

  scope.onmessage = (event) => {
    const m = event.data;
    if (!isRecord(m)) return;
    if (m.type === 'key' && typeof m.pem === 'string') publicKey = m.pem;
    else if (m.type === 'abort' && typeof m.id === 'number') running.get(m.id)?.abort();
    else if (m.type === 'get' && typeof m.id === 'number' && isRequest(m.request)) {
      void run(m.id, m.request);
    }
  };
  scope.postMessage({ type: 'ready' });
}

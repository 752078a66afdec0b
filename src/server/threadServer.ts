// The request thread's side: receives the public key once, then sends each request it is
// handed (encrypting its credentials there) and posts back the answer or why it failed. The
// outcomes of requests sent together (a poll's five) go back in one message once the last of
// them is done, or after at most `GATHER_MS`: the page then handles them in one task.

import { isRecord } from './helpers/values';
import { SealFailure, fetchAnswer } from './outgoing';
import type { FetchLike, OutgoingRequest } from './outgoing';
import type { FromThread, Outcome } from './threadTransport';

/** The longest an outcome waits for others still running, to go back with them. */
export const GATHER_MS = 16;

/** What the thread needs of its global scope. */
export interface ThreadScope {
  postMessage(message: FromThread): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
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
  let done: Outcome[] = [];
  let timer: unknown = null;

  const send = () => {
    if (timer !== null) scope.clearTimeout(timer);
    timer = null;
    const outcomes = done;
    done = [];
    if (outcomes.length > 0) scope.postMessage({ type: 'outcomes', outcomes });
  };

  const finish = (outcome: Outcome) => {
    done.push(outcome);
    running.delete(outcome.id);
    if (running.size === 0) send();
    else timer ??= scope.setTimeout(send, GATHER_MS);
  };

  async function run(id: number, request: OutgoingRequest): Promise<void> {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const answer = await fetchAnswer(fetch, encrypt, request, controller.signal);
      finish({ id, answer });
    } catch (e) {
      finish({
        id,
        failed: {
          sealing: e instanceof SealFailure,
          message: e instanceof Error ? e.message : String(e),
        },
      });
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

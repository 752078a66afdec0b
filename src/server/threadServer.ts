// The request thread's side: receives the public key once, then sends each request it is
// handed (encrypting its credentials there) and posts back the answer or why it failed.
//
// Requests that arrive together (a poll's five, handed over within `TOGETHER_MS`) form a group,
// and their outcomes go back in one message once the last of the group is done, or `GATHER_MS`
// after the first was: the page then handles them in one task, and a slow request holds the
// others back no longer than that.

import { isRecord } from './helpers/values';
import { SealFailure, TransferTimeout, fetchAnswer } from './outgoing';
import type { FetchLike, OutgoingRequest } from './outgoing';
import type { FromThread, Outcome } from './threadTransport';

/** Requests handed over within this long of a group's first belong to that group. */
export const TOGETHER_MS = 10;
/** The longest a group's finished outcomes wait for the rest of the group. */
export const GATHER_MS = 50;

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
  now: () => number = () => Date.now(),
): void {
  let publicKey = '';
  const encrypt = (text: string) => encryptWith(text, publicKey);
  const timers = {
    setTimer: (fn: () => void, ms: number) => scope.setTimeout(fn, ms),
    clearTimer: (handle: unknown) => scope.clearTimeout(handle),
  };

  interface Group {
    startedAt: number;
    left: number;
    done: Outcome[];
    timer: unknown;
  }
  let newest: Group | null = null;

  const send = (group: Group) => {
    if (group.timer !== null) scope.clearTimeout(group.timer);
    group.timer = null;
    const outcomes = group.done;
    group.done = [];
    if (outcomes.length > 0) scope.postMessage({ type: 'outcomes', outcomes });
  };

  const finish = (group: Group, outcome: Outcome) => {
    group.done.push(outcome);
    group.left--;
    if (group.left === 0) send(group);
    else group.timer ??= scope.setTimeout(() => send(group), GATHER_MS);
  };

  async function run(id: number, request: OutgoingRequest, timeoutMs: number): Promise<void> {
    const at = now();
    let group = newest;
    if (!group || group.left === 0 || at - group.startedAt > TOGETHER_MS) {
      group = { startedAt: at, left: 0, done: [], timer: null };
      newest = group;
    }
    group.left++;
    try {
      const answer = await fetchAnswer(fetch, encrypt, request, timeoutMs, timers);
      finish(group, { id, answer });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      finish(group, {
        id,
        failed:
          e instanceof SealFailure
            ? { kind: 'sealing', message }
            : e instanceof TransferTimeout
              ? { kind: 'timeout', message, ms: timeoutMs }
              : { kind: 'transfer', message },
      });
    }
  }

  scope.onmessage = (event) => {
    const m = event.data;
    if (!isRecord(m)) return;
    if (m.type === 'key' && typeof m.pem === 'string') publicKey = m.pem;
    else if (
      m.type === 'get' &&
      typeof m.id === 'number' &&
      typeof m.timeoutMs === 'number' &&
      isRequest(m.request)
    ) {
      void run(m.id, m.request, m.timeoutMs);
    }
  };
  scope.postMessage({ type: 'ready' });
}

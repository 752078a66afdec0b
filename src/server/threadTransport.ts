// Sends requests from a background thread (a Web Worker in the browser): encrypting the
// credentials, sending, and receiving the answer then cost this thread two small messages. Until
// the thread says it runs, and for good once it fails, requests are sent from this thread.

import { isRecord } from './helpers/values';
import { SealFailure, TransferTimeout } from './outgoing';
import type { OutgoingRequest, Transport, TransportAnswer } from './outgoing';

/** Messages to the request thread. */
export type ToThread =
  | { type: 'key'; pem: string }
  | { type: 'get'; id: number; request: OutgoingRequest; timeoutMs: number };

/** Why a request failed in the thread: the failures the page tells apart. */
export type FailureKind = 'sealing' | 'timeout' | 'transfer';

/** How one request ended: its answer, or why it failed. */
export type Outcome =
  | { id: number; answer: TransportAnswer; failed?: undefined }
  | {
      id: number;
      answer?: undefined;
      failed: { kind: FailureKind; message: string; ms?: number };
    };

/** Messages from the request thread. */
export type FromThread = { type: 'ready' } | { type: 'outcomes'; outcomes: Outcome[] };

/** What this side needs of the thread (a Worker). */
export interface ThreadPort {
  postMessage(message: ToThread): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
}

export interface ThreadTransportOptions {
  /** Starts the thread; called at the first request. */
  spawn(): ThreadPort;
  /** The public key the thread encrypts the credentials with. */
  publicKey: string;
  /** Sends from this thread: before the thread runs, and after it failed. */
  fallback: Transport;
}

interface Waiting {
  resolve(answer: TransportAnswer): void;
  reject(error: Error): void;
}

function isAnswer(value: unknown): value is TransportAnswer {
  return (
    isRecord(value) &&
    typeof value.ok === 'boolean' &&
    typeof value.status === 'number' &&
    typeof value.text === 'string'
  );
}

export function threadTransport(options: ThreadTransportOptions): Transport {
  let port: ThreadPort | null = null;
  let state: 'idle' | 'starting' | 'running' | 'failed' = 'idle';
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  // A thread that failed (its script did not load, or it broke) is not used again; what it
  // held fails as a transfer would, and is not sent again (it may have reached the server).
  const fail = () => {
    state = 'failed';
    const failed = port;
    port = null;
    if (failed) {
      failed.onmessage = failed.onerror = failed.onmessageerror = null;
      try {
        failed.terminate();
      } catch {
        // already gone
      }
    }
    const held = [...waiting.values()];
    waiting.clear();
    for (const w of held) w.reject(new Error('the request thread failed'));
  };

  const settle = (outcome: unknown) => {
    if (!isRecord(outcome) || typeof outcome.id !== 'number') return;
    const w = waiting.get(outcome.id);
    if (!w) return;
    waiting.delete(outcome.id);
    const { answer, failed } = outcome;
    if (isAnswer(answer)) w.resolve(answer);
    else if (isRecord(failed)) {
      const message = typeof failed.message === 'string' ? failed.message : 'transfer failed';
      w.reject(
        failed.kind === 'sealing'
          ? new SealFailure(message)
          : failed.kind === 'timeout' && typeof failed.ms === 'number'
            ? new TransferTimeout(failed.ms)
            : new Error(message),
      );
    } else w.reject(new Error('unreadable message from the request thread'));
  };

  const receive = (data: unknown) => {
    if (!isRecord(data)) return;
    if (data.type === 'ready') {
      if (state === 'starting') state = 'running';
    } else if (data.type === 'outcomes' && Array.isArray(data.outcomes)) {
      for (const outcome of data.outcomes) settle(outcome);
    }
  };

  const start = () => {
    state = 'starting';
    try {
      const started = options.spawn();
      started.onmessage = (event) => receive(event.data);
      started.onerror = fail;
      started.onmessageerror = fail;
      started.postMessage({ type: 'key', pem: options.publicKey });
      port = started;
    } catch {
      fail();
    }
  };

  return {
    get(request, timeoutMs) {
      if (state === 'idle') start();
      const thread = port;
      if (state !== 'running' || !thread) return options.fallback.get(request, timeoutMs);
      const id = nextId++;
      return new Promise<TransportAnswer>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        try {
          thread.postMessage({ type: 'get', id, request, timeoutMs });
        } catch {
          // parameters that cannot be copied to the thread go from here
          waiting.delete(id);
          resolve(options.fallback.get(request, timeoutMs));
        }
      });
    },
  };
}

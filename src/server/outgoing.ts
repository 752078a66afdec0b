// How a request leaves the app: its query text, the credentials encrypted just before sending,
// and the transport that sends it and reads the answer's text.

import { jsonText } from './helpers/values';

/**
 * The text with every lone UTF-16 surrogate (half of an emoji, left by a paste or a cut)
 * replaced by U+FFFD: such a text has no UTF-8 form and cannot be URL-encoded.
 */
export function wellFormed(value: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = value.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += `${value.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return from === 0 ? value : out + value.slice(from);
}

/** Query text of the present parameters, URL-encoded. */
export function buildQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    const value = typeof v === 'object' ? (jsonText(v) ?? '') : String(v);
    parts.push(`${encodeURIComponent(wellFormed(k))}=${encodeURIComponent(wellFormed(value))}`);
  }
  return parts.join('&');
}

/** One GET as the client hands it to a transport. */
export interface OutgoingRequest {
  /** The address without the query. */
  url: string;
  /** The parameters, in the order they are sent. */
  params: Record<string, unknown>;
  /** Parameters whose plain text values are encrypted just before sending. */
  sealed: readonly string[];
}

/** What came back: the status, and the text of a successful answer. */
export interface TransportAnswer {
  ok: boolean;
  status: number;
  /** The body, read only when `ok`. */
  text: string;
}

/** No answer came within the time given; the transfer was aborted. */
export class TransferTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TransferTimeout';
  }
}

/** A sealed parameter could not be encrypted; nothing was sent. */
export class SealFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealFailure';
  }
}

/**
 * Sends requests, each within `timeoutMs`; rejects with `SealFailure`, `TransferTimeout`, or any
 * other error for a failed transfer.
 */
export interface Transport {
  get(request: OutgoingRequest, timeoutMs: number): Promise<TransportAnswer>;
}

export interface Timers {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FetchResponseLike {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}
export type FetchLike = (
  url: string,
  init: { method: string; signal?: AbortSignal; headers?: Record<string, string> },
) => Promise<FetchResponseLike>;

/** The full address of a request, its sealed parameters encrypted; throws `SealFailure`. */
export function outgoingUrl(request: OutgoingRequest, encrypt: (text: string) => string): string {
  let params = request.params;
  if (request.sealed.length > 0) {
    params = { ...params };
    for (const key of request.sealed) {
      const value = params[key];
      if (value === undefined || value === null) continue;
      try {
        params[key] = encrypt(String(value));
      } catch (e) {
        throw new SealFailure(e instanceof Error ? e.message : 'encryption failed');
      }
    }
  }
  const query = buildQuery(params);
  const { url } = request;
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
}

/**
 * Sends one request with `fetch` and reads a successful answer's text, both within `timeoutMs`
 * (the transfer is aborted when it passes).
 */
export async function fetchAnswer(
  fetch: FetchLike,
  encrypt: (text: string) => string,
  request: OutgoingRequest,
  timeoutMs: number,
  timers: Timers = globalTimers,
): Promise<TransportAnswer> {
  const url = outgoingUrl(request, encrypt);
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: unknown = null;
  let timedOut = false;
  const timeout = new Promise<never>((_, reject) => {
    timer = timers.setTimer(() => {
      timedOut = true;
      reject(new TransferTimeout(timeoutMs));
      controller?.abort();
    }, timeoutMs);
  });
  try {
    const response = await Promise.race([
      fetch(url, { method: 'GET', signal: controller?.signal }),
      timeout,
    ]);
    if (!response.ok) return { ok: false, status: response.status, text: '' };
    return {
      ok: true,
      status: response.status,
      text: await Promise.race([response.text(), timeout]),
    };
  } catch (e) {
    // the aborted transfer's own error may come first: it is the timeout all the same
    throw timedOut ? new TransferTimeout(timeoutMs) : e;
  } finally {
    timers.clearTimer(timer);
  }
}

/** The transport that sends from this thread. */
export function inPageTransport(
  fetch: FetchLike,
  encrypt: (text: string) => string,
  timers: Timers = globalTimers,
): Transport {
  return { get: (request, timeoutMs) => fetchAnswer(fetch, encrypt, request, timeoutMs, timers) };
}

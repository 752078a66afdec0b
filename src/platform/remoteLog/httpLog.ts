import type { LogPair, RemoteLogModule } from './types';

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; keepalive?: boolean },
) => Promise<unknown>;

export interface HttpLogOptions {
  /** Most records in one post. */
  maxRecords?: number;
  /** Longest a record waits for others before its post goes out. */
  maxDelayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** Browsers refuse a keepalive request whose body passes 64 KiB. */
export const KEEPALIVE_BYTES = 64 * 1024;

/** UTF-8 length of a text, in bytes. */
function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // two bytes below U+0800, three above; a surrogate pair (four bytes) counts 2 + 2
    if (c >= 0x80) n += c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 1 : 2;
  }
  return n;
}

/** A post's body and its UTF-8 length. */
interface PostBody {
  text: string;
  bytes: number;
}

/** Bytes of a body around its records: `{"logs":[` and `]}`. */
const BODY_FRAME_BYTES = 11;

/**
 * The bodies of the posts that carry `records`, in order: at most `maxRecords` each, and within
 * the keepalive budget where the records allow (a record over it goes alone).
 */
function postBodies(records: LogRecordBody[], maxRecords: number): PostBody[] {
  const bodies: PostBody[] = [];
  let texts: string[] = [];
  let bytes = 0;
  const close = () => {
    // `bytes` counts a separator after each record: one more than the commas
    if (texts.length > 0) {
      bodies.push({ text: `{"logs":[${texts.join(',')}]}`, bytes: bytes - 1 + BODY_FRAME_BYTES });
    }
    texts = [];
    bytes = 0;
  };
  for (const record of records) {
    const text = JSON.stringify(record);
    const size = utf8Length(text) + 1;
    if (texts.length >= maxRecords || (texts.length > 0 && bytes + size > KEEPALIVE_BYTES - 16))
      close();
    texts.push(text);
    bytes += size;
  }
  close();
  return bodies;
}

interface LogRecordBody {
  topic: string;
  source: string;
  contents: LogPair[];
}

/** How long records gather before they go out together (unless 50 are held first). */
export const GATHER_LOG_MS = 5000;

/**
 * Log client. Records gather for up to five seconds (or 50 records) and go out as POSTs
 * of `{"logs":[{topic, source, contents}, ...]}` to `<endpoint>/logstores/<logStore>/track`, each
 * record one entry of the store in the order posted; a batch larger than a keepalive request may
 * carry is split. A failed post is tried once more, then dropped. The access key stays in the app; the sink is addressed by endpoint and log store only.
 * Without an endpoint (none configured, or before init) records are dropped.
 */
export function createHttpLogModule(
  fetchFn: FetchLike | undefined = globalThis.fetch as FetchLike | undefined,
  {
    maxRecords = 50,
    maxDelayMs = GATHER_LOG_MS,
    setTimer = (fn, ms) => setTimeout(fn, ms),
    clearTimer = (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  }: HttpLogOptions = {},
): RemoteLogModule & {
  endpoint(): string | null;
  project(): string | null;
  flush(): Promise<void>;
} {
  let endpoint: string | null = null;
  let project: string | null = null;
  // one queue per log store address, in the order records arrived
  const queues = new Map<string, LogRecordBody[]>();
  let pending = 0;
  let timer: unknown = null;

  const send = async (url: string, { text: body, bytes }: PostBody): Promise<void> => {
    if (!fetchFn) return;
    const headers = {
      'content-type': 'application/json',
      ...(project ? { 'x-log-project': project } : {}),
    };
    // keepalive lets the last batch finish while the page is being hidden or closed; a browser
    // refuses it for a body over its budget (or while other keepalive posts hold the budget),
    // so the second try goes without it
    for (const keepalive of bytes <= KEEPALIVE_BYTES ? [true, false] : [false, false]) {
      try {
        const res = (await fetchFn(url, { method: 'POST', headers, body, keepalive })) as
          { ok?: boolean } | undefined;
        if (res?.ok !== false) return;
      } catch {
        // tried again once, then dropped: logging never fails the caller
      }
    }
  };

  const flush = async (): Promise<void> => {
    if (timer !== null) clearTimer(timer);
    timer = null;
    pending = 0;
    const batches = [...queues];
    queues.clear();
    await Promise.all(
      batches.flatMap(([url, records]) => postBodies(records, maxRecords).map((b) => send(url, b))),
    );
  };

  return {
    initAliyunLog(ep, _keyId, _keySecret, _token, proj) {
      endpoint = typeof ep === 'string' && ep !== '' ? ep.replace(/\/+$/, '') : null;
      project = proj ?? null;
    },
    postAliyunLog(logStore: string, topic: string, source: string, contents: LogPair[]) {
      if (!endpoint || !fetchFn) return;
      const url = `${endpoint}/logstores/${encodeURIComponent(logStore)}/track`;
      const queue = queues.get(url) ?? [];
      queues.set(url, queue);
      queue.push({ topic, source, contents });
      pending++;
      if (pending >= maxRecords) void flush();
      else if (timer === null) timer = setTimer(() => void flush(), maxDelayMs);
    },
    flush,
    endpoint: () => endpoint,
    project: () => project,
  };
}

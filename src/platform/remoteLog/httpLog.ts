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

interface LogRecordBody {
  topic: string;
  source: string;
  contents: LogPair[];
}

/**
 * Browser log client. Records gather for up to a second (or 50 records) and go out as one POST
 * of `{"logs":[{topic, source, contents}, ...]}` to `<endpoint>/logstores/<logStore>/track`, each
 * record one entry of the store in the order posted. A failed post is tried once more, then
 * dropped. The access key stays in the app; the sink is addressed by endpoint and log store only.
 * Without an endpoint (none configured, or before init) records are dropped.
 */
export function createHttpLogModule(
  fetchFn: FetchLike | undefined = globalThis.fetch as FetchLike | undefined,
  {
    maxRecords = 50,
    maxDelayMs = 1000,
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

  const send = async (url: string, records: LogRecordBody[]): Promise<void> => {
    if (!fetchFn) return;
    const init = {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(project ? { 'x-log-project': project } : {}),
      },
      body: JSON.stringify({ logs: records }),
      // lets the last batch finish while the page is being hidden or closed
      keepalive: true,
    };
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const res = (await fetchFn(url, init)) as { ok?: boolean } | undefined;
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
      batches.flatMap(([url, records]) => {
        const posts: Promise<void>[] = [];
        for (let i = 0; i < records.length; i += maxRecords)
          posts.push(send(url, records.slice(i, i + maxRecords)));
        return posts;
      }),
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

import type { LogPair, RemoteLogModule } from './types';

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<unknown>;

/**
 * Browser log client: posts each entry as JSON to `<endpoint>/logstores/<logStore>/track`.
 * The access key stays in the app; the sink is addressed by endpoint and log store only.
 * Without an endpoint (none configured, or before init) entries are dropped.
 */
export function createHttpLogModule(
  fetchFn: FetchLike | undefined = globalThis.fetch as FetchLike | undefined,
): RemoteLogModule & { endpoint(): string | null; project(): string | null } {
  let endpoint: string | null = null;
  let project: string | null = null;
  return {
    initAliyunLog(ep, _keyId, _keySecret, _token, proj) {
      endpoint = typeof ep === 'string' && ep !== '' ? ep.replace(/\/+$/, '') : null;
      project = proj ?? null;
    },
    postAliyunLog(logStore: string, topic: string, source: string, contents: LogPair[]) {
      if (!endpoint || !fetchFn) return;
      const url = `${endpoint}/logstores/${encodeURIComponent(logStore)}/track`;
      const body = JSON.stringify({ topic, source, contents });
      try {
        Promise.resolve(
          fetchFn(url, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              ...(project ? { 'x-log-project': project } : {}),
            },
            body,
          }),
        ).catch(() => undefined);
      } catch {
        // logging never fails the caller
      }
    },
    endpoint: () => endpoint,
    project: () => project,
  };
}

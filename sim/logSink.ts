// The remote event log's stand-in: takes whatever the web build posts, keeps the last records
// in memory (at most `limit` records and `byteLimit` bytes of posted text, the oldest dropped
// first) and gives them back on GET /__sim/logs.
import type http from 'node:http';

import { queryOf, readBody, sendJson } from './http';

export interface LogEntry {
  path: string;
  at: number;
  /** The posted body: parsed JSON when it is JSON, the text otherwise. */
  body: unknown;
}

function sizeOf(record: unknown): number {
  try {
    return Buffer.byteLength(JSON.stringify(record) ?? '');
  } catch {
    return 0;
  }
}

export class LogSink {
  readonly entries: LogEntry[] = [];
  /** Posted bytes of each entry, in the same order. */
  private readonly sizes: number[] = [];
  private bytes = 0;
  constructor(
    private readonly limit = 5000,
    private readonly byteLimit = 16 << 20,
  ) {}

  /** Keeps a posted body; a batch `{"logs":[...]}` becomes one entry per record, in order. */
  add(path: string, text: string): void {
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    const batch = (body as { logs?: unknown } | null)?.logs;
    if (body !== null && typeof body === 'object' && Array.isArray(batch)) {
      for (const record of batch) this.keep(path, record, sizeOf(record));
      return;
    }
    this.keep(path, body, Buffer.byteLength(text));
  }

  private keep(path: string, body: unknown, size: number): void {
    this.entries.push({ path, at: Date.now(), body });
    this.sizes.push(size);
    this.bytes += size;
    let drop = 0;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > this.limit || this.bytes > this.byteLimit)
    ) {
      this.bytes -= this.sizes[drop];
      drop++;
    }
    this.entries.splice(0, drop);
    this.sizes.splice(0, drop);
  }

  clear(): void {
    this.entries.length = 0;
    this.sizes.length = 0;
    this.bytes = 0;
  }

  async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const { path } = queryOf(req);
    if (path === '/__sim/logs') {
      if (req.method === 'GET') sendJson(res, 200, { entries: this.entries });
      else if (req.method === 'DELETE' || req.method === 'POST') {
        this.clear();
        sendJson(res, 200, { ok: true });
      } else sendJson(res, 405, { ok: false, error: 'method not allowed' });
      return;
    }
    if (req.method !== 'POST' && req.method !== 'PUT') {
      sendJson(res, 405, { ok: false, error: 'post log records' });
      return;
    }
    let text: string;
    try {
      text = await readBody(req);
    } catch {
      sendJson(res, 413, { ok: false, error: 'too large' });
      return;
    }
    this.add(path, text);
    sendJson(res, 200, { ok: true });
  }
}

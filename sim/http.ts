// Small HTTP plumbing shared by the simulator's servers: CORS, JSON answers, the answer
// envelope, query and body reading, listening on a loopback port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Envelope {
  result: { resultCode: number; resultMessage: string };
  entity?: unknown;
  option?: unknown;
  pageResult?: unknown;
}

export function ok(
  data: { entity?: unknown; option?: unknown; pageResult?: unknown } = {},
): Envelope {
  return {
    result: { resultCode: 0, resultMessage: '成功' },
    entity: data.entity ?? null,
    option: data.option ?? null,
    pageResult: data.pageResult ?? null,
  };
}

export function fail(resultCode: number, resultMessage: string): Envelope {
  return { result: { resultCode, resultMessage }, entity: null, option: null, pageResult: null };
}

export function cors(req: http.IncomingMessage, res: http.ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked !== '' ? asked : 'Content-Type, Accept',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function queryOf(req: http.IncomingMessage): {
  path: string;
  query: Record<string, string>;
} {
  const url = new URL(req.url ?? '/', 'http://sim.invalid');
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) query[name] = value;
  return { path: url.pathname, query };
}

const BODY_LIMIT = 1 << 20;

/** The request body as text; rejects bodies over 1 MiB. */
export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void;

/** An HTTP server with CORS on every answer, OPTIONS preflights and a 500 for handler faults. */
export function makeServer(handler: Handler, log: (line: string) => void): http.Server {
  return http.createServer((req, res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((err: unknown) => {
        log(`handler error ${req.method} ${req.url}: ${String(err)}`);
        if (!res.headersSent) sendJson(res, 500, fail(500, '服务器内部错误'));
        else res.end();
      });
  });
}

export function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}

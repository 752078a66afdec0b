// Small HTTP plumbing shared by the simulator's servers: CORS, JSON answers, the answer
// envelope, query and body reading, listening on a loopback port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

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

/** What a server answers at a path: the envelope for the query, or undefined for none. */
export type GetRoutes = (path: string) => ((query: Record<string, string>) => Envelope) | undefined;

/** Answers a GET endpoint's envelope; 404 where nothing is served, 405 for other methods. */
export function serveGet(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  routes: GetRoutes,
): void {
  const { path, query } = queryOf(req);
  const answer = routes(path);
  if (!answer) sendJson(res, 404, fail(404, '接口不存在'));
  else if (req.method !== 'GET') sendJson(res, 405, fail(405, '请求方法不支持'));
  else sendJson(res, 200, answer(query));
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
        // The path only: the query carries the encrypted credentials, which work as they are.
        log(`handler error ${req.method} ${(req.url ?? '').split('?')[0]}: ${String(err)}`);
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

/**
 * Takes WebSocket upgrades at one path of the server (others get a 404) and hands each new
 * socket over with its request address.
 */
export function attachWebSocket(
  server: http.Server,
  path: string,
  maxPayload: number,
  accept: (ws: WebSocket, url: URL) => void,
): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => undefined);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sim.invalid');
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    if (url.pathname !== path) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, url));
  });
  return wss;
}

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

/** A file part of a posted form. */
export interface UploadedFile {
  /** The form field that carried it. */
  field: string;
  name: string;
  type: string;
  bytes: Buffer;
}

/** A posted body: its text fields and its files. */
export interface PostBody {
  fields: Record<string, string>;
  files: UploadedFile[];
  /** The request's Cookie header ('' when none). */
  cookie: string;
}

/** What a server takes at a path by POST: the body limit and the envelope for the request. */
export interface PostRoute {
  /** Largest body taken, in bytes; a longer one is answered 413. */
  limit: number;
  handle(query: Record<string, string>, body: PostBody): Envelope | Promise<Envelope>;
}
export type PostRoutes = (path: string) => PostRoute | undefined;

/** JSON controls and log records. */
export const JSON_BODY_LIMIT = 1 << 20;
/** Picture uploads. */
export const UPLOAD_BODY_LIMIT = 8 << 20;

/** How much of an oversized body is read and dropped before the connection is cut. */
const DRAIN_LIMIT = 64 << 20;

/** A fault of the request itself, answered with this HTTP status and an error envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Answers a GET endpoint's envelope; 404 where nothing is served, 405 for other methods. */
export function serveGet(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  routes: GetRoutes,
): Promise<void> {
  return serveRoutes(req, res, routes, () => undefined);
}

/**
 * Answers GET endpoints from one table and POST endpoints (forms, uploads) from another;
 * 404 where neither serves the path, 405 for a method the path does not take.
 */
export async function serveRoutes(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  get: GetRoutes,
  post: PostRoutes,
): Promise<void> {
  const { path, query } = queryOf(req);
  const getAnswer = get(path);
  const postRoute = post(path);
  if (req.method === 'GET' && getAnswer) sendJson(res, 200, getAnswer(query));
  else if (req.method === 'POST' && postRoute) {
    const bytes = await readBytes(req, postRoute.limit);
    const body = await parseForm(req.headers['content-type'], bytes);
    body.cookie = typeof req.headers.cookie === 'string' ? req.headers.cookie : '';
    sendJson(res, 200, await postRoute.handle(query, body));
  } else if (getAnswer || postRoute) sendJson(res, 405, fail(405, '请求方法不支持'));
  else sendJson(res, 404, fail(404, '接口不存在'));
}

type FormFile = { name: string; type: string; arrayBuffer(): Promise<ArrayBuffer> };

const BOUNDARY_LINE = /^--([!-~]{1,70})\r\n/;

/**
 * Reads a posted form: multipart (also when the header names another type or no boundary, as
 * the phone's upload sends "application/octet-stream": the boundary is then the body's first
 * line), URL-encoded, or a JSON object. Anything else is a 400.
 */
export async function parseForm(contentType: string | undefined, bytes: Buffer): Promise<PostBody> {
  const body: PostBody = { fields: {}, files: [], cookie: '' };
  const type = (contentType ?? '').toLowerCase();
  if (bytes.length === 0) return body;
  if (type.startsWith('application/json')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      throw new HttpError(400, '请求体格式错误');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new HttpError(400, '请求体格式错误');
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        body.fields[name] = String(value);
    }
    return body;
  }
  let formType: string;
  if (type.startsWith('application/x-www-form-urlencoded')) formType = contentType!;
  else if (type.startsWith('multipart/form-data') && /boundary=/i.test(type))
    formType = contentType!;
  else {
    const first = BOUNDARY_LINE.exec(bytes.subarray(0, 80).toString('latin1'));
    if (!first) throw new HttpError(400, '请求体格式错误');
    formType = `multipart/form-data; boundary=${first[1]}`;
  }
  let entries: [string, string | FormFile][];
  try {
    // Node's own form parser; its FormData is iterable (the app's type declarations say less).
    const form = (await new Response(new Uint8Array(bytes), {
      headers: { 'content-type': formType },
    }).formData()) as unknown as Iterable<[string, string | FormFile]>;
    entries = [...form];
  } catch {
    throw new HttpError(400, '请求体格式错误');
  }
  for (const [field, value] of entries) {
    if (typeof value === 'string') body.fields[field] = value;
    else {
      body.files.push({
        field,
        name: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return body;
}

export function queryOf(req: http.IncomingMessage): {
  path: string;
  query: Record<string, string>;
} {
  const url = requestUrl(req);
  if (!url) throw new HttpError(400, '请求地址无效');
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) query[name] = value;
  return { path: url.pathname, query };
}

function requestUrl(req: http.IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://sim.invalid');
  } catch {
    return null;
  }
}

/**
 * The request body, at most `limit` bytes. A longer body (by its Content-Length or as it
 * arrives) rejects with a 413; the rest is read and dropped so that the answer still reaches
 * the client on an open connection.
 */
export function readBytes(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = (): void => {
      req.removeAllListeners('data');
      // Drained up to a bound; a sender that goes on past it loses the connection.
      let dropped = 0;
      req.on('data', (chunk: Buffer) => {
        dropped += chunk.length;
        if (dropped > DRAIN_LIMIT) req.socket.destroy();
      });
      req.resume();
      reject(new HttpError(413, '请求体过大'));
    };
    if (Number(req.headers['content-length']) > limit) {
      tooLarge();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge();
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The request body as text; rejects bodies over the limit (1 MiB unless given) with a 413. */
export async function readBody(
  req: http.IncomingMessage,
  limit = JSON_BODY_LIMIT,
): Promise<string> {
  return (await readBytes(req, limit)).toString('utf8');
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void;

/**
 * An HTTP server with CORS on every answer, OPTIONS preflights, a 400 for an unreadable request
 * address, the status of an HttpError, and a 500 for other handler faults.
 */
export function makeServer(handler: Handler, log: (line: string) => void): http.Server {
  return http.createServer((req, res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (!requestUrl(req)) {
      sendJson(res, 400, fail(400, '请求地址无效'));
      return;
    }
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((err: unknown) => {
        if (err instanceof HttpError) {
          if (!res.headersSent) sendJson(res, err.status, fail(err.status, err.message));
          else res.end();
          return;
        }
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

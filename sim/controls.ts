// Test controls over HTTP (JSON POST to /__sim/... on the API server), for browser tests and
// other programs that drive the simulator from another process. sim/README.md lists them.
import { createHash } from 'node:crypto';
import type http from 'node:http';

import { queryOf, readBody, sendJson } from './http';
import { carRecord, renewalRecord } from './records';
import type { Simulator } from './main';
import type { Account } from './world';

type Body = Record<string, unknown>;
type Control = (sim: Simulator, body: Body) => unknown;

class BadRequest extends Error {}

function str(body: Body, name: string): string {
  const v = body[name];
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number') return String(v);
  throw new BadRequest(`${name} missing`);
}

function num(body: Body, name: string): number {
  const v = Number(body[name]);
  if (body[name] === undefined || body[name] === '' || !Number.isFinite(v))
    throw new BadRequest(`${name} missing`);
  return v;
}

/** The account named by `userName` (or the default), or a bad request. */
function account(sim: Simulator, body: Body, fallback?: string): Account {
  const userName =
    fallback !== undefined && body.userName === undefined ? fallback : str(body, 'userName');
  const a = sim.world.accountByName(userName);
  if (!a) throw new BadRequest(`no account ${userName}`);
  return a;
}

function bool(body: Body, name: string): boolean {
  const v = body[name];
  if (typeof v !== 'boolean') throw new BadRequest(`${name} must be true or false`);
  return v;
}

export const controls: Record<string, Control> = {
  '/__sim/reset': (sim) => {
    sim.reset();
    return {};
  },
  '/__sim/state': (sim) => ({
    accounts: sim.world.accounts.map((a) => ({
      userName: a.userName,
      customerID: a.customerID,
      boundPhone: a.boundPhone,
      exhibition: a.exhibition ?? null,
      frozen: a.frozen,
    })),
    cars: sim.world.cars.map((c) => ({
      record: carRecord(c),
      state: c.state,
      bluetooth: c.bluetooth,
    })),
    bridge: { adapter: sim.bridge.adapter },
  }),
  '/__sim/car': (sim, body) => {
    const id = num(body, 'vehicleID');
    const patch = typeof body.state === 'object' && body.state !== null ? (body.state as Body) : {};
    let car;
    try {
      car = sim.patchCar(id, patch);
    } catch (err) {
      throw new BadRequest(err instanceof Error ? err.message : String(err));
    }
    if (!car) throw new BadRequest(`no car ${id}`);
    return { record: carRecord(car), state: car.state };
  },
  '/__sim/vehicle': (sim, body) => {
    const id = num(body, 'vehicleID');
    const record = body.record;
    if (typeof record !== 'object' || record === null || Array.isArray(record))
      throw new BadRequest('record must be an object');
    let car;
    try {
      car = sim.world.patchRecord(id, record as Body);
    } catch (err) {
      throw new BadRequest(err instanceof Error ? err.message : String(err));
    }
    if (!car) throw new BadRequest(`no car ${id}`);
    return { record: carRecord(car), renewal: renewalRecord(car) };
  },
  '/__sim/bridge/adapter': (sim, body) => {
    const state = str(body, 'state');
    if (state !== 'on' && state !== 'off') throw new BadRequest('state must be on or off');
    sim.bridge.setAdapter(state);
    return {};
  },
  '/__sim/bridge/inRange': (sim, body) => {
    sim.bridge.setInRange(str(body, 'mac'), bool(body, 'inRange'));
    return {};
  },
  '/__sim/bridge/drop': (sim, body) => ({ dropped: sim.bridge.dropConnection(str(body, 'id')) }),
  '/__sim/bridge/dropOn': (sim, body) => {
    try {
      sim.bridge.dropOnNext(str(body, 'mac'), str(body, 'op'));
    } catch (err) {
      throw new BadRequest(err instanceof Error ? err.message : String(err));
    }
    return {};
  },
  '/__sim/terminal/received': (sim) => ({ secrets: sim.bridge.secrets }),
  '/__sim/lines': (sim) => ({ lines: sim.lines }),
  '/__sim/api/outage': (sim, body) => {
    const ms = num(body, 'ms');
    if (ms <= 0 || ms > 600_000) throw new BadRequest('ms must be 1 to 600000');
    // After this answer has gone out: the port closes, and opens again `ms` later.
    setTimeout(() => {
      void sim.stopApi().then(() => setTimeout(() => void sim.startApi(), ms));
    }, 50);
    return {};
  },
  '/__sim/control/hold': (sim, body) => {
    sim.holdControl(bool(body, 'hold'));
    return {};
  },
  '/__sim/terminal/silent': (sim, body) => {
    sim.bridge.setSilent(str(body, 'mac'), bool(body, 'silent'));
    return {};
  },
  '/__sim/terminal/warning': (sim, body) => ({
    sent: sim.bridge.sendWarning(str(body, 'mac'), num(body, 'type'), num(body, 'level')),
  }),
  '/__sim/terminal/heartbeat': (sim, body) => ({
    sent: sim.bridge.sendHeartbeat(str(body, 'mac')),
  }),
  '/__sim/terminal/links': (sim, body) => ({ links: sim.bridge.links(str(body, 'mac')) }),
  '/__sim/push': (sim, body) => {
    const kind = body.kind === 'custom' ? 'custom' : 'notification';
    const extras =
      typeof body.extras === 'object' && body.extras !== null ? (body.extras as Body) : undefined;
    const delivered = sim.push.send(
      str(body, 'alias'),
      kind,
      typeof body.title === 'string' ? body.title : '',
      typeof body.content === 'string' ? body.content : '',
      extras,
    );
    return { delivered };
  },
  '/__sim/push/sent': (sim) => ({
    sent: sim.push.sent,
    aliasRequests: sim.push.aliasRequests,
    connections: sim.push.connections(),
  }),
  '/__sim/push/drop': (sim) => ({ dropped: sim.push.dropAll() }),
  '/__sim/exhibition': (sim, body) => {
    const a = account(sim, body, 'zhanche');
    if (!a.exhibition) throw new BadRequest(`${a.userName} is not an exhibition account`);
    if (body.expire === true) sim.expireExhibition(a.userName);
    else sim.setExhibitionMinutes(a.userName, num(body, 'minutes'));
    return {};
  },
  '/__sim/binding': (sim, body) => {
    const device = body.device === null ? null : str(body, 'device');
    sim.bind(account(sim, body).userName, device);
    return {};
  },
  '/__sim/account': (sim, body) => {
    const a = account(sim, body);
    if (typeof body.frozen === 'boolean') a.frozen = body.frozen;
    if (typeof body.serviceExpired === 'boolean') a.serviceExpired = body.serviceExpired;
    if (typeof body.password === 'string' && body.password !== '') a.password = body.password;
    return {};
  },
  '/__sim/map': (sim, body) => {
    const call = str(body, 'call');
    if (call !== 'regeo' && call !== 'aroundSearch')
      throw new BadRequest('call must be regeo or aroundSearch');
    if (body.info !== null && typeof body.info !== 'string')
      throw new BadRequest('info must be a text or null');
    sim.map.setFailure(call, body.info);
    return {};
  },
  '/__sim/map/requests': (sim) => sim.map.requests(),
  '/__sim/uploads': (sim) => ({
    uploads: sim.world.uploads.map((u) => ({
      ...u,
      files: u.files.map(({ bytes, ...f }) => ({
        ...f,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      })),
    })),
  }),
  '/__sim/codes': (sim, body) => ({
    codes: sim.world.issuedCodes.filter((c) => body.phone === undefined || c.phone === body.phone),
  }),
  '/__sim/authCode': (sim, body) => ({
    code: sim.world.authCodes.get(str(body, 'phone'))?.code ?? null,
  }),
};

/** Controls that only read, which also answer GET (parameters in the address). */
const READABLE = new Set([
  '/__sim/state',
  '/__sim/uploads',
  '/__sim/codes',
  '/__sim/authCode',
  '/__sim/push/sent',
  '/__sim/terminal/received',
  '/__sim/lines',
]);

export async function handleControlRequest(
  sim: Simulator,
  path: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  if (path === '/__sim/logs' && req.method === 'GET') {
    sendJson(res, 200, { entries: sim.logs.entries });
    return;
  }
  const control = controls[path];
  if (!control) {
    sendJson(res, 404, { ok: false, error: `no control ${path}` });
    return;
  }
  const readable = READABLE.has(path);
  if (req.method !== 'POST' && !(req.method === 'GET' && readable)) {
    sendJson(res, 405, { ok: false, error: 'use POST with a JSON body' });
    return;
  }
  let text = '';
  try {
    if (req.method === 'POST') text = await readBody(req);
  } catch {
    sendJson(res, 413, { ok: false, error: 'body too large' });
    return;
  }
  // A GET of a read-only control takes its parameters from the address.
  let body: Body = req.method === 'GET' ? queryOf(req).query : {};
  try {
    if (text.trim() !== '') {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new BadRequest('body must be a JSON object');
      body = parsed as Body;
    }
    const value = control(sim, body);
    sendJson(res, 200, { ok: true, ...(value as Body) });
  } catch (err) {
    const status = err instanceof BadRequest || err instanceof SyntaxError ? 400 : 500;
    sendJson(res, status, { ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}

/**
 * One line typed at the simulator's console: a control name without "/__sim/" and an
 * optional JSON body, e.g. `bridge/adapter {"state":"off"}`. Returns the answer as text.
 */
export function runConsoleLine(sim: Simulator, line: string): string {
  const text = line.trim();
  if (text === '') return '';
  if (text === 'help') {
    return `controls: ${Object.keys(controls)
      .map((p) => p.replace('/__sim/', ''))
      .join(', ')}`;
  }
  const space = text.indexOf(' ');
  const name = space < 0 ? text : text.slice(0, space);
  const control = controls[`/__sim/${name}`];
  if (!control) return `unknown control ${name} (try help)`;
  try {
    const rest = space < 0 ? '' : text.slice(space + 1).trim();
    const body: unknown = rest === '' ? {} : JSON.parse(rest);
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return 'the body must be a JSON object';
    return JSON.stringify({ ok: true, ...(control(sim, body as Body) as Body) });
  } catch (err) {
    return JSON.stringify({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}

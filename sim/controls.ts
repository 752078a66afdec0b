// Test controls over HTTP (JSON POST to /__sim/... on the API server), for browser tests and
// other programs that drive the simulator from another process. sim/README.md lists them.
import { createHash } from 'node:crypto';
import type http from 'node:http';

import { postEndpoints } from './api';
import { record as chatRecord } from './chat';
import { queryOf, readBody, sendJson } from './http';
import { carRecord, renewalRecord } from './records';
import type { Simulator } from './main';
import { trip as makeTrip } from './seed';
import { PAYMENT_OUTCOMES } from './userServices';
import type { Account, PaymentOutcome, Trip } from './world';
import { utcText } from './world';

/**
 * Holds either a parsed JSON object or the parameters of a GET address, where every value is text.
 * Nothing about its fields is known yet, so the controls read them through the helpers below or
 * test the type themselves.
 */
type Body = Record<string, unknown>;
/**
 * A control must be synchronous: both callers spread its return value into the answer without
 * awaiting it. A returned promise would spread to nothing, and its rejection would miss their
 * catch blocks.
 */
type Control = (sim: Simulator, body: Body) => unknown;

/**
 * Marks a fault in the caller's input. handleControlRequest answers it with 400 and other errors,
 * except a SyntaxError, with 500, so checks on parameters have to throw this class to be told
 * apart from a fault in the simulator.
 */
class BadRequest extends Error {}

/**
 * Takes a non-empty text, or a number turned into text, so an `id` sent as 7 is read as "7". Other
 * values, including '', null and booleans, count as missing.
 */
function str(body: Body, name: string): string {
  const v = body[name];
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number') return String(v);
  throw new BadRequest(`${name} missing`);
}

/**
 * Converts with Number(), so 5 from a JSON body and "5" from a GET address give the same result.
 */
function num(body: Body, name: string): number {
  const v = Number(body[name]);
  // The empty text needs its own test because Number('') is 0 and would pass as a real value. NaN,
  // as from "abc", and infinities fail the last test.
  if (body[name] === undefined || body[name] === '' || !Number.isFinite(v))
    throw new BadRequest(`${name} missing`);
  return v;
}

/** The account named by `userName` (or the default), or a bad request. */
function account(sim: Simulator, body: Body, fallback?: string): Account {
  // The fallback stands in only when `userName` is absent. A name given as '' or null goes through
  // str and is refused, so a mistake in a test doesn't silently act on the default account.
  const userName =
    fallback !== undefined && body.userName === undefined ? fallback : str(body, 'userName');
  const a = sim.world.accountByName(userName);
  if (!a) throw new BadRequest(`no account ${userName}`);
  return a;
}

/**
 * Takes real booleans only: "true" or 1 is refused, where a truthiness test would read the text
 * "false" as true.
 */
function bool(body: Body, name: string): boolean {
  const v = body[name];
  if (typeof v !== 'boolean') throw new BadRequest(`${name} must be true or false`);
  return v;
}

const UTC_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function utcMs(value: unknown, name: string): number {
  if (typeof value !== 'string' || !UTC_TEXT.test(value))
    throw new BadRequest(`${name} must be a UTC "YYYY-MM-DD HH:mm:ss" text`);
  // The text becomes ISO form with a Z, "2024-05-01 08:00:00" to "2024-05-01T08:00:00Z", so the
  // result doesn't depend on the time zone of the machine running the simulator.
  return Date.parse(`${value.replace(' ', 'T')}Z`);
}

/**
 * The fallback is for an absent value only; null or a list of another length is a bad request. The
 * numbers are not checked against the ranges of latitude and longitude.
 */
function pair(value: unknown, fallback: [number, number]): [number, number] {
  if (value === undefined) return fallback;
  if (Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number'))
    return [value[0], value[1]];
  throw new BadRequest('from and to must be [lat, lng]');
}

/**
 * Together the two bounds limit a track's span: 20,000 points one day apart cover about 55 years.
 */
const MAX_TRACK_POINTS = 20_000;
const MAX_STEP_MS = 86_400_000;

/**
 * One trip for `/__sim/trips`: `startTime` (UTC text), and either `points` as the server sends
 * them or `pointCount` points from `from` to `to`, `stepMs` apart; `endTime` and `mileage` may
 * be given, else the last point's time and 6.4 km. Times and mileage are stored as given, so a
 * test can also place the odd values a platform might send.
 */
function placedTrip(value: unknown, index: number): Trip {
  // typeof null is 'object', hence the second test. A list gets past this line but fails at the
  // next check, having no `startTime`.
  if (typeof value !== 'object' || value === null) throw new BadRequest(`trips[${index}] missing`);
  const t = value as Body;
  const start = utcMs(t.startTime, `trips[${index}].startTime`);
  // With both defaults, 13 points have 12 gaps of 60 s between them, a track of 12 minutes.
  const count = t.pointCount === undefined ? 13 : num(t, 'pointCount');
  const stepMs = t.stepMs === undefined ? 60_000 : num(t, 'stepMs');
  // A track as long as a trip can have (the app asks for 5000 points a page), a step that
  // gives a time the app can read.
  if (!Number.isInteger(count) || count < 0 || count > MAX_TRACK_POINTS) {
    throw new BadRequest(
      `trips[${index}].pointCount must be a whole number 0..${MAX_TRACK_POINTS}`,
    );
  }
  if (!Number.isFinite(stepMs) || stepMs < 0 || stepMs > MAX_STEP_MS) {
    throw new BadRequest(`trips[${index}].stepMs must be 0..${MAX_STEP_MS}`);
  }
  // Default numbers count from 9000 within one request, so two unnamed trips get 9000 and 9001,
  // and the next request starts at 9000 again. Trips added with `keep` need their own `tripID` to
  // stay distinct.
  const made = makeTrip(
    t.tripID === undefined ? 9000 + index : num(t, 'tripID'),
    start,
    pair(t.from, [31.230416, 121.473701]),
    pair(t.to, [31.22356, 121.44577]),
    { count, stepMs, zeroEvery: t.zeroEvery === undefined ? undefined : num(t, 'zeroEvery') },
  );
  // These assignments come after makeTrip so that they win over its values. The casts check
  // nothing: the elements of `points` are taken as they are, and a null `endTime` or `mileage` is
  // stored, since only undefined means not given.
  if (Array.isArray(t.points)) made.points = t.points as Trip['points'];
  if (t.endTime !== undefined) made.endTime = t.endTime as string;
  if (t.mileage !== undefined) made.mileage = t.mileage as number;
  return made;
}

/**
 * Keyed by full request path and shared by handleControlRequest and runConsoleLine, so a new entry
 * works from both at once. Over HTTP it takes POST only, unless its path is also put in READABLE.
 */
export const controls: Record<string, Control> = {
  '/__sim/payment': (sim, body) => {
    const method = num(body, 'method');
    // The cast is only a claim until the PAYMENT_OUTCOMES test below. Both tests come before the
    // assignment, so a refused request leaves the outcomes as they were.
    const outcome = str(body, 'outcome') as PaymentOutcome;
    if (method !== 1 && method !== 2) throw new BadRequest('method must be 1 or 2');
    if (!PAYMENT_OUTCOMES.includes(outcome))
      throw new BadRequest(`outcome must be one of ${PAYMENT_OUTCOMES.join(', ')}`);
    sim.world.paymentOutcome[method] = outcome;
    return { outcome: { ...sim.world.paymentOutcome } };
  },
  '/__sim/startClocks': (sim, body) => ({
    startClocks: sim.world.startClocks.get(account(sim, body, 'owner').customerID) ?? [],
  }),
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
    // A missing or null `state` becomes an empty patch rather than an error.
    const patch = typeof body.state === 'object' && body.state !== null ? (body.state as Body) : {};
    let car;
    try {
      car = sim.patchCar(id, patch);
    } catch (err) {
      // Rethrown as a bad request so that the caller gets a 400 with the reason instead of a 500.
      throw new BadRequest(err instanceof Error ? err.message : String(err));
    }
    if (!car) throw new BadRequest(`no car ${id}`);
    return { record: carRecord(car), state: car.state };
  },
  '/__sim/vehicle': (sim, body) => {
    const id = num(body, 'vehicleID');
    const record = body.record;
    // The record is required here, unlike `state` in the car control. Lists need their own test
    // because typeof gives 'object' for them too.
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
  '/__sim/trips': (sim, body) => {
    const id = num(body, 'vehicleID');
    const car = sim.world.car(id);
    if (!car) throw new BadRequest(`no car ${id}`);
    if (!Array.isArray(body.trips)) throw new BadRequest('trips must be a list');
    // The whole list is built before the car is touched: if the third trip is faulty, placedTrip
    // throws and the car keeps its present trips.
    const placed = body.trips.map((t, i) => placedTrip(t, i));
    // Only a literal true keeps the old trips, with the new ones appended unsorted. Otherwise the
    // list is replaced, so an empty `trips` clears it.
    car.trips = body.keep === true ? [...car.trips, ...placed] : placed;
    // `points` is a count here, which keeps the answer short even for a track of 20,000 points.
    return {
      trips: car.trips.map((t) => ({
        tripID: t.tripID,
        startTime: t.startTime,
        endTime: t.endTime,
        mileage: t.mileage,
        points: t.points.length,
        effective: t.effective,
      })),
    };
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
      // The second timer starts once stopApi has finished, so `ms` measures the time the port is
      // really closed. With 2000, the reopening begins 2 s after the close, not 2 s after the
      // request.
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
    // An unknown or missing `kind` is sent as a notification, not refused.
    const kind = body.kind === 'custom' || body.kind === 'opened' ? body.kind : 'notification';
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
  // A new message in the account's list; with `push` true also notified to its alias.
  '/__sim/message': (sim, body) => {
    const a = account(sim, body, 'owner');
    const type = num(body, 'type');
    if (type !== 1 && type !== 2) throw new BadRequest('type must be 1 or 2');
    const message = typeof body.message === 'string' ? body.message : '';
    // The message is stored before any push, so an app that reloads its list on the notification
    // can find it. The default time is shifted by 8 hours to read as Beijing time: at 04:00 UTC
    // the text says 12:00.
    const added = sim.world.addMessage(a, {
      type,
      msgtype: num(body, 'msgtype'),
      time: typeof body.time === 'string' ? body.time : utcText(Date.now() + 8 * 3600_000),
      message,
    });
    // The account's customer ID as text is its push alias. Without `push` set to true nothing is
    // sent and `delivered` is 0.
    const delivered =
      body.push === true
        ? sim.push.send(String(a.customerID), 'notification', '消息提醒', message)
        : 0;
    return { message: added, delivered };
  },
  '/__sim/messages': (sim, body) => ({
    messages: sim.world.messagesOf(account(sim, body, 'owner')),
  }),
  '/__sim/exhibition': (sim, body) => {
    const a = account(sim, body, 'zhanche');
    if (!a.exhibition) throw new BadRequest(`${a.userName} is not an exhibition account`);
    // `expire` takes precedence, and `minutes` is required only without it.
    if (body.expire === true) sim.expireExhibition(a.userName);
    else sim.setExhibitionMinutes(a.userName, num(body, 'minutes'));
    return {};
  },
  '/__sim/binding': (sim, body) => {
    // Null has to be written out: a body that leaves out `device` is refused by str, so a
    // forgotten field can't pass for null. The account has no default here either.
    const device = body.device === null ? null : str(body, 'device');
    sim.bind(account(sim, body).userName, device);
    return {};
  },
  '/__sim/account': (sim, body) => {
    const a = account(sim, body);
    // Each field is optional and is applied only when it has the right type. A `frozen` of "true"
    // is skipped without an error, and an empty password leaves the old one.
    if (typeof body.frozen === 'boolean') a.frozen = body.frozen;
    if (typeof body.serviceExpired === 'boolean') a.serviceExpired = body.serviceExpired;
    if (typeof body.password === 'string' && body.password !== '') a.password = body.password;
    return {};
  },
  '/__sim/map': (sim, body) => {
    const call = str(body, 'call');
    if (call !== 'regeo' && call !== 'aroundSearch')
      throw new BadRequest('call must be regeo or aroundSearch');
    // `info` can't be left out: undefined is neither null nor a text, so it is refused.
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
  '/__sim/appeals': (sim) => ({
    appeals: sim.world.uploads
      .filter((u) => u.path === postEndpoints.examinePswAdd.path)
      .map((u) => ({
        fields: Object.entries(u.fields),
        files: u.files.map(({ bytes, ...f }) => ({
          ...f,
          size: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
        })),
      })),
  }),
  '/__sim/chat': (sim, body) => {
    const a = account(sim, body, 'owner');
    const chat = sim.world.chat;
    // Without `content` the control lists the conversation, which is empty for an account that has
    // not chatted. An empty `content` is not a read; str refuses it.
    if (body.content === undefined)
      return { messages: chat.log(a.customerID).messages.map(chatRecord) };
    // Type 1 is the service side, so ChatStore.add also raises the account's unread count by one.
    // No automatic reply follows, because answerLater is called only where customer messages are
    // taken.
    const msg = chat.add(a.customerID, {
      at: Date.now(),
      content: str(body, 'content'),
      isImg: body.isImg === true,
      isRead: 0,
      type: 1,
    });
    return { message: chatRecord(msg) };
  },
  '/__sim/freeTerminals': (sim) => ({ free: [...sim.world.freeTerminals] }),
  '/__sim/codes': (sim, body) => ({
    codes: sim.world.issuedCodes.filter((c) => body.phone === undefined || c.phone === body.phone),
  }),
  '/__sim/authCode': (sim, body) => ({
    code: sim.world.authCodes.get(str(body, 'phone'))?.code ?? null,
  }),
};

/** Controls that only read, which also answer GET (parameters in the address). */
const READABLE = new Set([
  '/__sim/startClocks',
  '/__sim/state',
  '/__sim/uploads',
  '/__sim/appeals',
  '/__sim/freeTerminals',
  '/__sim/codes',
  '/__sim/authCode',
  '/__sim/push/sent',
  '/__sim/terminal/received',
  '/__sim/lines',
]);

/**
 * Checks run from cheap to costly: path, then method, then body size, then JSON, and only then the
 * control. A request refused on the way has changed nothing in the simulator.
 */
export async function handleControlRequest(
  sim: Simulator,
  path: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  // The log is not in the table, so the console doesn't know it, a POST to it gets a 404, and its
  // answer has no `ok` field.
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
  // GET is limited to the READABLE paths, so merely opening an address can't change the simulated
  // world.
  if (req.method !== 'POST' && !(req.method === 'GET' && readable)) {
    sendJson(res, 405, { ok: false, error: 'use POST with a JSON body' });
    return;
  }
  let text = '';
  try {
    // readBody is called with its default limit of 1 MiB and rejects a longer body.
    if (req.method === 'POST') text = await readBody(req);
  } catch {
    sendJson(res, 413, { ok: false, error: 'body too large' });
    return;
  }
  // A GET of a read-only control takes its parameters from the address.
  let body: Body = req.method === 'GET' ? queryOf(req).query : {};
  // A blank body leaves the empty object in place, so controls without parameters can be posted
  // with no body at all.
  try {
    if (text.trim() !== '') {
      const parsed: unknown = JSON.parse(text);
      // Controls look fields up by name, so JSON such as 5, null or [] is refused here before one
      // of them runs.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new BadRequest('body must be a JSON object');
      body = parsed as Body;
    }
    const value = control(sim, body);
    // The control's fields are spread after `ok`, so a control returning its own `ok` would
    // override the true.
    sendJson(res, 200, { ok: true, ...(value as Body) });
  } catch (err) {
    // JSON.parse throws a SyntaxError on malformed text, which is the caller's fault as well and
    // so shares the 400.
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
    // Names are listed without the prefix, the same form in which they are typed.
    return `controls: ${Object.keys(controls)
      .map((p) => p.replace('/__sim/', ''))
      .join(', ')}`;
  }
  // Only the first space separates the name from the body, so spaces inside the JSON survive. With
  // no space, indexOf gives -1, and slicing to that would cut the last letter of the name; the
  // test for a negative value prevents it.
  const space = text.indexOf(' ');
  const name = space < 0 ? text : text.slice(0, space);
  const control = controls[`/__sim/${name}`];
  if (!control) return `unknown control ${name} (try help)`;
  // Malformed JSON and refused parameters come back as text with `ok` false, so a mistyped line
  // doesn't throw into the console's reader. There is no status here to tell a bad request from an
  // internal fault.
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

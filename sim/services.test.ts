/*
 * Checks the simulator's services other than chat and violations through their own addresses: push
 * over WebSocket, and the map, log sink, controls, media and pages over HTTP. Tests change state
 * through control requests or directly on sim, then observe the result from the client side or on
 * sim itself. The simulator is shared by the whole run and reset before each test, so switches,
 * counters and car changes are not carried over.
 */
import WebSocket from 'ws';

import { runConsoleLine } from './controls';
import type { Simulator } from './main';
import { startTestSimulator } from './testkit/simulator';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Resolves once the socket is open and rejects on an error before that. An incoming message goes
 * to the longest-waiting next() call, or into messages if nobody waits; next() takes from messages
 * first. Therefore no message is lost whether it arrives before or after the test asks for it, and
 * messages shows what was never consumed. There is no timeout here, so a next() without a message
 * stays pending until the test runner gives up.
 */
function openPush(): Promise<{ ws: WebSocket; messages: unknown[]; next(): Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(sim.addresses.push);
    const messages: unknown[] = [];
    const waiting: ((m: unknown) => void)[] = [];
    ws.on('message', (data) => {
      const m: unknown = JSON.parse(data.toString());
      const w = waiting.shift();
      if (w) w(m);
      else messages.push(m);
    });
    ws.once('open', () =>
      resolve({
        ws,
        messages,
        next: () =>
          messages.length > 0
            ? Promise.resolve(messages.shift())
            : new Promise((r) => waiting.push(r)),
      }),
    );
    ws.once('error', reject);
  });
}

/**
 * Returns the status beside the parsed body so that refusals can be checked too. The answer has to
 * be JSON even for 400 and 404, or the call rejects.
 */
const post = async (path: string, body: unknown) => {
  const res = await fetch(`${sim.addresses.api}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('push', () => {
  it('delivers notifications and custom messages to the alias only', async () => {
    const owner = await openPush();
    const other = await openPush();
    // The broken frame goes first on purpose: the same socket must still have its setAlias
    // answered afterwards.
    other.ws.send('{ not json');
    owner.ws.send(JSON.stringify({ op: 'setAlias', alias: '1001' }));
    other.ws.send(JSON.stringify({ op: 'setAlias', alias: '1002' }));
    // Waiting for both acknowledgements ensures the aliases are registered before anything is
    // pushed; otherwise the delivered count below could be 0.
    expect(await owner.next()).toEqual({ ev: 'alias', alias: '1001' });
    expect(await other.next()).toEqual({ ev: 'alias', alias: '1002' });

    const sent = await post('/__sim/push', {
      alias: '1001',
      kind: 'custom',
      title: 'b413',
      content: '您的爱车正在报警，请检查车辆状态',
    });
    expect(sent.body).toEqual({ ok: true, delivered: 1 });
    expect(await owner.next()).toEqual({
      ev: 'custom',
      title: 'b413',
      content: '您的爱车正在报警，请检查车辆状态',
    });
    expect(sim.push.send('1001', 'notification', '告警', '车辆启动')).toBe(1);
    expect(await owner.next()).toMatchObject({
      ev: 'notification',
      title: '告警',
      content: '车辆启动',
    });

    owner.ws.send(JSON.stringify({ op: 'deleteAlias' }));
    // The acknowledgement has to arrive before the next send, because only then is the alias known
    // to be gone and 0 the expected count.
    await owner.next();
    expect(sim.push.send('1001', 'notification', 'x', 'y')).toBe(0);
    // The second socket's only expected message, its alias acknowledgement, was taken by next(),
    // so anything left here would be a push that reached the wrong alias.
    expect(other.messages).toEqual([]);
    owner.ws.close();
    other.ws.close();
  });
});

describe('map service', () => {
  // A function rather than a constant, because the describe body runs before beforeAll has
  // assigned sim.
  const key = () => (sim.appSettings.amap as { webKey: string }).webKey;
  const map = async (path: string, params: Record<string, string>) =>
    (await (
      await fetch(`${sim.addresses.map}${path}?${new URLSearchParams(params)}`)
    ).json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

  it('reverse-geocodes to a Shanghai address and finds places around a point', async () => {
    // Locations are written longitude first, then latitude.
    const regeo = await map('/v3/geocode/regeo', { key: key(), location: '121.499718,31.239703' });
    expect(regeo.status).toBe('1');
    expect(regeo.regeocode.formatted_address).toBe('上海市浦东新区陆家嘴街道世纪大道1号');
    const around = await map('/v3/place/around', {
      key: key(),
      location: '121.473701,31.230416',
      keywords: '加油站',
    });
    expect(around.status).toBe('1');
    expect(around.pois.length).toBeGreaterThan(0);
    for (const poi of around.pois) {
      expect(poi.name).toContain('加油站');
      expect(poi.location).toMatch(/^121\.\d+,31\.\d+$/);
    }
  });

  it.each([
    ['a wrong key', { key: 'nope', location: '121.47,31.23' }, 'INVALID_USER_KEY'],
    ['a missing location', {}, 'INVALID_PARAMS'],
    ['a location out of range', { location: '500,31' }, 'INVALID_PARAMS'],
  ])('answers %s with status 0', async (_name, params, info) => {
    // Each case is spread over a valid key, so only the first row replaces it. The other two get
    // past the key check and fail on the location: one has none, the other has longitude 500.
    const answer = await map('/v3/geocode/regeo', { key: key(), ...params });
    expect(answer).toMatchObject({ status: '0', info });
  });
});

describe('map service controls and tiles', () => {
  const key = () => (sim.appSettings.amap as { webKey: string }).webKey;
  const call = async (path: string) =>
    (await (
      await fetch(`${sim.addresses.map}${path}?key=${key()}&location=121.47,31.23&keywords=`)
    ).json()) as { status: string; info: string };

  it('a failure switch answers status 0 with its info for that call only; requests are counted', async () => {
    // The switch stays set until it is posted again with info null, and it affects only the named
    // call, which is why regeo still succeeds in between.
    await post('/__sim/map', { call: 'aroundSearch', info: 'DAILY_QUERY_OVER_LIMIT' });
    expect(await call('/v3/place/around')).toMatchObject({
      status: '0',
      info: 'DAILY_QUERY_OVER_LIMIT',
    });
    expect((await call('/v3/geocode/regeo')).status).toBe('1');
    await post('/__sim/map', { call: 'aroundSearch', info: null });
    expect((await call('/v3/place/around')).status).toBe('1');
    const counted = (await post('/__sim/map/requests', {})).body as {
      counts: Record<string, number>;
      last: Record<string, Record<string, string>>;
    };
    // The failed search counts as well: one call under the switch and one after clearing it make
    // 2.
    expect(counted.counts).toEqual({ regeo: 1, aroundSearch: 2 });
    expect(counted.last.regeo.location).toBe('121.47,31.23');
    expect((await post('/__sim/map', { call: 'tiles', info: 'x' })).body).toMatchObject({
      ok: false,
    });
    // A reset puts the counters back to zero but keeps both names in the result.
    sim.reset();
    expect(sim.map.requests().counts).toEqual({ regeo: 0, aroundSearch: 0 });
  });

  it('serves generated tiles of a fixed size; other tile paths are not tiles', async () => {
    const res = await fetch(`${sim.addresses.map}/tiles/15/27445/13394.svg`);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await res.text();
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(svg).toMatch(/<text [^>]*>[\u4e00-\u9fa5]+<\/text>/);
    // The URL parser resolves the dot segments before sending, so the server receives /etc/passwd
    // and gives its ordinary JSON failure instead of an image.
    const other = await (await fetch(`${sim.addresses.map}/tiles/../../etc/passwd`)).json();
    expect(other).toMatchObject({ status: '0' });
  });
});

describe('log sink and controls', () => {
  it('keeps what the app posts and gives it back', async () => {
    await fetch(`${sim.addresses.log}/logstores/application`, {
      method: 'POST',
      body: JSON.stringify({ topic: 't', contents: [{ key: 'level', content: 'INFO' }] }),
    });
    await fetch(`${sim.addresses.log}/raw`, { method: 'POST', body: 'plain line' });
    const logs = (await (await fetch(`${sim.addresses.log}/__sim/logs`)).json()) as {
      entries: { path: string; body: unknown }[];
    };
    // A JSON body comes back parsed, while text that is not JSON is kept as a string. Entries stay
    // in the order of arrival.
    expect(logs.entries.map((e) => [e.path, e.body])).toEqual([
      ['/logstores/application', { topic: 't', contents: [{ key: 'level', content: 'INFO' }] }],
      ['/raw', 'plain line'],
    ]);
  });

  it('changes a car over HTTP and refuses a malformed control', async () => {
    const changed = await post('/__sim/car', {
      vehicleID: 102,
      state: { online: false, doors: { LF: true } },
    });
    // The control takes booleans, but the record carries them as 0 and 1. Doors that were not
    // named keep their value.
    expect(changed.body.record).toMatchObject({ isOnline: 0, doorLF: 1, doorRF: 0 });
    expect(sim.car(102)!.state.online).toBe(false);
    expect((await post('/__sim/car', { vehicleID: 999 })).status).toBe(400);
    // Three different mistakes in one request: a key in the wrong case, a nested key in the wrong
    // case, and a known field with a string value. The error lists them all, nested ones with
    // their path.
    const typo = await post('/__sim/car', {
      vehicleID: 102,
      state: { onLine: true, doors: { lf: true }, speed: '5' },
    });
    expect(typo).toEqual({
      status: 400,
      body: { ok: false, error: 'not car state fields: onLine, doors.lf, speed' },
    });
    // Names that every object inherits are no state fields either.
    const inherited = await fetch(`${sim.addresses.api}/__sim/car`, {
      method: 'POST',
      body: '{"vehicleID":102,"state":{"__proto__":{}}}',
    });
    expect(inherited.status).toBe(400);
    // The body above is written as text because __proto__ in an object literal would set the
    // prototype and JSON.stringify would drop it. JSON.parse makes it an own key, and assigning
    // that key to the state would swap its prototype.
    expect(Object.getPrototypeOf(sim.car(102)!.state)).toBe(Object.prototype);
    expect((await post('/__sim/bridge/adapter', { state: 'sideways' })).status).toBe(400);
    expect((await post('/__sim/nothing', {})).status).toBe(404);
    // Without as const the entries would not be typed as pairs, and path would not fit the string
    // parameter of post.
    for (const [path, body] of [
      ['/__sim/binding', { userName: 'ghost', device: 'x' }],
      ['/__sim/exhibition', { userName: 'owner', expire: true }],
      ['/__sim/account', { userName: 'ghost', frozen: true }],
    ] as const) {
      expect((await post(path, body)).status).toBe(400);
    }
    await post('/__sim/reset', {});
    expect(sim.car(102)!.state.online).toBe(true);
  });

  it('takes the same controls from the console', () => {
    // A console line is the control path without /__sim/, a space and the JSON body. The answer
    // comes back synchronously as text.
    expect(runConsoleLine(sim, 'bridge/adapter {"state":"off"}')).toBe('{"ok":true}');
    expect(sim.bridge.adapter).toBe('off');
    // Cut-off JSON has to become an answer, since an exception here would escape to the console
    // loop.
    expect(runConsoleLine(sim, 'bridge/adapter {"state":')).toMatch(/^\{"ok":false/);
    expect(runConsoleLine(sim, 'car {"vehicleID":102,"state":{"speed":"x"}}')).toBe(
      '{"ok":false,"error":"not car state fields: speed"}',
    );
    expect(runConsoleLine(sim, 'teleport')).toBe('unknown control teleport (try help)');
    expect(runConsoleLine(sim, 'help')).toContain('terminal/warning');
  });
});

describe('media server', () => {
  it('serves the start sound by its fixed name and nothing else', async () => {
    const res = await fetch(`${sim.addresses.api}/media/start.wav`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    // A WAV file starts with the four ASCII bytes RIFF, so this checks the content and not just
    // the header.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString('ascii'),
    ).toBe('RIFF');
    for (const other of ['/media/../seed.ts', '/media/%2e%2e/main.ts', '/media/other.wav']) {
      expect((await fetch(`${sim.addresses.api}${other}`)).status).toBe(404);
    }
  });
});

describe('pages', () => {
  it('serves each settings page at its address, with its heading', async () => {
    const pages = sim.appSettings.pages as Record<string, string>;
    const headings: Record<string, string> = {
      userAgreement: '用户协议',
      help: '使用帮助',
      privacy: '隐私政策',
    };
    for (const [key, heading] of Object.entries(headings)) {
      // The settings hold absolute addresses, which new URL requires without a base. Only the path
      // is used, joined to the address this simulator listens on.
      const address = new URL(pages[key]);
      const res = await fetch(`${sim.addresses.api}${address.pathname}`);
      // Including the key in the compared array makes a failure name the page it belongs to.
      expect([key, res.status, res.headers.get('content-type')]).toEqual([
        key,
        200,
        'text/html; charset=utf-8',
      ]);
      expect(await res.text()).toContain(`<h1>${heading}</h1>`);
    }
    for (const other of ['/pages/../seed.ts', '/pages/%2e%2e/main.ts', '/pages/faq.html']) {
      expect((await fetch(`${sim.addresses.api}${other}`)).status).toBe(404);
    }
  });
});

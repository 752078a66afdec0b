/*
 * Runs the bridge client against an in-memory socket, with no network and no Bluetooth adapter.
 * Each test builds a central whose socket factory hands out fakes, then plays the bridge by hand:
 * it opens or closes a socket, reads the requests the central wrote to it and pushes answers or
 * events back. A request is sent a few promise steps after its socket opens, so the tests flush
 * between making a call and looking at or answering what was sent.
 */
import {
  base64ToBytes,
  bytesToBase64,
  createBridgeCentral,
  type BridgeSocket,
} from './bridgeCentral';

/** A socket the test plays the bridge on. */
class FakeSocket implements BridgeSocket {
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 2 closing, 3 closed.
   * The central reuses a socket only while this is 1.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Calls the handler before returning, so the central has already cleaned up when the next line
   * of a test runs.
   */
  close() {
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * The state must change before the handler runs: a central that finds a stored socket not at 1
   * creates another one.
   */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Strings go out as they are, which lets a test deliver text that is not valid JSON; everything
   * else is serialised first.
   */
  push(msg: unknown) {
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) });
  }
  /**
   * `i` is the position in `sent`, not the request number; the number is copied from that entry,
   * so answers can be given in any order.
   */
  answer(i: number, ok: boolean, valueOrError?: unknown) {
    const req = this.sent[i].req;
    this.push(
      ok
        ? { ev: 'result', req, ok, value: valueOrError }
        : { ev: 'result', req, ok, error: valueOrError },
    );
  }
}

/**
 * Lets chained promises advance without a timer, so it does not depend on real or fake clocks.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Without `timeoutMs` the central gets undefined and falls back to its own default.
 */
function setup(timeoutMs?: number) {
  const sockets: FakeSocket[] = [];
  const central = createBridgeCentral({
    url: 'ws://bridge',
    requestTimeoutMs: timeoutMs,
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
  });
  return { central, sockets };
}

/** A central linked to peripheral AA:01 over its first socket, recording disconnections. */
async function connectedOnFirstSocket() {
  const { central, sockets } = setup();
  const gone: string[] = [];
  central.onDisconnectPeripheral((id) => gone.push(id));
  // The socket is created during this call, before any await, which is why `sockets[0]` exists on
  // the next line.
  const connect = central.connect('AA:01');
  sockets[0].open();
  await flush();
  sockets[0].answer(0, true);
  await connect;
  return { central, sockets, gone };
}

// 0x30 0x2a 0x00 splits into the 6-bit values 12, 2, 40, 0, hence M, C, o, A. The 256-byte round
// trip is 85 full groups and one byte over, so it covers padding too.
test('Base64 both ways, including partial groups and all byte values', () => {
  const all = Array.from({ length: 256 }, (_, i) => i);
  expect(bytesToBase64([0x30, 0x2a, 0x00])).toBe('MCoA');
  expect(bytesToBase64([0xff])).toBe('/w==');
  expect(bytesToBase64([0xff, 0x01])).toBe('/wE=');
  expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
});

test('requests wait for the socket, are matched to their answers and carry their fields', async () => {
  const { central, sockets } = setup();
  const write = central.write('AA:01', 'FFF0', 'FFF5', [0x30, 0x2a, 0x00]);
  const peers = central.getConnectedPeripherals(['FFF0']);
  await flush();
  // Both calls came before the socket opened, and they share the one connection attempt.
  expect(sockets).toHaveLength(1);
  expect(sockets[0].sent).toEqual([]);
  sockets[0].open();
  await flush();
  expect(sockets[0].sent).toEqual([
    { op: 'write', req: 1, id: 'AA:01', service: 'FFF0', characteristic: 'FFF5', data: 'MCoA' },
    { op: 'connectedPeripherals', req: 2, services: ['FFF0'] },
  ]);
  // answered out of order; a malformed entry is skipped
  sockets[0].answer(1, true, [{ id: 'AA:01', name: 'btu-AA01' }, { name: 'no id' }]);
  sockets[0].answer(0, false, 'not connected');
  await expect(peers).resolves.toEqual([{ id: 'AA:01', name: 'btu-AA01' }]);
  await expect(write).rejects.toThrow('not connected');
});

// The length check comes before any connection is opened, so not even a socket is created.
test('a write over 20 bytes is refused without reaching the bridge', async () => {
  const { central, sockets } = setup();
  await expect(central.write('AA:01', 'FFF0', 'FFF5', new Array(21).fill(1))).rejects.toThrow();
  expect(sockets).toHaveLength(0);
});

test('events reach the listeners; garbage and unknown events are ignored', async () => {
  const { central, sockets } = setup();
  const seen: unknown[] = [];
  central.onDiscoverPeripheral((p) => seen.push(['discover', p]));
  central.onStopScan(() => seen.push(['stop']));
  const sub = central.onUpdateValue((n) => seen.push(['notify', n]));
  central.onDisconnectPeripheral((id) => seen.push(['disconnect', id]));
  central.onStateChange((s) => seen.push(['state', s]));
  const started = central.start();
  sockets[0].open();
  // Starting only waits for the socket to open; it needs no answer from the bridge.
  await started;
  const s = sockets[0];
  s.push('not json');
  s.push({ ev: 'discover', id: 'AA:01', name: 'btu-AA01', rssi: -40 });
  s.push({ ev: 'discover', name: 'no id' });
  s.push({ ev: 'notify', id: 'AA:01', service: 'FFF0', characteristic: 'FFF6', data: 'MCoA' });
  s.push({ ev: 'scanStop' });
  s.push({ ev: 'state', value: 'off' });
  s.push({ ev: 'disconnect', id: 'AA:01' });
  s.push({ ev: 'something else' });
  sub.remove();
  s.push({ ev: 'notify', id: 'AA:01', service: 'FFF0', characteristic: 'FFF6', data: 'AA==' });
  // The entry without an id is missing, `rssi` is dropped, and the notification sent after
  // `remove` does not appear.
  expect(seen).toEqual([
    ['discover', { id: 'AA:01', name: 'btu-AA01' }],
    [
      'notify',
      { peripheral: 'AA:01', service: 'FFF0', characteristic: 'FFF6', value: [0x30, 0x2a, 0] },
    ],
    ['stop'],
    ['state', 'off'],
    ['disconnect', 'AA:01'],
  ]);
});

test('the bridge going away fails pending requests, reports connected peripherals gone, and reconnects on the next request', async () => {
  const { central, sockets, gone } = await connectedOnFirstSocket();
  const pending = central.retrieveServices('AA:01');
  await flush();
  // Closing rejects the pending request first and then reports the peripheral gone, all within
  // this call.
  sockets[0].close();
  await expect(pending).rejects.toThrow('closed');
  expect(gone).toEqual(['AA:01']);

  const state = central.checkState();
  await flush();
  expect(sockets).toHaveLength(2);
  sockets[1].open();
  await flush();
  // Index 0 is the first message on the second socket, though its request number is 3: numbering
  // carries on across sockets.
  sockets[1].answer(0, true, 'on');
  await expect(state).resolves.toBe('on');
});

test('an unreachable bridge fails the request; an unanswered one times out', async () => {
  jest.useFakeTimers();
  try {
    const { central, sockets } = setup(1000);
    const first = central.start();
    sockets[0].close(); // closed before it opened
    await expect(first).rejects.toThrow('unreachable');

    const scan = central.scan(10, true);
    await Promise.resolve();
    sockets[1].open();
    // The timeout starts when the request is sent, after the socket opened; 999 of its 1000 ms
    // pass here and the last one below.
    await jest.advanceTimersByTimeAsync(999);
    expect(sockets[1].sent).toEqual([{ op: 'scan', req: 1, seconds: 10, allowDuplicates: true }]);
    // The handlers are attached before the last millisecond passes, so the rejection is already
    // handled when it happens.
    const outcome = scan.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatch('did not answer scan');
  } finally {
    // Restored even when an expectation fails, so later tests do not inherit the fake clock.
    jest.useRealTimers();
  }
});

test('a socket that cannot even be created fails the request, and the next request tries again', async () => {
  const sockets: FakeSocket[] = [];
  let refuse = true;
  const central = createBridgeCentral({
    url: 'ws://bridge',
    createSocket: () => {
      if (refuse) throw new Error('blocked address');
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
  });
  await expect(central.start()).rejects.toThrow('blocked address');
  refuse = false;
  const state = central.checkState();
  await flush();
  // The refused attempt threw before adding a socket, so the retry is the first in the list.
  expect(sockets).toHaveLength(1);
  sockets[0].open();
  await flush();
  sockets[0].answer(0, true, 'on');
  await expect(state).resolves.toBe('on');
});

test('a socket still closing when the next one opens fails only its own requests and links', async () => {
  const { central, sockets, gone } = await connectedOnFirstSocket();
  const old = central.retrieveServices('AA:01');
  await flush();

  // Only the state changes and no close event fires yet, so the central opens a second socket
  // while the first still has a request pending.
  sockets[0].readyState = 2; // the bridge has begun to close it
  const state = central.checkState();
  await flush();
  sockets[1].open();
  await flush();
  // By now the second socket is the current one; this late close must neither drop it nor fail the
  // request it carries.
  sockets[0].onclose?.({}); // the old socket's close arrives after the new one opened

  await expect(old).rejects.toThrow('closed');
  expect(gone).toEqual(['AA:01']);
  sockets[1].answer(0, true, 'on');
  await expect(state).resolves.toBe('on');
});

test('hostile socket messages are ignored: requests still get their own answers, notifications still arrive', async () => {
  const { central, sockets } = await connectedOnFirstSocket();
  const updates: { peripheral: string; value: number[] }[] = [];
  central.onUpdateValue((n) => updates.push({ peripheral: n.peripheral, value: n.value }));
  const state = central.checkState();
  await flush();
  // Taken from the wire so that one of the junk messages can aim at this very request.
  const pendingReq = sockets[0].sent[sockets[0].sent.length - 1].req as number;

  // A fixed seed gives the same draws on each run; the first is about 0.597, which picks index 12
  // of the 21 entries.
  let seed = 7;
  const r = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const junk: unknown[] = [
    'not json',
    '',
    '{',
    'null',
    '[]',
    '[1,2,3]',
    '42',
    '"text"',
    { ev: 'result', req: 99999, ok: true, value: 'stray' },
    { ev: 'result', req: 'x', ok: true },
    { ev: 'result', req: pendingReq }, // neither ok nor error: a refusal of its own
    { ev: 'notify', id: 'ZZ:99', service: 'FFF0', characteristic: 'FFF6', data: 'AAEC' },
    { ev: 'notify', id: 'AA:01', data: 42 },
    { ev: 'notify', id: 'AA:01', data: '%%%%' },
    { ev: 'notify', id: ['AA:01'], data: 'AAEC' },
    { ev: 'notify', id: 'AA:01', data: 'A'.repeat(200) },
    { ev: 'discover', id: null, name: 5 },
    { ev: 'disconnect', id: {} },
    { ev: 'state', value: [] },
    { ev: 'unknown-event' },
    { ev: { nested: true } },
  ];
  for (let i = 0; i < 2000; i++) {
    const msg = junk[Math.floor(r() * junk.length)];
    expect(() => sockets[0].push(msg)).not.toThrow();
  }
  await flush();
  // the request answered by a malformed result is refused, not left hanging or resolved
  await expect(state).rejects.toThrow();

  // Some junk notifications are well formed enough to be delivered: '%%%%' decodes to no bytes and
  // 200 letters A to 150 zero bytes. They are cleared before the final check.
  updates.length = 0;
  sockets[0].push({
    ev: 'notify',
    id: 'AA:01',
    service: 'FFF0',
    characteristic: 'FFF6',
    data: 'MCoA',
  });
  expect(updates).toEqual([{ peripheral: 'AA:01', value: [0x30, 0x2a, 0x00] }]);

  const services = central.retrieveServices('AA:01');
  await flush();
  sockets[0].answer(sockets[0].sent.length - 1, true, { services: [], characteristics: [] });
  // The bridge's service list is discarded, so the caller gets undefined.
  await expect(services).resolves.toBeUndefined();
});

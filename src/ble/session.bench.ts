// `npm run bench`: the link session against the simulator through the bridge on loopback.
// Prints the time from `initBleInfo` to "loginsuccess" and from `sendControl` to the result
// toast, each beside the floor that the session's own delays and chunk spacing impose.
import WebSocket from 'ws';

const CAR = { mac: 'A1B2C3D4E5F6', id: 'A1:B2:C3:D4:E5:F6', bleId: '1A2B3C', key: '0F1E2D3C4B5A' };
const HANDSHAKES = 8;
const COMMANDS = 20;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function waitFor(probe: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (probe()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out: ${what}`));
      setImmediate(tick);
    };
    tick();
  });
}

async function main() {
  const { startSimulator } = await import('../../sim/main');
  const { createBridgeCentral } = await import('../platform/ble/bridgeCentral');
  const { BleSession, CHUNK_BYTES, CHUNK_INTERVAL_MS } = await import('./session');
  const codec = await import('./codec');
  const { LOCK, UNLOCK } = await import('./cipher');

  /** Time a frame takes on the air after its first chunk. */
  const onAir = (frame: InstanceType<typeof codec.Frame>) =>
    CHUNK_INTERVAL_MS *
    (Math.ceil(codec.frameToBytes(codec.encodeFrame(frame)).length / CHUNK_BYTES) - 1);
  const F = (from: number, targets: number[], type: number, op: number, param?: string) =>
    new codec.Frame(from, targets, type, op, param);

  const moduleId = 1715004;
  // A605 query; A606 (its chunks overlap the 1000 ms before B101); B101 query.
  const loginFloor =
    onAir(F(8, [], codec.QUERY, codec.A605)) +
    Math.max(1000, onAir(F(8, [], codec.EXCUTE, codec.A606, codec.authStringWithID(moduleId)))) +
    onAir(F(0, [], codec.QUERY, codec.B101));
  // B502 query, then the B502 PUBLISH with the 16-character code.
  const commandFloor =
    onAir(F(0, [], codec.QUERY, codec.B502)) +
    onAir(F(0, [3], codec.PUBLISH, codec.B502, '0123456789abcdef'));

  const sim = await startSimulator({
    quiet: true,
    heartbeatMs: 0,
    ports: { api: 0, control: 0, map: 0, log: 0, push: 0, bleBridge: 0 },
  });
  const central = createBridgeCentral({
    url: sim.addresses.bleBridge,
    createSocket: (url) => new WebSocket(url) as never,
  });
  const events: string[] = [];
  const toasts: string[] = [];
  const session = new BleSession((e) => events.push(e), {
    central,
    os: 'web',
    settingsStore: { getItem: async () => null },
    reporter: { reportSuc: () => undefined, reportFail: () => undefined },
    errorReporter: { captureMessage: () => undefined, addBreadcrumb: () => undefined },
    toast: (t) => toasts.push(t),
    loading: { show: () => undefined, dismiss: () => undefined },
    dialog: { show: () => undefined },
    location: { openGps: async () => true, openGpsworkSetttings: () => undefined },
  });

  try {
    const logins: number[] = [];
    for (let i = 0; i < HANDSHAKES; i++) {
      if (i > 0) {
        await session.disConnect();
        await new Promise((r) => setTimeout(r, 50));
      }
      events.length = 0;
      const t0 = performance.now();
      session.initBleInfo(CAR.id, `btu-${CAR.mac}`, CAR.bleId, CAR.key);
      await waitFor(() => events.includes('loginsuccess'), 'loginsuccess');
      logins.push(performance.now() - t0);
    }
    // let the key query, status word and clock of the last login pass
    await new Promise((r) => setTimeout(r, 2500));

    const commands: number[] = [];
    const results = new Map<string, number>();
    for (let i = 0; i < COMMANDS; i++) {
      toasts.length = 0;
      const t0 = performance.now();
      session.sendControl(i % 2 === 0 ? LOCK : UNLOCK);
      await waitFor(() => toasts.length > 0, 'result toast');
      commands.push(performance.now() - t0);
      results.set(toasts[0], (results.get(toasts[0]) ?? 0) + 1);
      // the status query 1000 ms after the result stays out of the next measurement
      await new Promise((r) => setTimeout(r, 1200));
    }

    const line = (name: string, xs: number[], floor: number) => {
      const m = median(xs);
      console.log(
        `${name}: median ${m.toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}, n=${xs.length}); floor ${floor} ms; ratio ${(m / floor).toFixed(2)}`,
      );
    };
    line('initBleInfo -> loginsuccess', logins, loginFloor);
    line('sendControl -> result toast', commands, commandFloor);
    console.log(`results: ${[...results].map(([text, n]) => `${text} x${n}`).join(', ')}`);
  } finally {
    session.removeListeners();
    central.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

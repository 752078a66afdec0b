// `npm run bench`: the link session against the simulator through the bridge on loopback.
// Prints the time from `initBleInfo` to "loginsuccess" and from `sendControl` to the result
// toast over several runs, each beside the floor the protocol imposes (chunk size and spacing,
// the pause after authentication), and the remote log's posts per second meanwhile: the
// session's reports go through the real log client to the simulator's sink.
import WebSocket from 'ws';

const CAR = { mac: 'A1B2C3D4E5F6', id: 'A1:B2:C3:D4:E5:F6', bleId: '1A2B3C', key: '0F1E2D3C4B5A' };
const RUNS = 3;
const HANDSHAKES = 4;
const COMMANDS = 8;
const POSTS_GOAL_PER_S = 1;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
  const { createHttpLogModule } = await import('../platform/remoteLog/httpLog');
  const { createRemoteLog } = await import('../server/remoteLogClient');
  const { settings } = await import('../config');
  const { BleSession, AUTH_PAUSE_MS } = await import('../ble/session');
  const { MAXSENDLENGTH, SENDINTERVAL, bleReporter } = await import('../ble/codec');
  const { LOCK, UNLOCK } = await import('../ble/cipher');

  // A frame on the air: 0x30, "*", the checksum (one hexadecimal digit at least), "#", the
  // sender's digit, the targets, "#", the type's digit, "#", the four-digit operation, ","
  // and the parameter when there is one, "#", 0x00; sent in chunks of MAXSENDLENGTH bytes,
  // SENDINTERVAL apart.
  const onAir = (targets: string, parameter = '') => {
    const bytes = 14 + targets.length + (parameter ? 1 + parameter.length : 0);
    return SENDINTERVAL * (Math.ceil(bytes / MAXSENDLENGTH) - 1);
  };
  const authText = 'x'.repeat(settings.ble.kBTUAuth.length);
  // A605 query; the A606 authentication, whose chunks overlap the pause before the B101 query
  const loginFloor = onAir('') + Math.max(AUTH_PAUSE_MS, onAir('', authText)) + onAir('');
  // B502 query, then the B502 publish of the 16-character control code to the terminal
  const commandFloor = onAir('') + onAir('3', 'x'.repeat(16));

  const sim = await startSimulator({
    quiet: true,
    heartbeatMs: 0,
    ports: { api: 0, control: 0, map: 0, log: 0, push: 0, bleBridge: 0 },
  });
  // the session's reports, as in the app: the remote log's batching client posting to the sink
  const posts: number[] = [];
  const remote = createRemoteLog({
    module: createHttpLogModule((url, init) => {
      posts.push(performance.now());
      return fetch(url, init);
    }),
    log: { ...settings.log, endpoint: sim.addresses.log },
    os: 'android',
  });
  remote.AlilogInit();
  const reporter = bleReporter({
    post: (record) => remote.AlilogPost(record),
    userName: async () => 'owner',
  });
  sim.logs.clear();

  const logins: number[] = [];
  const commands: number[] = [];
  const runMedians = { logins: [] as number[], commands: [] as number[] };
  const results = new Map<string, number>();
  const rates: { phase: string; posts: number; seconds: number }[] = [];
  const phase = async (name: string, work: () => Promise<void>) => {
    await remote.AlilogFlush();
    const from = posts.length;
    const t0 = performance.now();
    await work();
    // the records of the phase's last second are still held: their post belongs to the phase
    await remote.AlilogFlush();
    rates.push({
      phase: name,
      posts: posts.length - from,
      seconds: (performance.now() - t0) / 1000,
    });
  };

  try {
    for (let run = 0; run < RUNS; run++) {
      const central = createBridgeCentral({
        url: sim.addresses.bleBridge,
        createSocket: (url) => new WebSocket(url) as never,
      });
      const events: string[] = [];
      const toasts: string[] = [];
      const session = new BleSession((e) => events.push(e), {
        central,
        os: 'web',
        auth: settings.ble,
        settingsStore: { getItem: async () => null },
        reporter,
        errorReporter: { captureMessage: () => undefined, addBreadcrumb: () => undefined },
        toast: (t) => toasts.push(t),
        loading: { show: () => undefined, dismiss: () => undefined },
        dialog: { show: () => undefined },
        location: { openGps: async () => true, openGpsworkSetttings: () => undefined },
      });
      const runLogins: number[] = [];
      const runCommands: number[] = [];
      await phase('handshakes', async () => {
        for (let i = 0; i < HANDSHAKES; i++) {
          if (i > 0) {
            await session.disConnect();
            await sleep(50);
          }
          events.length = 0;
          const t0 = performance.now();
          session.initBleInfo(CAR.id, `btu-${CAR.mac}`, CAR.bleId, CAR.key);
          await waitFor(() => events.includes('loginsuccess'), 'loginsuccess');
          runLogins.push(performance.now() - t0);
        }
        // the key query, the status word and the clock frame (about 4 s after the login) pass
        // before the first command, so that none of them falls into its measurement
        await waitFor(
          () => sim.bridge.links(CAR.mac).some((l) => l.clock !== null),
          'clock frame',
          8000,
        );
        await sleep(300);
      });
      await phase('commands', async () => {
        for (let i = 0; i < COMMANDS; i++) {
          toasts.length = 0;
          const t0 = performance.now();
          session.sendControl(i % 2 === 0 ? LOCK : UNLOCK);
          await waitFor(() => toasts.length > 0, 'result toast');
          runCommands.push(performance.now() - t0);
          results.set(toasts[0], (results.get(toasts[0]) ?? 0) + 1);
          // the status query 1000 ms after the result stays out of the next measurement
          await sleep(1200);
        }
      });
      logins.push(...runLogins);
      commands.push(...runCommands);
      runMedians.logins.push(median(runLogins));
      runMedians.commands.push(median(runCommands));
      session.removeListeners();
      await session.disConnect();
      central.close();
    }

    const line = (name: string, xs: number[], perRun: number[], floor: number) => {
      const m = median(xs);
      console.log(
        `${name}: median ${m.toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)}, max ` +
          `${Math.max(...xs).toFixed(1)} (n=${xs.length} over ${RUNS} runs; run medians ` +
          `${perRun.map((v) => v.toFixed(1)).join(' / ')}); floor ${floor} ms; ratio ` +
          `${(m / floor).toFixed(3)}`,
      );
    };
    line('initBleInfo -> loginsuccess', logins, runMedians.logins, loginFloor);
    line('sendControl -> result toast', commands, runMedians.commands, commandFloor);
    console.log(`results: ${[...results].map(([text, n]) => `${text} x${n}`).join(', ')}`);
    for (const name of ['handshakes', 'commands']) {
      const of = rates.filter((r) => r.phase === name);
      const count = of.reduce((a, r) => a + r.posts, 0);
      const seconds = of.reduce((a, r) => a + r.seconds, 0);
      const worst = Math.max(...of.map((r) => r.posts / r.seconds));
      console.log(
        `remote log during the ${name}: ${count} posts in ${seconds.toFixed(1)} s, ` +
          `${(count / seconds).toFixed(2)} per second (worst run ${worst.toFixed(2)}; goal ≤ ` +
          `${POSTS_GOAL_PER_S} per second)`,
      );
    }
    console.log(
      `remote log: ${sim.logs.entries.length} entries in the sink from ${posts.length} posts ` +
        `(one post per entry before batching)`,
    );
  } finally {
    await sim.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);

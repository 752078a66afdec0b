// `npm run bench`: the home screen's polling tick against the simulator.
// The simulator runs in a child process, so that the CPU time measured here is the app's own:
// building five requests, encrypting their credentials, screening the answers and applying them,
// and the log records of each request and answer through the real log client (batched posts to
// the simulator's log sink). Then the heap and the live timers after 1000 more ticks are set
// beside those before them.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { heapAfterGc } from '../../sim/testkit/probes';
import type { HomeController } from './homeController';
import { MemoryKeyValueStore, idleSession, simHome } from './homeSim';
import type { PromptDialogApi } from './ports';

/**
 * Two levels above src/home. The child needs it as its working directory, because its script
 * imports ./sim/main.ts by a relative path.
 */
const root = path.resolve(__dirname, '..', '..');

const quietDialog: PromptDialogApi = { show: () => undefined, hide: () => undefined };

function startSimulatorProcess(): Promise<{
  addresses: { api: string; control: string; log: string };
  stop(): void;
}> {
  const script = `
    import('./sim/main.ts').then(async (m) => {
      const start = m.startSimulator ?? m.default.startSimulator;
      const sim = await start({ quiet: true, heartbeatMs: 0,
        ports: { api: 0, control: 0, map: 0, log: 0, push: 0, bleBridge: 0 } });
      console.log(JSON.stringify(sim.addresses));
    });`;
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ addresses: JSON.parse(line), stop: () => child.kill() });
    });
    child.on('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
  });
}

/**
 * Node lists one entry per active resource, so the length of the filtered list is the number of
 * pending timers and immediates.
 */
const liveTimers = () =>
  process.getActiveResourcesInfo().filter((r) => r === 'Timeout' || r === 'Immediate').length;

async function main() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appSettings = require('../../config/load').loadAppSettings() as { rsaPublicKey: string };
  const { settings } = await import('../config');
  const { createHttpLogModule } = await import('../platform/remoteLog/httpLog');
  const { createRemoteLog } = await import('../server/remoteLogClient');
  const sim = await startSimulatorProcess();
  let posts = 0;
  const remote = createRemoteLog({
    module: createHttpLogModule((url, init) => {
      posts++;
      return fetch(url, init);
    }),
    log: { ...settings.log, endpoint: sim.addresses.log },
    os: 'android',
  });
  remote.AlilogInit();
  let ticks = 0;
  let home: HomeController | null = null;
  try {
    const run = await simHome({
      log: remote.AlilogPost,
      addresses: sim.addresses,
      publicKey: appSettings.rsaPublicKey,
      storage: new MemoryKeyValueStore(),
      userName: 'owner',
      password: 'Kz123456',
      dialog: quietDialog,
      session: idleSession,
    });
    const shown = run.home;
    home = shown;
    const tick = () => {
      ticks++;
      return shown.tick();
    };
    await home.open();
    home.switchCar(1);
    for (let i = 0; i < 20; i++) await tick();

    const samples: number[] = [];
    const walls: number[] = [];
    for (let i = 0; i < 50; i++) {
      const cpu = process.cpuUsage();
      const t0 = process.hrtime.bigint();
      await tick();
      const used = process.cpuUsage(cpu);
      walls.push(Number(process.hrtime.bigint() - t0) / 1e6);
      samples.push((used.user + used.system) / 1000);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(
      `one polling tick (5 requests to the simulator, their log records batched to the sink): ` +
        `CPU ${median(samples).toFixed(2)} ms median of 50 (goal ≤ 5 ms), ` +
        `wall ${median(walls).toFixed(2)} ms`,
    );

    for (let i = 0; i < 10; i++) await tick();
    const ticksBefore = ticks;
    const heapBefore = heapAfterGc();
    const timersBefore = liveTimers();
    for (let i = 0; i < 1000; i++) await tick();
    const heapAfter = heapAfterGc();
    const timersAfter = liveTimers();
    console.log(
      `heap after ${ticksBefore} ticks ${(heapBefore / 1048576).toFixed(2)} MB, after ${ticks} ` +
        `ticks ${(heapAfter / 1048576).toFixed(2)} MB ` +
        `(growth ${((heapAfter - heapBefore) / 1024).toFixed(0)} KB); ` +
        `live timers ${timersBefore} → ${timersAfter}; cars shown ${home.getState().cars.length}`,
    );
    await remote.AlilogFlush();
    console.log(`remote log: ${posts} posts for ${ticks} ticks`);
    if (run.toasts.length)
      console.log(`toasts during the run: ${[...new Set(run.toasts)].join(', ')}`);
  } finally {
    home?.close();
    sim.stop();
  }
}

// The explicit exit ends the process even if a socket or timer is still open.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);

// Figures for the trip playback's cadence: a 5000-point track played to its end in the web build
// (Chromium against the simulator, each car move seen in the page), beside the playback model
// alone in Node with real timers, run at the same time. Goal: a total within 2 % of
// (n - 1) × 50 ms. BENCH_PLAYBACK_POINTS plays a shorter track.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { serveStatic } from '../scripts/serve-static.mjs';
import { PlaybackModel, STEP_MS } from '../src/location/playbackModel';
import { realTimers } from '../src/server/helpers/timers';
import { launchChromium, PHONE, signIn, simControl, waitForLogin, waitForTabs } from './harness';

const POINTS = Number(process.env.BENCH_PLAYBACK_POINTS ?? 5000);
const root = path.resolve(__dirname, '..');

interface Figures {
  totalMs: number;
  steps: number;
  worstLateMs: number;
  lateShare: number;
}

/**
 * Figures of step times (ms since play) against the ideal 50 ms grid; `unseen` steps came
 * before the first time (the first step puts the car where it already stands).
 */
function figures(stepTimes: number[], endMs: number, unseen = 0): Figures {
  let worst = 0;
  let late = 0;
  let previous = unseen * STEP_MS;
  for (const t of stepTimes) {
    const delay = t - previous - STEP_MS;
    worst = Math.max(worst, delay);
    if (delay > 10) late++;
    previous = t;
  }
  return {
    totalMs: endMs,
    steps: stepTimes.length,
    worstLateMs: worst,
    lateShare: stepTimes.length ? late / stepTimes.length : 0,
  };
}

function line(name: string, f: Figures): string {
  const ideal = (POINTS - 1) * STEP_MS;
  return (
    `${name.padEnd(22)} total ${(f.totalMs / 1000).toFixed(2)} s for ${f.steps} moves ` +
    `(ideal ${(ideal / 1000).toFixed(2)} s, ratio ${(f.totalMs / ideal).toFixed(4)}), ` +
    `worst step ${f.worstLateMs.toFixed(1)} ms late, ` +
    `${(f.lateShare * 100).toFixed(2)} % of steps more than 10 ms late`
  );
}

/** A track whose points lie some pixels apart at zoom 15, so that every step moves the car. */
function track(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    lat: +(31.23 + i * 0.00015).toFixed(6),
    lng: +(121.47 + Math.sin(i / 200) * 0.01).toFixed(6),
    direction: i % 7 === 0 ? 0 : (i * 3) % 360,
    speed: 40,
    uTCTime: '2024-05-01 00:00:00',
  }));
}

/** The playback model alone with real timers. */
async function nodeRun(): Promise<Figures> {
  const model = new PlaybackModel({
    api: {
      tripDetail: async () => ({
        result: { resultCode: 0 },
        pageResult: { entityList: track(POINTS) },
      }),
    },
    getItem: async () => 'x',
    encrypt: (v) => v,
    timers: realTimers,
    log: () => undefined,
  });
  await model.open(1);
  const times: number[] = [];
  let start = 0;
  const done = new Promise<number>((resolve) => {
    model.subscribe(() => {
      const s = model.getState();
      const t = performance.now() - start;
      if (s.playState === 0) resolve(t);
      else times.push(t);
    });
  });
  start = performance.now();
  model.toggle();
  const end = await done;
  model.close();
  return figures(times, end);
}

function exportWeb(dist: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', dist],
      {
        cwd: root,
        stdio: 'ignore',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** The web build in Chromium: the car marker's moves seen by a mutation observer. */
async function browserRun(appUrl: string): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForLogin(page);
    await signIn(page, 'owner', 'Kz123456');
    await waitForTabs(page);
    const [y, m, d] = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth(), now.getDate()];
    });
    const start = new Date(Date.UTC(y, m, d) - 8 * 3600_000 + 3600_000);
    const utc = (t: Date) => t.toISOString().slice(0, 19).replace('T', ' ');
    await simControl('trips', {
      vehicleID: 101,
      trips: [{ tripID: 1, startTime: utc(start), points: track(POINTS), mileage: 50 }],
    });
    await page.getByRole('tab', { name: '安全' }).click();
    await page.getByTestId('location-trips').click();
    await page.getByTestId('trip-row').first().click();
    await page.getByRole('button', { name: '播放' }).waitFor({ timeout: 30000 });
    await page.evaluate(() => {
      const w = window as unknown as { __moves: number[]; __start: number; __end: number };
      w.__moves = [];
      w.__end = 0;
      const car = document.querySelector('[data-testid="map-marker-playback-car"]') as HTMLElement;
      let at = car.style.transform;
      new MutationObserver(() => {
        const t = performance.now() - w.__start;
        if (w.__end) return;
        if (w.__moves.length > 0 && car.style.opacity === '0') w.__end = t;
        else if (car.style.transform !== at) {
          at = car.style.transform;
          // Steps are 50 ms apart; a zoom's animation frames re-place the car in between.
          const last = w.__moves[w.__moves.length - 1] ?? -1000;
          if (t - last > 25) w.__moves.push(t);
        }
      }).observe(car, { attributes: true, attributeFilter: ['style'] });
      const button = document.querySelector('[data-testid="playback-toggle"]') as HTMLElement;
      w.__start = performance.now();
      button.click();
    });
    await page.waitForFunction(() => (window as unknown as { __end: number }).__end > 0, null, {
      timeout: POINTS * STEP_MS * 2 + 30_000,
      polling: 1000,
    });
    const { moves, end } = await page.evaluate(() => {
      const w = window as unknown as { __moves: number[]; __end: number };
      return { moves: w.__moves, end: w.__end };
    });
    // The end's move back to the start comes with the car hidden: it is not among the moves.
    return figures(moves, end, 1);
  } finally {
    await browser.close();
  }
}

async function main() {
  const dist = path.join(root, 'e2e', 'artifacts', 'bench-web');
  if ((await exportWeb(dist)) !== 0) throw new Error('web export failed');
  const sim = await (await import('../sim/main')).startSimulator({ quiet: true });
  process.env.E2E_SIM_API = sim.addresses.api;
  const port = Number(process.env.E2E_PORT ?? 8091);
  const server = await serveStatic(dist, port);
  try {
    console.log(`playing ${POINTS} points, ${STEP_MS} ms a step, in Chromium and in Node at once`);
    const [web, node] = await Promise.all([browserRun(`http://127.0.0.1:${port}/`), nodeRun()]);
    console.log(line('web build (Chromium)', web));
    console.log(line('model alone (Node)', node));
  } finally {
    server.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

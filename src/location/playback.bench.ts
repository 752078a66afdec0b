// Figures for the playback model: the CPU cost and the heap growth of one step over a
// 5000-point track, the timer driven by hand so that only the model's own work is measured.
import { PlaybackModel, type PlaybackDeps } from './playbackModel';

const POINTS = 5000;
const ROUNDS = 20;

function answer(n: number) {
  const entityList = Array.from({ length: n }, (_, i) => ({
    lat: 31.23 + i * 0.00002,
    lng: 121.47 + Math.sin(i / 200) * 0.01,
    direction: i % 7 === 0 ? 0 : (i * 3) % 360,
    speed: 40,
    uTCTime: '2024-05-01 00:00:00',
  }));
  return { result: { resultCode: 0 }, pageResult: { entityList } };
}

/**
 * Plays one whole track and returns the time, step count and heap growth of the stepping alone;
 * loading and the first toggle come before the clock starts. With 5000 points it takes 4999 steps,
 * since the model ends once the next index reaches the last point.
 */
async function round(listeners: number): Promise<{ ns: number; steps: number; heap: number }> {
  let tick: (() => void) | null = null;
  const deps: PlaybackDeps = {
    api: { tripDetail: async () => answer(POINTS) },
    getItem: async () => 'x',
    encrypt: (v) => v,
    timers: {
      setInterval: (fn) => {
        tick = fn;
        // Must not be null: the model takes a null handle for no timer, so it would skip
        // clearInterval, tick would stay set and the loop below would never end.
        return 1;
      },
      clearInterval: () => {
        tick = null;
      },
    },
    log: () => undefined,
  };
  const model = new PlaybackModel(deps);
  await model.open(1);
  let seen = 0;
  for (let i = 0; i < listeners; i++) model.subscribe(() => (seen += model.getState().index));
  model.toggle();
  let steps = 0;
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  while (tick) {
    (tick as () => void)();
    steps++;
  }
  const ns = Number(process.hrtime.bigint() - start);
  const heap = process.memoryUsage().heapUsed - heapBefore;
  model.close();
  if (seen < 0) console.log(seen);
  return { ns, steps, heap };
}

async function main() {
  await round(1); // warm-up
  for (const listeners of [0, 1]) {
    let best = Number.POSITIVE_INFINITY;
    let steps = 0;
    let heap = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const res = await round(listeners);
      best = Math.min(best, res.ns / res.steps);
      steps = res.steps;
      // A garbage collection during a round can make its growth negative; the maximum, starting at
      // 0, passes over such rounds.
      heap = Math.max(heap, res.heap);
    }
    // Nanoseconds become a share of the cadence: 500 ns per step is 0.50 µs, or 0.0010 % of 50 ms.
    console.log(
      `playback step over ${POINTS} points (${steps} steps, ${listeners} listener): ` +
        `${(best / 1000).toFixed(2)} µs/step (best of ${ROUNDS}), ` +
        `heap growth up to ${(heap / steps).toFixed(0)} bytes/step ` +
        `(${((best / 1e6 / 50) * 100).toFixed(4)} % of the 50 ms cadence)`,
    );
  }
}

void main();

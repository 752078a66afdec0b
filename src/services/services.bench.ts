// Figures for the user services: the CPU time of one chat poll tick that brings 30 new service
// messages into a list of 5000, and of a violation page appended to a list of 1000.
import type { ApiAnswer } from '../server/apiClient';
import { realTimers } from '../server/helpers/timers';
import { ChatSession, type ChatApi } from './chatModel';
import { ViolationLookup, type ViolationApi } from './violationModel';

const ok = (entity: unknown): ApiAnswer => ({
  result: { resultCode: 0, resultMessage: '' },
  entity,
});
const msg = (id: number) => ({
  id,
  adddate: '2026-03-01 10:00:00.0',
  content: `message ${id}`,
  isImg: 0,
  isRead: 0,
  type: 1,
});

/**
 * Sorts a copy, leaving the samples in order. With 200 samples it takes index 100, the upper of
 * the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * `cpuUsage` counts microseconds for the whole process, so 800 user and 200 system give 1 ms. Time
 * spent waiting is left out, but other work running meanwhile is counted.
 */
async function cpuMs(fn: () => Promise<unknown>): Promise<number> {
  const before = process.cpuUsage();
  await fn();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

async function chatTick(): Promise<void> {
  // Keeps counting across ticks, so each batch has unseen ids: 5000 to 5029 first, then 5030 to
  // 5059. Repeated ids would not stand for new messages.
  let next = 0;
  const api = {
    getImMsg: async (p: Record<string, unknown>) =>
      p.direction === 1
        ? ok(Array.from({ length: 5000 }, (_, i) => msg(i)))
        : ok(Array.from({ length: 30 }, () => msg(5000 + next++))),
    hasUnReadMsg: async () => ({ result: { resultCode: 0, resultMessage: '1' } }),
    getImFirstMsg: async () => ok({ firstMsg: '' }),
    sendMsg_client: async () => ok({}),
  };
  const session = new ChatSession({
    api: api as unknown as ChatApi,
    settings: { getItem: async () => null },
    encrypt: (t) => t,
    timers: realTimers,
    upload: async () => ok(null),
    apiBase: () => '',
    picker: { pick: async () => ({ kind: 'cancelled' }) },
    quality: 0.2,
    toast: () => undefined,
    permissionError: () => undefined,
  });
  await session.open();
  // The loop calls `poll()` itself; a scheduled tick landing in between would disturb the list
  // size and the figures.
  session.stopPolling();
  const samples: number[] = [];
  for (let i = 0; i < 200; i++) {
    // a fresh list of 5000 each time, so every tick measures the same size
    session.messages = session.messages.slice(0, 5000);
    samples.push(await cpuMs(() => session.poll()));
  }
  session.close();
  console.log(
    `chat poll tick, 30 new messages into 5000: CPU ${median(samples).toFixed(3)} ms median of 200 (goal ≤ 1 ms)`,
  );
}

async function violationAppend(): Promise<void> {
  const record = {
    act: '违章',
    year: '2026',
    yueri: '03-01',
    shifen: '08:00',
    area: 'x',
    fen: 3,
    money: 200,
  };
  const api = {
    queryillegal: async () => ok({ list: Array.from({ length: 10 }, () => record) }),
  };
  const model = new ViolationLookup({
    api: api as unknown as ViolationApi,
    settings: { getItem: async () => null },
    encrypt: (t) => t,
    vehicleIds: () => [],
    position: async () => ({ lat: 0, lng: 0 }),
    toast: () => undefined,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: () => undefined },
  });
  await model.query(1);
  // One page of 10 repeated 100 times gives the 1000 rows, so the query above must have filled the
  // list first.
  const base = Array.from({ length: 100 }, () => model.illegalInfoList).flat();
  const samples: number[] = [];
  for (let i = 0; i < 200; i++) {
    // A fresh copy for each round keeps `base` at 1000 rows even if the model appends in place.
    model.illegalInfoList = base.slice();
    // Runs before the measurement starts, so its cost stays out of the sample.
    model.scrollSettled();
    samples.push(await cpuMs(() => model.endReached()));
  }
  model.close();
  console.log(
    `violation page of 10 appended to 1000: CPU ${median(samples).toFixed(3)} ms median of 200`,
  );
}

// The two runs go one after the other because the CPU figure covers the whole process. The
// explicit exit ends it even if timers are still pending, with code 1 when either run fails.
chatTick()
  .then(violationAppend)
  .then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );

/**
 * @jest-environment node
 */
// The batched log client against the simulator's log sink: the sink ends up with the same
// entries, in the same order, as when every record was its own post.
import http from 'node:http';

import type { Simulator } from '../../sim/main';
import { startTestSimulator } from '../../sim/testkit/simulator';
import { settings } from '../config';
import { createHttpLogModule } from '../platform/remoteLog/httpLog';
import type { LogPair, RemoteLogModule } from '../platform/remoteLog';
import { createRemoteLog } from './remoteLog';
import type { LogEvent } from './logRecord';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());

const AT = new Date(2026, 11, 24, 8, 30, 15, 7);

// 130 records: batches of at most 50, split where their body passes the 64 KiB a keepalive post
// may carry, with texts a batch's JSON must carry intact
const EVENTS: LogEvent[] = Array.from({ length: 130 }, (_, i) => ({
  level: i % 7 === 0 ? 'ERROR' : 'INFO',
  location: i % 2 ? 'InterfaceInfo' : 'BleInfo',
  message: [`请求接口：/car/${i}`, '', 'quote " and \\ and\nnew line', 'x'.repeat(3000)][i % 4],
  throwable: i % 7 === 0 ? `Error: failed ${i}` : '',
  thread: `service:owner-${i}`,
}));

/** Node's own HTTP client (the test environment replaces the global fetch). */
function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ ok: boolean; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ok: (res.statusCode ?? 0) < 300,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

const entries = async () => {
  const res = await request(`${sim.addresses.log}/__sim/logs`);
  const { entries: list } = JSON.parse(res.text) as {
    entries: { path: string; body: unknown }[];
  };
  return list.map(({ path, body }) => ({ path, body }));
};

/** The client as it was before batching: one post of `{topic, source, contents}` per record. */
function unbatchedModule() {
  let endpoint = '';
  const posts: Promise<unknown>[] = [];
  return {
    initAliyunLog: (ep: string | null) => void (endpoint = ep ?? ''),
    postAliyunLog(store: string, topic: string, source: string, contents: LogPair[]) {
      posts.push(
        request(`${endpoint}/logstores/${encodeURIComponent(store)}/track`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ topic, source, contents }),
        }),
      );
      // one after the other, as the records were made
      return posts.length;
    },
    flush: () => Promise.all(posts).then(() => undefined),
  };
}

test('the sink keeps the same entries from batched posts as from one post per record', async () => {
  const log = { ...settings.log, endpoint: sim.addresses.log };
  const run = async (module: RemoteLogModule & { flush(): Promise<void> }, oneByOne: boolean) => {
    sim.logs.clear();
    const remote = createRemoteLog({ module, log, os: 'android', now: () => AT });
    remote.AlilogInit();
    for (const e of EVENTS) {
      remote.AlilogPost(e);
      // the one-post-per-record client lets each post arrive before the next
      if (oneByOne) await module.flush();
    }
    await remote.AlilogFlush();
    return entries();
  };
  let posts = 0;
  const counting = (url: string, init: Parameters<typeof request>[1]) => {
    posts++;
    return request(url, init);
  };
  const unbatched = await run(unbatchedModule(), true);
  const batched = await run(createHttpLogModule(counting), false);
  expect(unbatched).toHaveLength(EVENTS.length);
  expect(batched).toEqual(unbatched);
  // batches of 50, 50 and 30 records; each 50 carries about 78 KB of text and is split in two
  expect(posts).toBe(5);
});

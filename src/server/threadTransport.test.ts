/*
 * Runs the page's transport and the thread's serveRequests against each other in one process, with
 * threadPair in place of a real worker. A request goes to threadTransport, which sends it from the
 * page until the thread has reported `ready` and hands it to the thread after that; the outcome
 * comes back as a message and settles the caller's promise. Tests therefore make one request first
 * to start the thread, then call settle so that its messages arrive. Two recording fetches show
 * which side sent what. The delivery counter `inFlight` is shared by all pairs in the module, and
 * settle relies on it.
 */
import { createMemoryStorage } from '../platform/storage/memory';
import { createApiClient } from './apiClient';
import type { FetchLike, FetchResponseLike, OutgoingRequest } from './outgoing';
import { inPageTransport } from './outgoing';
import { GATHER_MS, serveRequests, type ThreadScope } from './threadServer';
import { threadTransport, type FromThread, type ThreadPort } from './threadTransport';

const KEY = 'PEM';
const T = 30_000;
/**
 * `ok` follows the status as in a real response, so `ok('', 503)` is an answer that arrived but
 * reports an error.
 */
const ok = (text: string, status = 200): FetchResponseLike => ({
  ok: status >= 200 && status < 300,
  status,
  text: async () => text,
});

/**
 * The signal is kept so that a test can check whether the transfer was aborted.
 */
interface Sent {
  url: string;
  signal?: AbortSignal;
}

/** A fetch that records what it is asked for and answers with `respond`. */
function recordingFetch(
  respond: (url: string, signal?: AbortSignal) => Promise<FetchResponseLike> | FetchResponseLike,
) {
  const sent: Sent[] = [];
  // the answer's own promise is handed back, as a browser's fetch settles its one promise
  const fetch: FetchLike = (url, init) => {
    sent.push({ url, signal: init.signal });
    return Promise.resolve(respond(url, init.signal));
  };
  return { fetch, sent };
}

/** Messages (and thread starts) on their way between the two sides. */
let inFlight = 0;
/**
 * The count drops just before `fn` runs. If `fn` posts another message, the count is up again
 * before settle can look, so a chain of messages does not pass for silence.
 */
const later = (fn: () => void) => {
  inFlight++;
  setTimeout(() => {
    inFlight--;
    fn();
  }, 0);
};

/** Waits until every message posted so far, and what it sets off, has been delivered. */
async function settle(): Promise<void> {
  // Two quiet turns in a row are needed, and any message on its way resets the count; 500 turns
  // bound the wait. Timers set through the scope are not counted, so settle does not wait for a
  // gather timer or a request's timeout.
  for (let quiet = 0, turns = 0; quiet < 2 && turns < 500; turns++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

/**
 * The page's end of a worker wired to the thread's side: every message is copied as a worker
 * copies it and delivered in a later task; the thread starts a task after it is spawned.
 */
function threadPair(
  threadFetch: FetchLike,
  encryptWith = (text: string, key: string) => `sealed(${text},${key})`,
  clock?: { now: () => number; gatherTimers: (() => void)[] },
) {
  // Holds the thread's messages in posting order, `ready` included, which is why tests empty or
  // filter it before they count outcomes.
  const posted: FromThread[] = [];
  const scope: ThreadScope = {
    onmessage: null,
    postMessage: (m) => {
      posted.push(m);
      // Copied at once, as a worker does, so later changes by the sender do not reach the
      // receiver.
      const data = structuredClone(m);
      // `port` is declared further down, which works because this runs in a later task. The
      // handler is also looked up then, so one set after the post still gets the message.
      later(() => port.onmessage?.({ data }));
    },
    // with a clock given, the gathering timers are the test's to run
    setTimeout: (fn, ms) =>
      clock && ms === GATHER_MS ? clock.gatherTimers.push(fn) : setTimeout(fn, ms),
    // A gather timer's handle is the length `push` returned, so handle 1 is slot 0. The slot gets
    // an empty function rather than being removed, which keeps the other handles valid and lets
    // the list's length tell how many gather timers were ever set.
    clearTimeout: (h) => {
      if (typeof h === 'number') clock?.gatherTimers.splice(h - 1, 1, () => {});
      else clearTimeout(h as ReturnType<typeof setTimeout>);
    },
  };
  let terminated = false;
  const port: ThreadPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (m) => {
      // Throws here, inside the sender's own call, when the message holds something that cannot be
      // copied, such as a function. The transport can then still choose another way for that
      // request.
      const data = structuredClone(m);
      later(() => scope.onmessage?.({ data }));
    },
    // Just notes the call; messages already on their way are still delivered.
    terminate: () => {
      terminated = true;
    },
  };
  let spawned = 0;
  const spawn = () => {
    spawned++;
    // serveRequests sets `scope.onmessage` and posts `ready` in this later task, so a request made
    // right after the spawn finds no running thread.
    later(() => serveRequests(scope, threadFetch, encryptWith, clock?.now));
    return port;
  };
  return { port, spawn, posted, spawned: () => spawned, terminated: () => terminated };
}

/** The page's transport over the thread, sending with `pageFetch` until the thread runs. */
const over = (spawn: () => ThreadPort, pageFetch: FetchLike, encrypt = (t: string) => t) =>
  threadTransport({ spawn, publicKey: KEY, fallback: inPageTransport(pageFetch, encrypt) });

const request = (params: Record<string, unknown> = {}, sealed: string[] = []): OutgoingRequest => ({
  url: 'http://api.test/basic/car/status',
  params,
  sealed,
});

describe('requests from the request thread', () => {
  test('until the thread runs requests go from the page; then from the thread, which encrypts', async () => {
    const page = recordingFetch(() => ok('{"from":"page"}'));
    const thread = recordingFetch(() => ok('{"from":"thread"}'));
    const pair = threadPair(thread.fetch);
    const transport = over(pair.spawn, page.fetch, (t) => `page(${t})`);
    // The `ready` message cannot have arrived yet, so this request goes from the page, encrypted
    // by the page's own function.
    const first = await transport.get(request({ app: 'kv', input1: 'alice' }, ['input1']), T);
    expect(first.text).toBe('{"from":"page"}');
    expect(page.sent[0].url).toBe('http://api.test/basic/car/status?app=kv&input1=page(alice)');

    await settle();
    const second = await transport.get(
      request({ app: 'kv', input1: 'alice', input2: 'pw', plate: '京A 1&2' }, ['input1', 'input2']),
      T,
    );
    expect(second).toEqual({ ok: true, status: 200, text: '{"from":"thread"}' });
    // `PEM` inside the sealed values shows that the key reached the thread before the request did.
    // Decoding the URL also undoes the escaping of the plate, so its `&` appears bare here.
    expect(thread.sent.map((s) => decodeURIComponent(s.url))).toEqual([
      'http://api.test/basic/car/status?app=kv&input1=sealed(alice,PEM)&input2=sealed(pw,PEM)&plate=京A 1&2',
    ]);
    expect(page.sent).toHaveLength(1);
    expect(pair.spawned()).toBe(1);
  });

  test('through the client: failures in the thread keep their kinds, nothing unencrypted is sent', async () => {
    const thread = recordingFetch((url) =>
      url.includes('/status') ? ok('', 503) : ok('{"result":{"resultCode":0}}'),
    );
    // A limit of 10 characters stands in for the real one: `alice` and `pw1` pass, while the 16
    // characters of `a-very-long-name` fail.
    const pair = threadPair(thread.fetch, (text) => {
      if (text.length > 10) throw new Error('输入内容过长，无法加密（最多117字节）');
      return `sealed(${text})`;
    });
    const page = recordingFetch(() => ok('{"result":{"resultCode":0}}'));
    const stored = { userName: 'alice', passWord: 'pw1', AndroidImei: 'IMEI-1' };
    const settings = createMemoryStorage(stored);
    const client = createApiClient({
      settings,
      log: () => {},
      toast: () => {},
      navigation: { goOpenPage: () => {} },
      fetch: page.fetch,
      encrypt: (t) => `page(${t})`,
      transport: over(pair.spawn, page.fetch, (t) => `page(${t})`),
      os: 'android',
      baseAddresses: { api: 'http://api.test', control: 'http://ctl.test:2302' },
      amapAddress: 'http://map.test',
    });
    // This first request starts the thread and goes from the page; it is the single page request
    // counted at the end.
    await client.logout();
    await settle();

    // The thread's failure kinds carry no status, so a 503 has to travel back as an ordinary
    // answer for the client to turn it into an `http` error.
    await expect(client.getCarStatus({ vehicleID: 7 })).rejects.toMatchObject({
      kind: 'http',
      status: 503,
    });
    // The client reads the stored name at the next request, so this makes the following logout
    // fail while encrypting in the thread.
    await settings.setItem('userName', 'a-very-long-name');
    await expect(client.logout()).rejects.toMatchObject({
      kind: 'encryption',
      message: '输入内容过长，无法加密（最多117字节）',
    });
    // a caller's own input1 is sent as given; the stored password is still encrypted
    await client.updatePlateNumber({ input1: 'mine' });
    const last = new URL(thread.sent[thread.sent.length - 1].url).searchParams;
    expect([last.get('input1'), last.get('input2')]).toEqual(['mine', 'sealed(pw1)']);
    // A failed encryption must neither send the plain name from the thread nor fall back to the
    // page, which still has its one request.
    expect(thread.sent.some((s) => s.url.includes('a-very-long-name'))).toBe(false);
    expect(page.sent).toHaveLength(1);
  });

  test('a request that outlasts its time fails as a timeout, its transfer in the thread aborted', async () => {
    // like a browser's fetch, it rejects at once when aborted
    const thread = recordingFetch(
      (_url, signal) =>
        new Promise<FetchResponseLike>((_, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('The user aborted a request.'))),
        ),
    );
    const pair = threadPair(thread.fetch);
    const client = createApiClient({
      settings: createMemoryStorage({}),
      log: () => {},
      toast: () => {},
      navigation: { goOpenPage: () => {} },
      fetch: async () => ok('{}'),
      encrypt: (t) => t,
      transport: over(pair.spawn, async () => ok('{}')),
      os: 'android',
      baseAddresses: { api: 'http://api.test', control: 'http://ctl.test:2302' },
      amapAddress: 'http://map.test',
      timeoutMs: 20,
    });
    // Goes from the page and starts the thread, so that the request under test runs into its 20 ms
    // limit there.
    await client.logout();
    await settle();
    await expect(client.getCarStatus({ vehicleID: 7 })).rejects.toMatchObject({
      kind: 'timeout',
      message: 'no answer within 20 ms',
    });
    expect(thread.sent).toHaveLength(1);
    // Without the abort the promise above would never settle, and the transfer would go on after
    // the caller had been told it failed.
    expect(thread.sent[0].signal?.aborted).toBe(true);
  });

  test('a thread that fails fails what it holds, without sending it again, and is not used again', async () => {
    const thread = recordingFetch(() => new Promise<FetchResponseLike>(() => {}));
    const pair = threadPair(thread.fetch);
    const page = recordingFetch(() => ok('{"from":"page"}'));
    const transport = over(pair.spawn, page.fetch);
    await transport.get(request(), T);
    await settle();
    // Never answered by the thread's fetch, so it is still held when the thread fails.
    const held = transport.get(request({ command: 'lock' }), T);
    await settle();
    expect(thread.sent).toHaveLength(1);

    pair.port.onerror?.({ message: 'boom' });
    // The command had already been sent, so its effect is unknown; sending it again from the page
    // could carry it out twice. The caller gets the failure instead.
    await expect(held).rejects.toThrow('the request thread failed');
    expect(pair.terminated()).toBe(true);
    expect((await transport.get(request({ n: 2 }), T)).text).toBe('{"from":"page"}');
    // The page sent the starting request and the one after the failure, but not the lock command.
    expect(page.sent.map((s) => s.url)).toEqual([
      'http://api.test/basic/car/status',
      'http://api.test/basic/car/status?n=2',
    ]);
    expect(thread.sent).toHaveLength(1);
    expect(pair.spawned()).toBe(1);
  });

  // The second case takes the port without calling the pair's own `spawn`, so serveRequests never
  // runs and no `ready` is posted.
  test.each([
    [
      'the thread cannot be started',
      () => {
        throw new Error('no worker');
      },
    ],
    ['the thread never says it runs', () => threadPair(async () => ok('{}')).port],
  ])('when %s, every request goes from the page', async (_name, spawn) => {
    const page = recordingFetch(() => ok('{"from":"page"}'));
    const transport = over(spawn, page.fetch);
    // Settling after each request gives a thread time to come up, so the later ones would leave
    // the page if one did.
    for (let i = 0; i < 3; i++) {
      await transport.get(request({ i }), T);
      await settle();
    }
    expect(page.sent).toHaveLength(3);
  });

  test('outcomes of requests sent together go back in one message; a slow one does not hold the rest', async () => {
    // Maps a request's `n` to the function that answers it, so the test decides when and in what
    // order answers arrive.
    const held = new Map<string, (r: FetchResponseLike) => void>();
    const thread = recordingFetch(
      (url) =>
        new Promise((resolve) => held.set(new URL(url).searchParams.get('n') ?? '', resolve)),
    );
    const pair = threadPair(thread.fetch);
    const transport = over(pair.spawn, recordingFetch(() => ok('{}')).fetch);
    void transport.get(request(), T).catch(() => undefined);
    await settle();
    // Drops the `ready` message, leaving just what the next requests cause.
    pair.posted.length = 0;

    const round = ['1', '2', '3'].map((n) => transport.get(request({ n }), T));
    await settle();
    // Answered out of order on purpose. The outcomes are listed as they finished, 2, 3, 1, while
    // the ids bring each answer back to its own caller. The last answer empties the group, which
    // sends the message without waiting for the gather timer.
    for (const n of ['2', '3', '1']) held.get(n)?.(ok(`{"n":${n}}`));
    expect((await Promise.all(round)).map((a) => a.text)).toEqual([
      '{"n":1}',
      '{"n":2}',
      '{"n":3}',
    ]);
    expect(pair.posted).toEqual([
      {
        type: 'outcomes',
        outcomes: ['2', '3', '1'].map((n) =>
          expect.objectContaining({
            id: expect.any(Number),
            answer: { ok: true, status: 200, text: `{"n":${n}}` },
          }),
        ),
      },
    ]);

    pair.posted.length = 0;
    const fast = transport.get(request({ n: '4' }), T);
    const slow = transport.get(request({ n: '5' }), T);
    await settle();
    held.get('4')?.(ok('{"n":4}'));
    // Request 5 keeps the group open, so this answer waits for the real gather timer of 50 ms and
    // then goes back alone.
    expect((await fast).text).toBe('{"n":4}');
    expect(pair.posted).toHaveLength(1);
    // The group has nothing left after this, so its outcome is posted at once as the second
    // message.
    held.get('5')?.(ok('{"n":5}'));
    expect((await slow).text).toBe('{"n":5}');
    expect(pair.posted).toHaveLength(2);
  });

  test('requests handed over apart are grouped apart: a held command holds back no later answer', async () => {
    let time = 0;
    const clock = { now: () => time, gatherTimers: [] as (() => void)[] };
    const held = new Map<string, (r: FetchResponseLike) => void>();
    const thread = recordingFetch(
      (url) =>
        new Promise((resolve) => held.set(new URL(url).searchParams.get('n') ?? '', resolve)),
    );
    const pair = threadPair(thread.fetch, undefined, clock);
    const transport = over(pair.spawn, recordingFetch(() => ok('{}')).fetch);
    void transport.get(request(), T).catch(() => undefined);
    await settle();

    const command = transport.get(request({ n: 'lock' }), T);
    await settle();
    // 1000 ms is beyond the 10 ms within which requests join a group, so `a` and `b` open a new
    // one although the lock command's group is unfinished.
    time += 1000;
    const later = [transport.get(request({ n: 'a' }), T), transport.get(request({ n: 'b' }), T)];
    await settle();
    held.get('a')?.(ok('{"n":"a"}'));
    await settle();
    // the first of the group waits for the second (its gather timer is not run here)
    expect(pair.posted.filter((m) => m.type === 'outcomes')).toHaveLength(0);
    held.get('b')?.(ok('{"n":"b"}'));
    expect((await Promise.all(later)).map((a) => a.text)).toEqual(['{"n":"a"}', '{"n":"b"}']);

    held.get('lock')?.(ok('{"n":"lock"}'));
    expect((await command).text).toBe('{"n":"lock"}');
    // The one timer was set when `a` finished before `b`. The lock command was alone in its group,
    // so its answer went back without one.
    expect(clock.gatherTimers).toHaveLength(1);
  });

  test('parameters that cannot be copied to the thread are sent from the page', async () => {
    const thread = recordingFetch(() => ok('{"from":"thread"}'));
    const pair = threadPair(thread.fetch);
    const page = recordingFetch(() => ok('{"from":"page"}'));
    const transport = over(pair.spawn, page.fetch);
    await transport.get(request(), T);
    await settle();
    // The function makes the object impossible to copy, while `toString` still gives the page a
    // text to put in the URL.
    const odd = { toString: () => 'odd', fn: () => 1 };
    expect((await transport.get(request({ odd }), T)).text).toBe('{"from":"page"}');
    // A failed copy concerns that one request; the thread stays in use for the next.
    expect((await transport.get(request({ n: 1 }), T)).text).toBe('{"from":"thread"}');
  });
});

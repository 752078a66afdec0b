/*
 * Follows a log record from its text to the network post. The first group checks the pairs
 * buildLogContents makes from an event, and the second checks that createRemoteLog hands them to a
 * log module and keeps that module's errors to itself. The third drives createHttpLogModule with a
 * mocked fetch and a fake clock: posted records gather in a batch, which leaves when the gathering
 * time is over, when it reaches fifty records or on a flush. There initAliyunLog has to come
 * before the records, because it sets the address they go to. The last test returns to
 * createRemoteLog and its flush on leaving the foreground.
 */
import { GATHER_LOG_MS, KEEPALIVE_BYTES, createHttpLogModule } from '../platform/remoteLog/httpLog';
import type { RemoteLogModule } from '../platform/remoteLog';
import { buildLogContents, createRemoteLog, logTime } from './remoteLog';
import { MAX_MESSAGE_CHARS } from './logRecord';
import type { LogEvent } from './remoteLog';

/**
 * The two topics differ so that a test can tell which one the `os` value picked.
 */
const LOG = {
  endpoint: 'http://log.test',
  accessKeyId: 'ID',
  accessKeySecret: 'SECRET',
  securityToken: null,
  project: 'proj',
  logStore: 'application',
  topicAndroid: 'topic-android',
  topicIos: 'topic-ios',
  source: '10.0.0.1',
};

const EVENT: LogEvent = {
  level: 'INFO',
  location: 'InterfaceInfo',
  message: '请求接口：/x',
  throwable: '',
  thread: 'service:bob',
};

describe('log record', () => {
  // Date months count from 0, so month 2 prints as 03. Date and time parts are padded to two
  // digits but the milliseconds are not: 5 ms gives `,5`, not `,005`.
  test.each([
    [new Date(2020, 2, 5, 7, 8, 9, 5), '2020-03-05 07:08:09,5'],
    [new Date(2021, 11, 31, 23, 59, 59, 120), '2021-12-31 23:59:59,120'],
  ])('time of %s', (d, text) => expect(logTime(d)).toBe(text));

  test('pairs follow the caller fields, then time, then the log line', () => {
    const pairs = buildLogContents(EVENT, new Date(2020, 2, 5, 7, 8, 9, 5));
    expect(pairs).toEqual([
      { key: 'level', content: 'INFO' },
      { key: 'location', content: 'InterfaceInfo' },
      { key: 'message', content: '请求接口：/x' },
      { key: 'throwable', content: '' },
      { key: 'thread', content: 'service:bob' },
      { key: 'time', content: '2020-03-05 07:08:09,5' },
      {
        key: 'log',
        content: '2020-03-05 07:08:09,5 INFO [service:bob] InterfaceInfo: 请求接口：/x',
      },
    ]);
  });
  // The cap is inclusive: a message of exactly MAX_MESSAGE_CHARS stays untouched, and the mark on
  // a longer one states the original length, here 20971520.
  test.each([
    ['at the cap', MAX_MESSAGE_CHARS, false],
    ['a 20 MB answer', 20 * 1024 * 1024, true],
  ])('a message %s is kept whole or cut with a mark', (_name, length, cut) => {
    const message = 'x'.repeat(length);
    const pairs = buildLogContents({ ...EVENT, message }, new Date(2020, 2, 5, 7, 8, 9, 5));
    const kept = pairs.find((p) => p.key === 'message')!.content;
    const line = pairs.find((p) => p.key === 'log')!.content;
    if (!cut) {
      expect(kept).toBe(message);
      return;
    }
    expect(kept).toBe(`${'x'.repeat(MAX_MESSAGE_CHARS)}…[已截断，原长${length}字符]`);
    // The log line repeats the message, so it has to be built from the cut text; otherwise the
    // full 20 MB would travel in it after all.
    expect(line.endsWith(kept)).toBe(true);
    // The prefix up to `InterfaceInfo: ` is 56 characters and the mark with its eight-digit length
    // 19, so the line is 75 over the cap, well inside the 200 allowed.
    expect(line.length).toBeLessThan(MAX_MESSAGE_CHARS + 200);
  });
});

describe('AlilogInit / AlilogPost', () => {
  const fakeModule = () => ({ initAliyunLog: jest.fn(), postAliyunLog: jest.fn() });

  test('pass the addressing values and the entry to the module, before init as well', () => {
    const module = fakeModule();
    const log = createRemoteLog({ module, log: LOG, os: 'ios', now: () => new Date(0) });
    // createRemoteLog does not hold back a record made before AlilogInit; it goes straight to the
    // module, which decides what becomes of it.
    log.AlilogPost(EVENT);
    log.AlilogInit();
    expect(module.initAliyunLog).toHaveBeenCalledWith(
      'http://log.test',
      'ID',
      'SECRET',
      null,
      'proj',
    );
    expect(module.postAliyunLog).toHaveBeenCalledTimes(1);
    const [store, topic, source, contents] = module.postAliyunLog.mock.calls[0];
    expect([store, topic, source]).toEqual(['application', 'topic-ios', '10.0.0.1']);
    // Five event fields, the time and the composed log line.
    expect(contents).toHaveLength(7);
    // Shares the fake module with the iOS client, so its post is the second recorded call, at
    // index 1.
    const android = createRemoteLog({ module, log: LOG, os: 'android' });
    android.AlilogPost(EVENT);
    expect(module.postAliyunLog.mock.calls[1][1]).toBe('topic-android');
  });

  test('do nothing without a module, and never throw from a broken one', () => {
    expect(() =>
      createRemoteLog({ module: null, log: LOG, os: 'ios' }).AlilogPost(EVENT),
    ).not.toThrow();
    // Both methods throw synchronously. The try blocks in AlilogInit and AlilogPost swallow that,
    // so a logging failure cannot break the code that logs.
    const broken: RemoteLogModule = {
      initAliyunLog: () => {
        throw new Error('x');
      },
      postAliyunLog: () => {
        throw new Error('x');
      },
    };
    const log = createRemoteLog({ module: broken, log: LOG, os: 'ios' });
    expect(() => {
      log.AlilogInit();
      log.AlilogPost(EVENT);
    }).not.toThrow();
  });
});

describe('browser log module', () => {
  type Init = { body: string; method: string; headers: Record<string, string> };
  const posted = (fetchFn: jest.Mock) =>
    fetchFn.mock.calls.map(([url, init]) => ({
      url: url as string,
      logs: (JSON.parse((init as Init).body) as { logs: unknown[] }).logs,
    }));
  const pair = (n: number) => [{ key: 'message', content: `m${n}` }];

  // With fake timers the gathering time passes only when a test advances the clock; the async
  // advance also lets pending promises run.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('records of five seconds go out as one post to the log store, in order, without the secret', async () => {
    const fetchFn = jest.fn(async () => ({ ok: true }));
    const mod = createHttpLogModule(fetchFn);
    // Posted before an address is set, this record is lost: the expected batch starts at record 1.
    mod.postAliyunLog('application', 't', 's', pair(0));
    // The trailing slash must not be doubled in the URL, which is expected with a single one
    // before `logstores`.
    mod.initAliyunLog('http://log.test/', 'ID', 'SECRET', null, 'proj');
    mod.postAliyunLog('application', 't', 's', pair(1));
    // a Bluetooth exchange's records, seconds apart
    await jest.advanceTimersByTimeAsync(2000);
    mod.postAliyunLog('application', 't', 's', pair(2));
    await jest.advanceTimersByTimeAsync(1000);
    mod.postAliyunLog('application', 't', 's', pair(3));
    // 2000 + 1000 + (GATHER_LOG_MS - 3001) is one millisecond short of the gathering time since
    // record 1. Records 2 and 3 must therefore not restart the timer, or the next millisecond
    // would not send the batch.
    await jest.advanceTimersByTimeAsync(GATHER_LOG_MS - 3001);
    expect(fetchFn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(posted(fetchFn)).toEqual([
      {
        url: 'http://log.test/logstores/application/track',
        logs: [1, 2, 3].map((n) => ({ topic: 't', source: 's', contents: pair(n) })),
      },
    ]);
    const init = fetchFn.mock.calls[0] as unknown as [string, Init];
    expect(init[1].method).toBe('POST');
    expect(init[1].headers['x-log-project']).toBe('proj');
    // Searches the whole recorded call, so the URL, the headers and the body are all covered.
    expect(JSON.stringify(init)).not.toContain('SECRET');
  });

  test('the fiftieth record sends at once; a flush sends what is held', async () => {
    const fetchFn = jest.fn(async () => ({ ok: true }));
    const mod = createHttpLogModule(fetchFn);
    mod.initAliyunLog('http://log.test', '', '', null, 'p');
    for (let n = 0; n < 53; n++) mod.postAliyunLog('a', 't', 's', pair(n));
    // Nothing has been awaited and no time has passed, so the batch left during the fiftieth call
    // itself. Records 50 to 52 are still held.
    expect(posted(fetchFn).map((p) => p.logs.length)).toEqual([50]);
    await mod.flush();
    expect(posted(fetchFn).map((p) => p.logs.length)).toEqual([50, 3]);
    // Two more gathering times bring no third post: the flush left neither a record nor a timer
    // that would send an empty batch.
    await jest.advanceTimersByTimeAsync(2 * GATHER_LOG_MS);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  test('a batch over the keepalive budget is split; a record over it and a refused keepalive post go without keepalive', async () => {
    // as a browser does: a keepalive body over 64 KiB is refused
    const fetchFn = jest.fn(async (_url: string, init: Init & { keepalive?: boolean }) => {
      // Measures UTF-8 bytes, not string length: `车` is one character but three bytes, so 3000 of
      // them take about 9 KB.
      if (init.keepalive && new TextEncoder().encode(init.body).length > KEEPALIVE_BYTES)
        throw new TypeError('Failed to fetch');
      return { ok: true };
    });
    const mod = createHttpLogModule(fetchFn);
    mod.initAliyunLog('http://log.test', '', '', null, 'p');
    // 20 Chinese records of ~9 KB of UTF-8 each, then one of ~150 KB, then a small one
    const big = (n: number, chars: number) => [
      { key: 'message', content: `${n}${'车'.repeat(chars)}` },
    ];
    for (let n = 0; n < 20; n++) mod.postAliyunLog('a', 't', 's', big(n, 3000));
    mod.postAliyunLog('a', 't', 's', big(20, 50_000));
    mod.postAliyunLog('a', 't', 's', pair(21));
    await mod.flush();
    // The mock records a call even when it throws, so a refused attempt would show here as
    // repeated numbers. parseInt stops at the first non-digit: `20车车…` gives 20, and `m21` loses
    // its `m` first.
    const sent = fetchFn.mock.calls.map(([, init]) => ({
      keepalive: init.keepalive,
      bytes: new TextEncoder().encode(init.body).length,
      first: (JSON.parse(init.body) as { logs: { contents: { content: string }[] }[] }).logs.map(
        (r) => parseInt(r.contents[0].content.replace(/^m/, ''), 10),
      ),
    }));
    // every record arrived once, in order, each post within the budget where keepalive is on
    expect(sent.flatMap((p) => p.first)).toEqual([...Array(22).keys()]);
    // Twenty records of 9 KB make about 180 KB, which needs at least three posts of 64 KiB, and
    // the 150 KB record takes a fourth.
    expect(sent.length).toBeGreaterThanOrEqual(4);
    for (const p of sent) if (p.keepalive) expect(p.bytes).toBeLessThanOrEqual(KEEPALIVE_BYTES);
    expect(sent.find((p) => p.first.includes(20))).toMatchObject({ keepalive: false, first: [20] });

    // a keepalive post refused (the budget held by others) is sent again without it
    fetchFn.mockClear();
    // Fails the next call alone; the one after it gets the size-checking mock again. The record is
    // tiny, so this refusal has nothing to do with its own size.
    fetchFn.mockImplementationOnce(async () => {
      throw new TypeError('Failed to fetch');
    });
    mod.postAliyunLog('a', 't', 's', pair(1));
    await mod.flush();
    expect(fetchFn.mock.calls.map(([, init]) => init.keepalive)).toEqual([true, false]);
  });

  test.each([
    ['a rejected post', () => Promise.reject(new Error('down'))],
    ['an error status', async () => ({ ok: false })],
  ])('%s is tried once more, then dropped without surfacing', async (_name, outcome) => {
    const fetchFn = jest.fn(outcome);
    const mod = createHttpLogModule(fetchFn as never);
    mod.initAliyunLog('http://log.test', '', '', null, 'p');
    expect(() => mod.postAliyunLog('a', 't', 's', pair(1))).not.toThrow();
    // Both attempts have been made by the moment the gathering time ends, so the retry does not
    // wait for another batch.
    await jest.advanceTimersByTimeAsync(GATHER_LOG_MS);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  test('an empty endpoint drops entries', async () => {
    const fetchFn = jest.fn(async () => ({}));
    const mod = createHttpLogModule(fetchFn);
    mod.initAliyunLog('', '', '', null, 'p');
    mod.postAliyunLog('a', 't', 's', []);
    await jest.advanceTimersByTimeAsync(2000);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  test('leaving the foreground flushes the held records', async () => {
    const flush = jest.fn(async () => undefined);
    let background: () => void = () => undefined;
    const log = createRemoteLog({
      module: { initAliyunLog: () => undefined, postAliyunLog: () => undefined, flush },
      log: LOG,
      os: 'android',
      // Keeps the listener so that the test can play the app leaving the foreground by calling it.
      onBackground: (l) => (background = l),
    });
    // The second AlilogInit finds `watching` already set and registers no further listener, though
    // it does pass the addressing values to the module again.
    log.AlilogInit();
    log.AlilogInit();
    background();
    expect(flush).toHaveBeenCalledTimes(1);
  });
});

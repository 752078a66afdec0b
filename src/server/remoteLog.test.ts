import { createHttpLogModule } from '../platform/remoteLog/httpLog';
import type { RemoteLogModule } from '../platform/remoteLog';
import { buildLogContents, createRemoteLog, logTime } from './remoteLog';
import { MAX_MESSAGE_CHARS } from './logRecord';
import type { LogEvent } from './remoteLog';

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
    expect(line.endsWith(kept)).toBe(true);
    expect(line.length).toBeLessThan(MAX_MESSAGE_CHARS + 200);
  });
});

describe('AlilogInit / AlilogPost', () => {
  const fakeModule = () => ({ initAliyunLog: jest.fn(), postAliyunLog: jest.fn() });

  test('pass the addressing values and the entry to the module, before init as well', () => {
    const module = fakeModule();
    const log = createRemoteLog({ module, log: LOG, os: 'ios', now: () => new Date(0) });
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
    expect(contents).toHaveLength(7);
    const android = createRemoteLog({ module, log: LOG, os: 'android' });
    android.AlilogPost(EVENT);
    expect(module.postAliyunLog.mock.calls[1][1]).toBe('topic-android');
  });

  test('do nothing without a module, and never throw from a broken one', () => {
    expect(() =>
      createRemoteLog({ module: null, log: LOG, os: 'ios' }).AlilogPost(EVENT),
    ).not.toThrow();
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
  test('posts JSON to the log store of the configured endpoint, without the secret', async () => {
    const fetchFn = jest.fn(async () => ({}));
    const mod = createHttpLogModule(fetchFn);
    mod.postAliyunLog('application', 't', 's', []);
    expect(fetchFn).not.toHaveBeenCalled();
    mod.initAliyunLog('http://log.test/', 'ID', 'SECRET', null, 'proj');
    mod.postAliyunLog('application', 't', 's', [{ key: 'level', content: 'INFO' }]);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [url, init] = fetchFn.mock.calls[0] as unknown as [
      string,
      { body: string; method: string },
    ];
    expect(url).toBe('http://log.test/logstores/application/track');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body)).toEqual({
      topic: 't',
      source: 's',
      contents: [{ key: 'level', content: 'INFO' }],
    });
    expect(JSON.stringify(init)).not.toContain('SECRET');
  });

  test('a failing sink does not surface', async () => {
    const mod = createHttpLogModule(() => Promise.reject(new Error('down')));
    mod.initAliyunLog('http://log.test', '', '', null, 'p');
    expect(() => mod.postAliyunLog('a', 't', 's', [])).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });

  test('an empty endpoint drops entries', () => {
    const fetchFn = jest.fn(async () => ({}));
    const mod = createHttpLogModule(fetchFn);
    mod.initAliyunLog('', '', '', null, 'p');
    mod.postAliyunLog('a', 't', 's', []);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

// The phone build's remote log: the app's log client over the phone's log module, which posts to
// the log service with the phone's fetch (here a fake one).
import { Platform } from 'react-native';

import { settings } from '../config';
import { GATHER_LOG_MS } from '../platform/remoteLog/httpLog';
import type * as RemoteLog from './remoteLog';

type Post = [string, { method: string; body: string }];

test('phone records reach the log service in one batched post, without the log credentials', async () => {
  jest.useFakeTimers();
  const fetchFn = jest.fn(async (..._args: Post) => ({ ok: true }));
  const saved = globalThis.fetch;
  globalThis.fetch = fetchFn as unknown as typeof fetch;
  try {
    let log: typeof RemoteLog | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      log = require('./remoteLog') as typeof RemoteLog;
    });
    const { AlilogInit, AlilogPost } = log as typeof RemoteLog;
    AlilogInit();
    AlilogPost({
      level: 'INFO',
      location: 'InterfaceInfo',
      message: 'getVehicleMsg answered',
      throwable: '',
      thread: 'service:owner',
    });
    AlilogPost({
      level: 'INFO',
      location: '蓝牙信息',
      message: 'B402',
      throwable: '',
      thread: 'BLE',
    });
    await jest.advanceTimersByTimeAsync(GATHER_LOG_MS);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe(`${settings.log.endpoint.replace(/\/+$/, '')}/logstores/application/track`);
    expect(init.method).toBe('POST');
    const { logs } = JSON.parse(init.body) as {
      logs: { topic: string; contents: { key: string; content: string }[] }[];
    };
    const topic = Platform.OS === 'ios' ? settings.log.topicIos : settings.log.topicAndroid;
    expect(logs.map((l) => l.topic)).toEqual([topic, topic]);
    expect(logs.map((l) => l.contents.find((p) => p.key === 'location')?.content)).toEqual([
      'InterfaceInfo',
      '蓝牙信息',
    ]);
    expect(init.body).not.toContain(settings.log.accessKeySecret);
    expect(init.body).not.toContain(settings.log.accessKeyId);
  } finally {
    globalThis.fetch = saved;
    jest.useRealTimers();
  }
});

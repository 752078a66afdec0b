// The phone push client against a mock of the SDK's React Native module.
type Callback = (raw: unknown) => void;

/**
 * One object stands in for the SDK throughout the file, so the tests can inspect its calls even
 * after the modules are loaded again. The "mock" prefix matters: Jest lifts jest.mock above the
 * declarations and rejects a factory that uses outer variables without that prefix.
 */
const mockLib = {
  init: jest.fn(),
  stopPush: jest.fn(),
  resumePush: jest.fn(),
  clearAllNotifications: jest.fn(),
  setAlias: jest.fn(),
  deleteAlias: jest.fn(),
  addNotificationListener: jest.fn(),
  addCustomMessageListener: jest.fn(),
};
// The factory runs only when the package is first required, inside freshClient, by which time
// mockLib has its value. A static import of the client would load it too early.
jest.mock('jpush-react-native', () => ({ __esModule: true, default: mockLib }));
const mockCore = { setAuth: jest.fn() };
jest.mock('jcore-react-native', () => ({ __esModule: true, default: mockCore }));

import type { PushClient } from './types';

/** A fresh client (the module's single one) with the SDK's two callbacks. */
function freshClient(): { push: PushClient; notify: Callback; custom: Callback } {
  // Dropping the module registry makes the require below build a new client, so the started state
  // and listeners of an earlier test do not carry over.
  jest.resetModules();
  // mockReset clears implementations as well as recorded calls, so the throwing stopPush of one
  // test does not reach the next. It has to run before the require, or calls made while loading
  // would be lost.
  for (const fn of [...Object.values(mockLib), mockCore.setAuth]) fn.mockReset();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { pushClient } = require('./index') as { pushClient: PushClient };
  return {
    push: pushClient,
    // The callback is looked up when notify is called, not when it is built. The client must have
    // registered with the SDK by then, which is why the tests call push.init() first.
    notify: (raw) => mockLib.addNotificationListener.mock.calls[0][0](raw),
    custom: (raw) => mockLib.addCustomMessageListener.mock.calls[0][0](raw),
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the warnings and records them; a new spy for each test means the assertions see only
  // that test's messages.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('phone push client', () => {
  it('starts the SDK once, with the build settings', () => {
    const { push } = freshClient();
    push.init();
    push.init();
    expect(mockLib.init).toHaveBeenCalledTimes(1);
    // The production flag follows __DEV__, so only its type is checked here.
    expect(mockLib.init).toHaveBeenCalledWith({
      appKey: 'demo0jpush0app0key000000',
      channel: 'developer-default',
      production: expect.any(Boolean),
    });
    expect(mockLib.addNotificationListener).toHaveBeenCalledTimes(1);
    expect(mockLib.addCustomMessageListener).toHaveBeenCalledTimes(1);
    // the core SDK is allowed to work right before the start
    expect(mockCore.setAuth).toHaveBeenCalledWith(true);
    // Jest numbers calls with one counter across its mocks, so the call orders of two different
    // functions can be compared.
    expect(mockCore.setAuth.mock.invocationCallOrder[0]).toBeLessThan(
      mockLib.init.mock.invocationCallOrder[0],
    );
  });

  it('holds alias calls made before init and sends them in order after it', () => {
    const { push } = freshClient();
    push.setAlias({ alias: '1001', sequence: 1001 });
    push.deleteAlias({ sequence: 1001 });
    push.setAlias({ alias: '1002', sequence: 1002 });
    expect(mockLib.setAlias).not.toHaveBeenCalled();
    expect(mockLib.deleteAlias).not.toHaveBeenCalled();
    push.init();
    // Merges the calls of two mocks into one timeline: each is paired with its call number, sorted
    // by it, then stripped to its argument. If setAlias had numbers 5 and 7 and deleteAlias 6, the
    // result would be 1001 set, 1001 deleted, 1002 set. Checking each mock alone would miss a
    // delete sent too late, which would remove the new alias.
    const order = [
      ...mockLib.setAlias.mock.invocationCallOrder.map((n, i) => [
        n,
        mockLib.setAlias.mock.calls[i][0],
      ]),
      ...mockLib.deleteAlias.mock.invocationCallOrder.map((n, i) => [
        n,
        mockLib.deleteAlias.mock.calls[i][0],
      ]),
    ]
      .sort((a, b) => (a[0] as number) - (b[0] as number))
      .map((e) => e[1]);
    expect(order).toEqual([
      { alias: '1001', sequence: 1001 },
      { sequence: 1001 },
      { alias: '1002', sequence: 1002 },
    ]);
    // the SDK is started before the held calls go out
    expect(mockLib.init.mock.invocationCallOrder[0]).toBeLessThan(
      mockLib.setAlias.mock.invocationCallOrder[0],
    );
    // Once started, the client passes an alias call on at once instead of holding it.
    push.setAlias({ alias: '1003', sequence: 1003 });
    expect(mockLib.setAlias).toHaveBeenLastCalledWith({ alias: '1003', sequence: 1003 });
  });

  it('stop, resume and clear reach the SDK; an SDK that throws is logged, not thrown', () => {
    const { push } = freshClient();
    push.init();
    push.stopPush();
    push.resumePush();
    push.clearAllNotifications();
    expect(mockLib.stopPush).toHaveBeenCalledTimes(1);
    expect(mockLib.resumePush).toHaveBeenCalledTimes(1);
    expect(mockLib.clearAllNotifications).toHaveBeenCalledTimes(1);
    mockLib.stopPush.mockImplementation(() => {
      throw new Error('no module');
    });
    expect(() => push.stopPush()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('stopPush failed'));
  });

  it('hands notifications and custom messages on with the contract fields', () => {
    const { push, notify, custom } = freshClient();
    push.init();
    const seen: unknown[] = [];
    const off = push.addNotificationListener((n) => seen.push(n));
    push.addCustomMessageListener((m) => seen.push(m));
    // The badge is missing from the expected result below: only the contract's fields are handed
    // on.
    notify({
      messageID: 'm1',
      title: '车门未关',
      content: '沪A12345 车门未关',
      extras: { type: '1' },
      notificationEventType: 'notificationArrived',
      badge: '1',
    });
    // Without a title and extras the message still passes, with '' and {} filled in, since one
    // text is enough.
    notify({ messageID: 'm2', content: '已打开', notificationEventType: 'notificationOpened' });
    custom({ messageID: 'c1', title: 'b413', content: '告警' });
    expect(seen).toEqual([
      {
        messageID: 'm1',
        title: '车门未关',
        content: '沪A12345 车门未关',
        extras: { type: '1' },
        notificationEventType: 'notificationArrived',
      },
      {
        messageID: 'm2',
        title: '',
        content: '已打开',
        extras: {},
        notificationEventType: 'notificationOpened',
      },
      { messageID: 'c1', title: 'b413', content: '告警', extras: {} },
    ]);
    // Only the notification listener is removed, so the notification fired next must leave the
    // count at three.
    off();
    notify({ title: 't', content: 'c', notificationEventType: 'notificationArrived' });
    expect(seen).toHaveLength(3);
  });

  // Each row breaks one condition and keeps the rest valid where it can. 'arrived' is close to the
  // accepted 'notificationArrived' but must still be refused, and a numeric title is refused even
  // though the content is good.
  it.each([
    ['not a record', null],
    ['no event type', { title: 't', content: 'c' }],
    ['an unknown event type', { title: 't', content: 'c', notificationEventType: 'arrived' }],
    ['no title and no content', { notificationEventType: 'notificationArrived' }],
    [
      'a title that is not a text',
      { title: 5, content: 'c', notificationEventType: 'notificationArrived' },
    ],
  ])('drops a notification with %s and logs it', (_what, raw) => {
    const { push, notify } = freshClient();
    push.init();
    const listener = jest.fn();
    push.addNotificationListener(listener);
    // The SDK calls this callback itself, so a malformed message must end in a warning and not in
    // an exception.
    expect(() => notify(raw)).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('dropped'));
  });

  // Custom messages carry no event type, so these rows cover just the record and its texts. An
  // object as content drops the message despite its valid title.
  it.each([
    ['not a record', 'b413'],
    ['no title and no content', { messageID: 'x' }],
    ['content that is not a text', { title: 'b413', content: { a: 1 } }],
  ])('drops a custom message with %s and logs it', (_what, raw) => {
    const { push, custom } = freshClient();
    push.init();
    const listener = jest.fn();
    push.addCustomMessageListener(listener);
    custom(raw);
    expect(listener).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('dropped'));
  });
});

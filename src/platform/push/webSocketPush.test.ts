/*
 * Drives the browser push client with no network and no real clock. The fake socket records what
 * the client sends and lets a test open it, feed it messages or drop it, while reconnect timers
 * land in an array and run only when a test calls them. Every step is therefore synchronous and
 * needs no waiting.
 */
import { createWebSocketPush } from './webSocketPush';

class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: unknown[] = [];
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    // Only records the call; onclose does not fire until the test calls drop(), so the gap between
    // the two can be tested.
    this.closed = true;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    // Strings go through unchanged so that malformed JSON can be delivered; anything else is
    // serialised first.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function setup() {
  // The list is static and would otherwise carry sockets over from the previous test.
  FakeSocket.all = [];
  const timers: (() => void)[] = [];
  const push = createWebSocketPush({
    url: 'ws://push.test/push',
    createSocket: (url) => new FakeSocket(url),
    // push returns the new length, so the first handle is 1 and never null, the client's mark for
    // no timer waiting.
    setTimer: (fn) => timers.push(fn),
    clearTimer: () => undefined,
  });
  // Looks up the newest socket at each call, so after a reconnect it answers the new one; keep a
  // reference to reach the old.
  return { push, timers, socket: () => FakeSocket.all[FakeSocket.all.length - 1] };
}

describe('browser push client', () => {
  test('delivers notifications and custom messages; ignores junk', () => {
    const { push, socket } = setup();
    const notes = jest.fn();
    const customs = jest.fn();
    push.addNotificationListener(notes);
    push.addCustomMessageListener(customs);
    push.init();
    socket().open();
    socket().receive({ ev: 'notification', title: '报警', content: '车门未关', extras: { t: 1 } });
    socket().receive({ ev: 'custom', title: 'b413', content: 'x' });
    socket().receive({ ev: 'notification', type: 'notificationOpened', title: 't', content: 'c' });
    // Neither unparsable text nor an unknown event may reach a listener, so the call lists below
    // hold only the three valid messages.
    socket().receive('not json');
    socket().receive({ ev: 'alias', alias: '1' });
    expect(notes.mock.calls).toEqual([
      [
        {
          messageID: '',
          title: '报警',
          content: '车门未关',
          extras: { t: 1 },
          notificationEventType: 'notificationArrived',
        },
      ],
      [
        {
          messageID: '',
          title: 't',
          content: 'c',
          extras: {},
          notificationEventType: 'notificationOpened',
        },
      ],
    ]);
    expect(customs.mock.calls).toEqual([
      [{ messageID: '', title: 'b413', content: 'x', extras: {} }],
    ]);
  });

  test('the alias is sent, and sent again after a reconnect', () => {
    const { push, socket, timers } = setup();
    push.init();
    push.setAlias({ alias: '1001', sequence: 1001 });
    const first = socket();
    first.open();
    // The alias was set while readyState was still 0, so this single request comes from the open
    // handler.
    expect(first.sent).toEqual([{ op: 'setAlias', alias: '1001', sequence: 1001 }]);
    first.drop();
    timers.shift()?.();
    const second = socket();
    expect(second).not.toBe(first);
    second.open();
    expect(second.sent).toEqual([{ op: 'setAlias', alias: '1001', sequence: 1001 }]);
    push.deleteAlias({ sequence: 1001 });
    expect(second.sent[1]).toEqual({ op: 'deleteAlias', sequence: 1001 });
  });

  test('stopPush closes and delivers nothing until resumed', () => {
    const { push, socket, timers } = setup();
    const notes = jest.fn();
    push.addNotificationListener(notes);
    push.init();
    const s = socket();
    s.open();
    push.stopPush();
    expect(s.closed).toBe(true);
    s.receive({ ev: 'notification', title: 'a', content: 'b' });
    s.drop();
    // The drop after stopPush must not schedule a reconnect.
    expect(timers).toEqual([]);
    expect(notes).not.toHaveBeenCalled();
    push.resumePush();
    // Resuming connects at once, without a timer: one socket from init, one from here.
    expect(FakeSocket.all).toHaveLength(2);
  });
});

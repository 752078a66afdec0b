/*
 * Checks how the push receiver counts notifications, parses stored counts and reacts to custom
 * messages. The setup backs the settings with a map and collects dispatched numbers and shown
 * prompts, so a test can compare what was stored with what was announced. Most tests call a fresh
 * receiver directly; the burst test goes through registration and the listener sets instead.
 */
import type { PushNotification } from '../platform/push';
import { listenerSet } from '../platform/push/listeners';
import { SETMSGNUMBER } from '../shell/store';
import { createPushReceiver, registerPushReceiverOnce, storedCount } from './pushReceiver';

/**
 * The defaults describe an event that is counted when the switch is on; each override removes or
 * changes one condition.
 */
const note = (over: Partial<PushNotification> = {}): PushNotification => ({
  messageID: '',
  title: '报警',
  content: '车门未关',
  extras: {},
  notificationEventType: 'notificationArrived',
  ...over,
});

function setup(stored: Record<string, string> = { messageSwitch: 'true' }) {
  const storage = new Map(Object.entries(stored));
  const dispatched: number[] = [];
  const shown: {
    minititle?: string;
    success?: (r: { confirm: boolean; cancel: boolean }) => void;
  }[] = [];
  const openInfoPage = jest.fn();
  const notifications = listenerSet<PushNotification>();
  const customs = listenerSet<{
    messageID: string;
    title: string;
    content: string;
    extras: object;
  }>();
  const deps = {
    push: {
      addNotificationListener: jest.fn(notifications.add),
      addCustomMessageListener: jest.fn(customs.add),
    },
    settings: {
      // A missing key becomes null, matching the string-or-null result the receiver's settings
      // declare.
      getItem: async (k: string) => storage.get(k) ?? null,
      setItem: async (k: string, v: string) => void storage.set(k, v),
    },
    dispatch: (a: { type: string; payload: number }) => {
      // A mismatch throws before the number is recorded, and the receiver's queue swallows the
      // error, so it surfaces as a number missing from the dispatched list.
      expect(a.type).toBe(SETMSGNUMBER);
      dispatched.push(a.payload);
    },
    prompt: { show: (o: (typeof shown)[number]) => void shown.push(o), hide: () => undefined },
    openInfoPage,
  };
  return { deps, storage, dispatched, shown, openInfoPage, notifications, customs };
}

describe('push receiver', () => {
  // The last column is the new count, or null when the event is not counted. Only leading digits
  // of the stored text matter: "1e9" reads as 1 and gives 2, while "-3" and "abc" read as 0 and
  // give 1.
  test.each([
    ['switch on, stored count 4', { messageSwitch: 'true', msgNumber: '4' }, note(), 5],
    ['switch on, no stored count', { messageSwitch: 'true' }, note(), 1],
    ['switch "false"', { messageSwitch: 'false', msgNumber: '4' }, note(), null],
    ['switch absent', { msgNumber: '4' }, note(), null],
    ['empty title and content', { messageSwitch: 'true' }, note({ title: '', content: '' }), null],
    ['title only', { messageSwitch: 'true' }, note({ content: '' }), 1],
    [
      'a tap on a notification',
      { messageSwitch: 'true' },
      note({ notificationEventType: 'notificationOpened' }),
      null,
    ],
    ['stored "abc"', { messageSwitch: 'true', msgNumber: 'abc' }, note(), 1],
    ['stored "-3"', { messageSwitch: 'true', msgNumber: '-3' }, note(), 1],
    ['stored "1e9"', { messageSwitch: 'true', msgNumber: '1e9' }, note(), 2],
  ])('%s', async (_name, stored, event, expected) => {
    const { deps, storage, dispatched } = setup(stored);
    // The returned promise is the receiver's queue, so awaiting it means the stored count has
    // already been written.
    await createPushReceiver(deps).onNotification(event);
    if (expected === null) {
      expect(dispatched).toEqual([]);
      expect(storage.get('msgNumber')).toBe((stored as Record<string, string>).msgNumber);
    } else {
      // The same number is dispatched twice, once before the write to storage and once after it.
      expect(dispatched).toEqual([expected, expected]);
      expect(storage.get('msgNumber')).toBe(String(expected));
    }
  });

  test('stored counts parse to whole non-negative numbers', () => {
    // Leading blanks are skipped and "3.9" stops at the dot; the twenty-digit text exceeds the
    // safe integer range and falls back to 0.
    expect([null, '', '7', ' 12', '3.9', 'NaN', '99999999999999999999'].map(storedCount)).toEqual([
      0, 0, 7, 12, 3, 0, 0,
    ]);
  });

  test('a burst of 1000 notifications counts 1000 through one registered listener', async () => {
    const { deps, storage, dispatched, notifications } = setup();
    // The registered flag belongs to the module and is not reset, so the first call answers true
    // only if no earlier test has registered.
    expect(registerPushReceiverOnce(deps)).toBe(true);
    expect(registerPushReceiverOnce(deps)).toBe(false);
    expect(deps.push.addNotificationListener).toHaveBeenCalledTimes(1);
    // Nothing waits between events. Without the queue, overlapping counts could read the same
    // stored value and lose increments.
    for (let i = 0; i < 1000; i++) notifications.emit(note());
    // The registered listener discards the receiver's promise, leaving nothing to await. The
    // map-backed settings settle in microtasks, so the queue drains before this timer fires.
    await new Promise((r) => setTimeout(r, 50));
    expect(storage.get('msgNumber')).toBe('1000');
    expect(dispatched[dispatched.length - 1]).toBe(1000);
  });

  test('"b413" opens the prompt whose "确定" opens the message centre; others are ignored', () => {
    const { deps, shown, openInfoPage } = setup();
    const receiver = createPushReceiver(deps);
    receiver.onCustomMessage({ messageID: '', title: 'other', content: 'x', extras: {} });
    expect(shown).toEqual([]);
    receiver.onCustomMessage({ messageID: '', title: 'b413', content: '车辆有新告警', extras: {} });
    expect(shown[0]).toMatchObject({ title: '提示', minititle: '车辆有新告警' });
    // The fake prompt only keeps its options, so the test plays both answers by hand: cancelling
    // must not open the page, confirming opens it once.
    shown[0].success?.({ confirm: false, cancel: true });
    expect(openInfoPage).not.toHaveBeenCalled();
    shown[0].success?.({ confirm: true, cancel: false });
    expect(openInfoPage).toHaveBeenCalledTimes(1);
  });
});

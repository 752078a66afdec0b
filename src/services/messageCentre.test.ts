import { SETMSGNUMBER } from '../shell/store';
import { MessageCentre, msgTypeLabel, recordsOf, type MessageCentreDeps } from './messageCentre';

type Params = Record<string, unknown>;

/** Lets the answered requests' promise chains run. */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A server holding `counts[c]` messages of class c, ten to a page. */
function makeServer(counts: Record<number, number>) {
  const calls: Params[] = [];
  const deletes: Params[] = [];
  // One-shot flag: the next list request clears it and rejects, and the one after that succeeds
  // again.
  let failNext = false;
  const api = {
    getListByType: jest.fn(async (p: Params = {}) => {
      // Recorded before the failure check, so a request that rejects still shows up in `calls`.
      calls.push(p);
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      const cls = Number(p.type);
      const index = Number(p.pageIndex);
      // Ids are the class times 1000 plus the position, which keeps the two classes apart: the
      // fourth alarm is 1003 and the first reminder 2000.
      const all = Array.from({ length: counts[cls] ?? 0 }, (_, i) => ({
        msgid: cls * 1000 + i,
        type: cls,
        msgtype: 3,
        time: '2026-12-01 08:00:00',
        message: `m${i}`,
      }));
      // Pages start at 1 and hold ten whatever `pageSize` says. With 23 messages, page 3 is the
      // slice 20 to 30, giving three records, and page 4 is an empty list with a success code.
      return {
        result: { resultCode: 0 },
        pageResult: { entityList: all.slice((index - 1) * 10, index * 10) },
      };
    }),
    delete: jest.fn(async (p: Params = {}) => {
      // The delete is just noted; the generated messages stay the same, so a later fetch returns
      // the full page again.
      deletes.push(p);
      return { result: { resultCode: 0 } };
    }),
  };
  return { api, calls, deletes, failOnce: () => (failNext = true) };
}

function setup(counts: Record<number, number> = { 1: 23, 2: 4 }, stored: Params = {}) {
  const server = makeServer(counts);
  // `stored` comes last and overrides the defaults. `msgNumber` starts at 5 so that its removal on
  // opening can be seen.
  const storage = new Map<string, string>(
    Object.entries({ userName: 'owner', passWord: 'pw', msgNumber: '5', ...stored }) as [
      string,
      string,
    ][],
  );
  const dispatched: unknown[] = [];
  const toasts: { text: string; followUp?: () => void }[] = [];
  const push = { stopPush: jest.fn(), resumePush: jest.fn(), clearAllNotifications: jest.fn() };
  const deps: MessageCentreDeps = {
    api: server.api as unknown as MessageCentreDeps['api'],
    settings: {
      getItem: async (k) => storage.get(k) ?? null,
      setItem: async (k, v) => void storage.set(k, v),
      clearMsgNumber: async () => void storage.delete('msgNumber'),
    },
    encrypt: (t) => `enc(${t})`,
    dispatch: (a) => void dispatched.push(a),
    push,
    // The follow-up is kept, not run or timed. A test calls it by hand and can therefore look at
    // the list both before and after it.
    toast: (text, followUp) => void toasts.push({ text, followUp }),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const centre = new MessageCentre(deps);
  return { centre, server, storage, dispatched, toasts, push };
}

const ids = (list: { msgid: unknown }[]) => list.map((r) => r.msgid);

describe('labels and records', () => {
  test.each([
    [3, 1, '点火启动'],
    [0, 2, '其他'],
    [35, 1, '设防检测引擎启动'],
    ['21', 2, 'IM'],
    // codes without a label of their own are titled by their class, never by the bare number
    [32, 1, '告警消息'],
    [34, '2', '提醒消息'],
    [36, undefined, '消息'],
    [2.5, 1, '告警消息'],
    ['x', 2, '提醒消息'],
    [null, 7, '消息'],
  ])('msgtype %p of class %p shows %p', (code, cls, label) => {
    expect(msgTypeLabel(code, cls)).toBe(label);
  });

  test('malformed answers and records are shown as far as they go', () => {
    expect(recordsOf({ result: { resultCode: 1 }, pageResult: { entityList: [{}] } })).toEqual([]);
    expect(recordsOf({ result: { resultCode: 0 }, pageResult: { entityList: 'x' } })).toEqual([]);
    expect(recordsOf({ result: { resultCode: 0 } })).toEqual([]);
    const list = recordsOf({
      result: { resultCode: 0 },
      pageResult: {
        entityList: [null, 7, { msgtype: 'a', time: 5, message: ['x'] }, { msgid: 9 }],
      },
    });
    expect(list).toEqual([
      { msgid: undefined, type: undefined, msgtype: '消息', time: '', message: '', key: 'i2' },
      { msgid: 9, type: undefined, msgtype: '消息', time: '', message: '', key: 'm9' },
    ]);
  });
});

describe('message centre', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [{ messageSwitch: 'true' }, true],
    [{}, true],
    [{ messageSwitch: 'false' }, false],
    [{ messageSwitch: 'yes' }, false],
  ])('opening with %p: switch %p, count read, both classes fetched', async (stored, on) => {
    // Passing `undefined` selects the default counts, 23 alarms and 4 reminders.
    const { centre, server, storage, dispatched } = setup(undefined, stored);
    await centre.open();
    const s = centre.getState();
    expect(s.switchValue).toBe(on);
    expect(s.firstLoaded).toBe(true);
    expect(s.messageList[0]).toHaveLength(10);
    expect(s.messageList[1]).toHaveLength(4);
    expect(s.messageList[0][0].msgtype).toBe('点火启动');
    expect(dispatched).toEqual([{ type: SETMSGNUMBER, payload: 0 }]);
    expect(storage.has('msgNumber')).toBe(false);
    // Alarms are requested first because `open` starts that fetch first. Both fetches run side by
    // side, so neither waits for the other's answer.
    expect(server.calls.map((c) => [c.type, c.pageIndex, c.pageSize, c.input1, c.input2])).toEqual([
      [1, 1, 10, 'enc(owner)', 'enc(pw)'],
      [2, 1, 10, 'enc(owner)', 'enc(pw)'],
    ]);
  });

  test('a failed first load still ends the spinner and leaves the tab empty', async () => {
    const { centre, server } = setup();
    // The single failure hits the alarm request, the first one sent, so the reminders still
    // arrive.
    server.failOnce();
    await centre.open();
    expect(centre.getState().firstLoaded).toBe(true);
    expect(centre.getState().messageList[0]).toEqual([]);
    expect(centre.getState().messageList[1]).toHaveLength(4);
  });

  test('load more pages to the end, is throttled, and one end flag stops both tabs', async () => {
    const { centre, server } = setup({ 1: 23, 2: 14 });
    await centre.open();
    server.calls.length = 0;
    // The reminder list, drawn beside the alarms, reaching its end while alarms are in front.
    expect(centre.triggerLoadMore(1)).toBeUndefined();
    expect(server.calls).toEqual([]);
    const first = centre.triggerLoadMore(0);
    expect(centre.getState().isLoadMore).toBe(true);
    expect(centre.triggerLoadMore(0)).toBeUndefined(); // the page on its way: nothing more
    await first;
    expect(server.calls).toHaveLength(1);
    expect(centre.getState().isLoadMore).toBe(false);
    expect(centre.getState().currentWarnpageSize).toBe(2);

    // The grown list reports its new end inside the 500 ms: asked for when they end, once.
    expect(centre.triggerLoadMore(0)).toBeUndefined();
    expect(centre.triggerLoadMore(0)).toBeUndefined();
    expect(server.calls).toHaveLength(1);
    jest.advanceTimersByTime(500);
    await flush();
    expect(server.calls.map((c) => c.pageIndex)).toEqual([2, 3]);
    expect(centre.getState().currentWarnpageSize).toBe(3);
    server.calls.length = 0;

    jest.advanceTimersByTime(500);
    await centre.triggerLoadMore(0); // page 4 is empty: the end
    expect(ids(centre.getState().messageList[0])).toHaveLength(23);
    expect(centre.getState().currentWarnpageSize).toBe(3);
    expect(centre.getState().stopLoadmoreData).toBe(true);
    expect(server.calls.map((c) => c.pageIndex)).toEqual([4]);

    // The reminder tab has a second page, but the shared end flag holds until a tab switch.
    jest.advanceTimersByTime(500);
    await centre.triggerLoadMore(1);
    expect(server.calls).toHaveLength(1);
    centre.selectTab(1);
    expect(centre.getState().stopLoadmoreData).toBe(false);
    jest.advanceTimersByTime(500);
    await centre.triggerLoadMore(1);
    expect(centre.getState().messageList[1]).toHaveLength(14);
    expect(centre.getState().currentRemindPageSize).toBe(2);
  });

  test('the throttle counts from the run that went, not from the calls it dropped', async () => {
    const { centre, server } = setup({ 1: 53, 2: 4 });
    await centre.open();
    server.calls.length = 0;
    await centre.triggerLoadMore(0); // 0 ms: runs
    // dropped at 200 and at 400 ms
    for (let i = 0; i < 2; i++) {
      jest.advanceTimersByTime(200);
      expect(centre.triggerLoadMore(0)).toBeUndefined();
    }
    jest.advanceTimersByTime(100);
    await centre.triggerLoadMore(0); // 500 ms after the first run: runs again
    await flush();
    expect(server.calls.map((c) => c.pageIndex)).toEqual([2, 3]);
  });

  test('a record that comes twice (its page moved) gets a row key of its own', async () => {
    const { centre, server } = setup({ 1: 23, 2: 4 });
    await centre.open();
    // a new message arrived: page 2 now starts with the last record of page 1
    server.api.getListByType.mockImplementationOnce(async () => ({
      result: { resultCode: 0 },
      pageResult: {
        entityList: [1009, 1010, 1011].map((msgid) => ({
          msgid,
          type: 1,
          msgtype: 3,
          time: '2026-12-01 08:00:00',
          message: 'm',
        })),
      },
    }));
    await centre.loadMore(0);
    const keys = centre.getState().messageList[0].map((r) => r.key);
    expect(keys).toHaveLength(13);
    expect(new Set(keys).size).toBe(13);
    expect(keys.slice(9, 11)).toEqual(['m1009', 'm1009~2']);
  });

  test('a refused or failed load more keeps the counter; refused ends the list', async () => {
    const { centre, server } = setup();
    await centre.open();
    server.failOnce();
    // Calling `loadMore` directly goes round the throttle, so no clock steps are needed between
    // pages.
    await centre.loadMore(0);
    expect(centre.getState().currentWarnpageSize).toBe(1);
    expect(centre.getState().stopLoadmoreData).toBe(false);
    // A refused answer yields no records, which `loadMore` treats like an empty page: the end flag
    // is set. A rejected request takes the catch path instead and can be tried again.
    server.api.getListByType.mockResolvedValueOnce({ result: { resultCode: 1 } } as never);
    await centre.loadMore(0);
    expect(centre.getState().currentWarnpageSize).toBe(1);
    expect(centre.getState().stopLoadmoreData).toBe(true);
  });

  test('refresh after the end resets the page counter and clears the end flag', async () => {
    const { centre, server } = setup();
    await centre.open();
    await centre.loadMore(0);
    await centre.loadMore(0);
    // The third call asks for the empty page 4, after pages 2 and 3 brought the list to 23.
    await centre.loadMore(0);
    expect(centre.getState().stopLoadmoreData).toBe(true);
    const refreshing = centre.refresh(0);
    expect(centre.getState().refreshing).toBe(true);
    await refreshing;
    const s = centre.getState();
    // A successful refresh swaps the list for page 1, so the counter must return to 1; otherwise
    // the next load would skip pages.
    expect([s.refreshing, s.stopLoadmoreData, s.currentWarnpageSize]).toEqual([false, false, 1]);
    expect(s.messageList[0]).toHaveLength(10);
    // A failed refresh changes only the flag.
    await centre.loadMore(0);
    // Page 2 is loaded again beforehand, so a counter of 2 and twenty rows show that the failed
    // refresh left both alone.
    server.failOnce();
    await centre.refresh(0);
    expect(centre.getState().currentWarnpageSize).toBe(2);
    expect(centre.getState().messageList[0]).toHaveLength(20);
    expect(centre.getState().refreshing).toBe(false);
  });

  test('"删除单条" removes the record after the toast, without a fetch or counter change', async () => {
    const { centre, server, toasts } = setup();
    await centre.open();
    await centre.loadMore(0);
    server.calls.length = 0;
    const record = centre.getState().messageList[0][3];
    await centre.remove(record, 0, 0);
    // The class comes from the record itself and the id is sent as text; `isBatchDelete` is the
    // chosen entry.
    expect(server.deletes).toEqual([{ type: 1, msgID: '1003', isBatchDelete: 0 }]);
    expect(toasts.map((t) => t.text)).toEqual(['删除成功']);
    // The record is still listed here, as removal waits for the toast's follow-up.
    expect(centre.getState().messageList[0]).toHaveLength(20);
    toasts[0].followUp?.();
    expect(ids(centre.getState().messageList[0])).not.toContain(1003);
    expect(centre.getState().messageList[0]).toHaveLength(19);
    expect(centre.getState().currentWarnpageSize).toBe(2);
    expect(server.calls).toEqual([]);
  });

  test('"清空列表" refetches page 1 of the record\'s class after the toast', async () => {
    const { centre, server, toasts } = setup();
    await centre.open();
    await centre.loadMore(0);
    server.calls.length = 0;
    const record = centre.getState().messageList[1][0];
    await centre.remove(record, 1, 1);
    expect(server.deletes[0]).toEqual({ type: 2, msgID: '2000', isBatchDelete: 1 });
    toasts[0].followUp?.();
    // The follow-up starts the fetch without returning its promise, and `fetchPage` reads the
    // stored name and password before it sends anything. The request therefore appears only after
    // some promise turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(server.calls.map((c) => [c.type, c.pageIndex])).toEqual([[2, 1]]);
    // This is the alarm counter, raised to 2 by the earlier load; clearing the reminders must not
    // touch it.
    expect(centre.getState().currentWarnpageSize).toBe(2);
  });

  test("a record deleted while the other tab is in front leaves its own class's list", async () => {
    const { centre, toasts } = setup({ 1: 23, 2: 4 });
    await centre.open();
    const reminder = centre.getState().messageList[1][2];
    await centre.remove(reminder, 0, 0);
    toasts[0].followUp?.();
    expect(ids(centre.getState().messageList[1])).toEqual([2000, 2001, 2003]);
    expect(centre.getState().messageList[0]).toHaveLength(10);
  });

  test('a refused or failed delete shows nothing and keeps the list', async () => {
    const { centre, server, toasts } = setup();
    await centre.open();
    const record = centre.getState().messageList[0][0];
    server.api.delete.mockResolvedValueOnce({ result: { resultCode: 1 } } as never);
    await centre.remove(record, 0, 0);
    // A rejected delete returns from the catch and a refused one at the result code check, both
    // before the toast whose follow-up would change the list.
    server.api.delete.mockRejectedValueOnce(new Error('offline') as never);
    await centre.remove(record, 0, 0);
    expect(toasts).toEqual([]);
    expect(centre.getState().messageList[0]).toHaveLength(10);
  });

  test('the push switch resumes and clears, or stops, then stores the flag', async () => {
    const { centre, storage, push } = setup();
    // This test skips `open`; `setSwitch` needs no loaded lists.
    await centre.setSwitch(false);
    expect(push.stopPush).toHaveBeenCalledTimes(1);
    expect(storage.get('messageSwitch')).toBe('false');
    await centre.setSwitch(true);
    expect(push.resumePush).toHaveBeenCalledTimes(1);
    // Still one call after both changes: notifications are cleared on switching on, not on
    // switching off.
    expect(push.clearAllNotifications).toHaveBeenCalledTimes(1);
    expect(storage.get('messageSwitch')).toBe('true');
    expect(centre.getState().switchValue).toBe(true);
  });
});

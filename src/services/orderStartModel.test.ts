/*
 * Checks how start records are grouped, shown, fetched, switched and deleted, with fakes in place
 * of the server, overlay and dialog. Records built by `rec` pass through `groupRecords` together
 * with `CARS`, and the resulting groups feed the three list operations. `harness` supplies the
 * dependencies of those operations and logs their effects in one ordered list, so a test can check
 * the sequence of overlay, request and dispatch as well as the returned groups. Each `harness`
 * call has its own answers and logs, so scenarios do not affect one another.
 */
import type { PromptOptions } from '../ui/dialogs/promptModel';
import type { ApiAnswer, Params } from '../server/apiClient';
import { SETORDERLISTDATA } from '../shell/store';
import {
  deleteRecord,
  fetchOrderList,
  groupRecords,
  rowView,
  switchRecord,
  type OrderListDeps,
  type StartGroup,
} from './orderStartModel';

const CARS = [
  { vehicleID: 101, plateNumber: '沪A12345' },
  { vehicleID: 102, plateNumber: '沪B67890' },
];

/**
 * `over` is spread last, so a test can replace any default, even with undefined. The default mask
 * `1000001` sets the first and last positions, which read as Monday and Sunday.
 */
const rec = (id: number, vehicleID: number, over: Record<string, unknown> = {}) => ({
  startClockID: id,
  vehicleID,
  startTime: '2026-06-01 07:30:00',
  startTimeLength: 10,
  repeatType: '1000001',
  isRepeat: true,
  isOpen: true,
  ...over,
});

/**
 * An operation without an entry in `answers` succeeds with resultCode 0; an Error as its entry
 * makes the promise reject, like a failed request.
 */
function harness(answers: Partial<Record<'query' | 'update' | 'delete', ApiAnswer | Error>> = {}) {
  const events: string[] = [];
  const calls: { op: string; params?: Params }[] = [];
  const dialogs: PromptOptions[] = [];
  let confirm = true;
  const op = (name: 'query' | 'update' | 'delete') => (params?: Params) => {
    calls.push({ op: name, params });
    // Logged when the request is made, not when it settles; the fetch test relies on this to place
    // the flag's dispatch right after the request.
    events.push(`call ${name}`);
    const a = answers[name] ?? { result: { resultCode: 0 } };
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const deps: OrderListDeps = {
    api: {
      queryStartClock: op('query'),
      updateStartClock: op('update'),
      deleteStartClock: op('delete'),
    },
    loading: { show: (t) => events.push(`show ${t}`), hide: () => events.push('hide') },
    toast: (t) => events.push(`toast ${t}`),
    prompt: {
      // Calls `success` inside `show` itself, so `askConfirm` resolves without further input and
      // `confirm` must be set before the operation starts.
      show: (o = {}) => {
        dialogs.push(o);
        o.success?.({ cancel: !confirm, confirm });
      },
      hide: () => {},
    },
    store: { dispatch: (a) => events.push(`dispatch ${a.type} ${String(a.payload)}`) },
  };
  return { deps, events, calls, dialogs, setConfirm: (c: boolean) => (confirm = c) };
}

describe('scheduled-start list', () => {
  test('groups by first appearance, keeps server order, plate from the car list or none', () => {
    // Record 4 joins the group that record 1 opened instead of starting another after 999. Car 999
    // is not in `CARS`, so its group has no plate, and the two entries that are not records are
    // skipped.
    const groups = groupRecords(
      [rec(1, 102), rec(2, 101), rec(3, 999), rec(4, 102), 'junk', null],
      CARS,
    );
    expect(
      groups.map((g) => [g.vehicleID, g.plateNumber, g.data.map((r) => r.startClockID)]),
    ).toEqual([
      [102, '沪B67890', [1, 4]],
      [101, '沪A12345', [2]],
      [999, undefined, [3]],
    ]);
  });

  test.each([
    // record fields, time, repeat text
    [{}, '07:30', '周一 周日'],
    [{ repeatType: '0000000' }, '07:30', '不重复'],
    [{ startTime: '2026-06-01 7:30:00' }, '07:30', '周一 周日'],
    [{ startTime: '2026-06-01 07:30:00.0' }, '07:30', '周一 周日'],
    [{ startTime: '2026-6-1 7:05:00' }, '07:05', '周一 周日'],
    [{ startTime: '2026-06-01 24:30:00' }, null, null],
    [{ startTime: '2026-06-01' }, null, null],
    [{ startTime: undefined }, null, null],
    [{ repeatType: '10000' }, null, null],
    [{ repeatType: '100000x' }, null, null],
  ])('row of %j shows time %s and labels %s', (over, time, repeatText) => {
    const view = rowView({ ...rec(1, 101), ...over });
    // Time and labels appear together or not at all: mask `10000` hides both although 07:30 is
    // readable. The duration does not depend on either.
    expect([view.time, view.repeatText]).toEqual([time, repeatText]);
    expect(view.duration).toBe('启动时长: 10分钟');
  });

  test('an empty mask counts as not repeating, also when the switch sends it back', async () => {
    // Grouping already turns `isRepeat` to false for the empty mask, so the record handed to the
    // switch differs from the one built here.
    const [group] = groupRecords([rec(1, 101, { repeatType: '0000000', isRepeat: true })], CARS);
    const h = harness();
    await switchRecord(h.deps, [group], group.data[0], false);
    expect(h.calls[0].params).toMatchObject({
      isRepeat: false,
      isOpen: false,
      repeatType: '0000000',
    });
  });

  test('fetch: overlay, flag cleared once sent, grouping replaces the list', async () => {
    const h = harness({
      query: { result: { resultCode: 0 }, pageResult: { entityList: [rec(1, 101)] } },
    });
    const groups = await fetchOrderList(h.deps, [], CARS, true);
    // The dispatch must come before `hide`: the flag is cleared while the answer is still pending,
    // not after it has arrived.
    expect(h.events).toEqual([
      'show 数据请求中...',
      'call query',
      `dispatch ${SETORDERLISTDATA} false`,
      'hide',
    ]);
    expect(groups).toHaveLength(1);
  });

  test.each([
    ['an empty list', { result: { resultCode: 0 }, pageResult: { entityList: [] } }],
    ['a refusal', { result: { resultCode: 3, resultMessage: 'x' } }],
    ['no page', { result: { resultCode: 0 } }],
    ['a failure', new Error('offline')],
  ])('fetch with %s keeps the shown list and hides the overlay', async (_, answer) => {
    const shown: StartGroup[] = groupRecords([rec(1, 101)], CARS);
    const h = harness({ query: answer });
    // `toBe` compares identity: the caller gets its own array back, not an equal copy.
    await expect(fetchOrderList(h.deps, shown, CARS)).resolves.toBe(shown);
    expect(h.events.at(-1)).toBe('hide');
    expect(h.events.some((e) => e.startsWith('dispatch'))).toBe(false);
  });

  test('switch sends every field with the new isOpen; a refusal or failure changes nothing', async () => {
    const groups = groupRecords([rec(1, 101), rec(2, 101, { isOpen: false })], CARS);
    const h = harness();
    const next = await switchRecord(h.deps, groups, groups[0].data[1], true);
    // IDs and the duration go out as text although the record holds numbers, while the two flags
    // stay booleans.
    expect(h.calls[0].params).toEqual({
      startClockID: '2',
      vehicleID: '101',
      startTime: '2026-06-01 07:30:00',
      startTimeLength: '10',
      repeatType: '1000001',
      isRepeat: true,
      isOpen: true,
      startType: 1,
    });
    expect(next?.[0].data.map((r) => r.isOpen)).toEqual([true, true]);
    expect(h.events).toEqual(['show 执行中...', 'call update', 'hide']);
    // `groups` can be reused here because the successful switch above copied the changed record;
    // record 2 in it is still closed.
    for (const answer of [{ result: { resultCode: 1 } }, new Error('timeout')]) {
      const f = harness({ update: answer });
      await expect(switchRecord(f.deps, groups, groups[0].data[1], true)).resolves.toBeNull();
      expect(f.events.at(-1)).toBe('hide');
    }
    // a record without an ID is not sent
    const n = harness();
    // The missing ID is noticed before anything is sent, so the fake's success answer is never
    // reached.
    await expect(
      switchRecord(n.deps, groups, { ...rec(0, 101), startClockID: undefined }, true),
    ).resolves.toBeNull();
    expect(n.calls).toEqual([]);
  });

  test('delete asks, removes the record, drops an emptied section and toasts', async () => {
    const groups = groupRecords([rec(1, 101), rec(2, 102), rec(3, 101)], CARS);
    const h = harness();
    // The sections start as car 101 with records 1 and 3 and car 102 with record 2. Removing
    // record 1 leaves one record in each.
    const once = await deleteRecord(h.deps, groups, groups[0], groups[0].data[0]);
    expect(h.dialogs[0]).toMatchObject({ title: '提示', minititle: '是否删除该条预约记录' });
    expect(h.calls[0].params).toEqual({ startClockID: '1' });
    expect(once?.map((g) => g.data.length)).toEqual([1, 1]);
    // Works on the result of the first deletion. Record 2 was the last one of car 102, so its
    // section goes too.
    const twice = await deleteRecord(h.deps, once!, once![1], once![1].data[0]);
    expect(twice?.map((g) => g.plateNumber)).toEqual(['沪A12345']);
    expect(h.events.filter((e) => e.startsWith('toast'))).toEqual([
      'toast 删除成功',
      'toast 删除成功',
    ]);
  });

  test('delete: cancel or a refusal changes nothing; sections without plate are told apart', async () => {
    // Neither car has a plate, so both groups carry undefined. Matching by plate alone would pick
    // 998, which does not hold record 2, and nothing would be removed.
    const groups = groupRecords([rec(1, 998), rec(2, 999)], CARS);
    const h = harness();
    h.setConfirm(false);
    await expect(deleteRecord(h.deps, groups, groups[1], groups[1].data[0])).resolves.toBeNull();
    expect(h.calls).toEqual([]);
    const refused = harness({ delete: { result: { resultCode: 1 } } });
    await expect(
      deleteRecord(refused.deps, groups, groups[1], groups[1].data[0]),
    ).resolves.toBeNull();
    const ok = harness();
    const next = await deleteRecord(ok.deps, groups, groups[1], groups[1].data[0]);
    expect(next?.map((g) => g.vehicleID)).toEqual([998]);
  });
});

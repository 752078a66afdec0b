import type { PromptOptions } from '../ui/dialogs/promptModel';
import type { ApiAnswer, Params } from '../server/apiClient';
import { SETORDERLISTDATA } from '../shell/store';
import {
  applyRepeat,
  openSetting,
  pickTime,
  repeatPreselect,
  saveSetting,
  startTimeFor,
  vehicleIdForPlate,
  type SaveDeps,
  type SettingState,
} from './orderSettingModel';
import { groupRecords, labelsToMask, rowView } from './orderStartModel';

const CARS = [
  { vehicleID: 101, plateNumber: '沪A12345' },
  { vehicleID: 102, plateNumber: '沪B67890' },
];

/**
 * Months count from 1 here, unlike in `Date`, so `at(2026, 6, 1, ...)` is the first of June in
 * local time.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

function fresh(now: Date): SettingState {
  return openSetting({ isUpdate: false }, CARS, CARS[0], now);
}

/** A save harness: the prompt answers `confirm`, the API records its calls. */
function saveHarness(confirm = true, code = 0) {
  const calls: { op: string; params: Params }[] = [];
  const dialogs: PromptOptions[] = [];
  const dispatched: unknown[] = [];
  const toasts: string[] = [];
  let backs = 0;
  const answer =
    (op: string) =>
    (params: Params = {}) => {
      calls.push({ op, params });
      return Promise.resolve<ApiAnswer>({ result: { resultCode: code } });
    };
  const deps: SaveDeps = {
    api: { addStartClock: answer('add'), updateStartClock: answer('update') },
    prompt: {
      show: (o = {}) => {
        dialogs.push(o);
        // The prompt answers at once, inside `show`, so a test never has to press a button.
        o.success?.({ cancel: !confirm, confirm });
      },
      hide: () => {},
    },
    toast: (t) => toasts.push(t),
    store: { dispatch: (a) => dispatched.push(a) },
    goBack: () => backs++,
    now: () => Date.now(),
  };
  // `backs` is returned as a function because a plain number would be copied here and stay at 0.
  return { deps, calls, dialogs, dispatched, toasts, backs: () => backs };
}

describe('scheduled-start times', () => {
  afterEach(() => jest.useRealTimers());

  test('opening a new record takes now, ten minutes, no repeat and the current car', () => {
    // The 30 seconds are dropped from the shown time: 10:00:30 opens as 10:00.
    const s = fresh(at(2026, 6, 1, 10, 0, 30));
    expect(s).toMatchObject({
      currentYearMonth: '2026-06-01',
      currentTime: '10:00',
      plateNumber: '沪A12345',
      repeatDays: ['不重复'],
      durationLabel: '10分钟',
    });
  });

  test.each([
    // picked, shown: within five minutes (counting the minute's last second) moves to now + 5 min
    ['10', '04', '10:05'],
    ['10', '05', '10:05'],
    ['10', '06', '10:06'],
    ['09', '30', '09:30'],
    ['10', '00', '10:05'],
  ])('at 10:00:30 picking %s:%s shows %s', (h, m, shown) => {
    const now = at(2026, 6, 1, 10, 0, 30);
    // At 10:00:30 the limit is 10:05:30. A pick of 10:04 ends at 10:04:59, inside the limit, and
    // becomes 10:05; 10:06 is beyond it and stays. 09:30 has already gone by and is also left
    // alone, since saving moves it to the next day.
    expect(pickTime(fresh(now), h, m, now.getTime())).toBe(shown);
  });

  test('a pick near midnight moves past midnight by the clock, keeping the opening date', () => {
    const now = at(2026, 6, 1, 23, 58, 0);
    // 23:58 plus five minutes is 00:03, and just the time text is returned, without a date.
    expect(pickTime(fresh(now), '23', '59', now.getTime())).toBe('00:03');
  });

  test.each([
    // now, shown time, sent start time
    [at(2026, 6, 1, 10, 0, 30), '09:30', '2026-06-02 09:30:00'],
    [at(2026, 6, 1, 10, 5, 30), '10:05', '2026-06-02 10:05:00'],
    [at(2026, 6, 1, 10, 5, 0), '10:05', '2026-06-01 10:05:00'],
    [at(2026, 6, 1, 10, 0, 30), '10:05', '2026-06-01 10:05:00'],
    // end of month and year roll over
    [at(2026, 12, 31, 22, 0, 0), '08:00', '2027-01-01 08:00:00'],
    // the next day by the calendar, also across a daylight-saving change
    [at(2026, 3, 7, 10, 0, 0), '09:30', '2026-03-08 09:30:00'],
    [at(2026, 10, 31, 10, 0, 0), '09:30', '2026-11-01 09:30:00'],
  ])('saving at %s the time %s sends %s', (now, time, sent) => {
    // The time is set directly rather than through `pickTime`, so times already gone by reach
    // `startTimeFor` unchanged.
    const s = { ...fresh(now), currentTime: time };
    // A time moves to the next day only when it is strictly earlier than now: 10:05:00 saved at
    // exactly 10:05:00 stays today, while at 10:05:30 it goes to tomorrow.
    expect(startTimeFor(s, now.getTime())).toBe(sent);
  });

  test('the date is taken at opening: a save after midnight uses it and moves to the next day', () => {
    const opened = at(2026, 6, 1, 23, 50);
    const s = { ...fresh(opened), currentTime: '23:55' };
    // The opening date gives 06-01 23:55, which is past at 00:10 on 06-02, so one day is added.
    // The result counts from the opening date; counting from the save date would give the same day
    // without the move.
    expect(startTimeFor(s, at(2026, 6, 2, 0, 10).getTime())).toBe('2026-06-02 23:55:00');
  });

  test('an edit takes the record time with today, its mask labels, duration and plate', () => {
    const record = {
      startClockID: 9,
      vehicleID: 102,
      startTime: '2025-01-02 07:45:00',
      startTimeLength: 15,
      repeatType: '1000001',
      isRepeat: true,
      isOpen: false,
    };
    // The record's own date in 2025 is dropped and only 07:45 is kept, joined to today's date. The
    // plate is looked up by the record's vehicle 102, not taken from the current car passed in. In
    // the mask 1000001 the first digit is Monday and the last Sunday.
    const s = openSetting(
      { isUpdate: true, currentStartClock: record },
      CARS,
      CARS[0],
      at(2026, 6, 1, 12, 0),
    );
    expect(s).toMatchObject({
      currentYearMonth: '2026-06-01',
      currentTime: '07:45',
      plateNumber: '沪B67890',
      repeatDays: ['周一', '周日'],
      durationLabel: '15分钟',
    });
    // isRepeat false: the labels are not taken, whatever the mask says; a car not listed: no plate
    const other = openSetting(
      { isUpdate: true, currentStartClock: { ...record, isRepeat: false, vehicleID: 999 } },
      CARS,
      CARS[0],
      at(2026, 6, 1, 12, 0),
    );
    expect(other.repeatDays).toEqual(['不重复']);
    expect(other.plateNumber).toBe('');
  });

  test('Friday then Monday: shown in that order, mask 1000100, listed Monday first', () => {
    // Day indexes count from Monday as 0, so 4 is Friday. The labels keep the order of choice, but
    // the mask has a fixed place for each day and loses it.
    const days = applyRepeat([4, 0]);
    expect(days.join(' ')).toBe('周五 周一');
    const mask = labelsToMask(days);
    expect(mask).toBe('1000100');
    const [group] = groupRecords(
      [{ startClockID: 1, vehicleID: 101, startTime: '2026-06-01 10:00:00', repeatType: mask }],
      CARS,
    );
    // This text is made from the mask, which is why Monday comes first again.
    expect(rowView(group.data[0]).repeatText).toBe('周一 周五');
    // reopening the dialog preselects in the shown order; confirming none gives "不重复"
    expect(repeatPreselect(days)).toEqual([4, 0]);
    expect(repeatPreselect(['不重复'])).toEqual([]);
    expect(applyRepeat([])).toEqual(['不重复']);
  });

  test('the vehicle by plate: the last match wins, empty when none', () => {
    // The third car repeats the first one's plate, so 101 and 103 both match and the later one is
    // returned, as text.
    const cars = [...CARS, { vehicleID: 103, plateNumber: '沪A12345' }];
    expect(vehicleIdForPlate(cars, '沪A12345')).toBe('103');
    expect(vehicleIdForPlate(cars, '沪Z00000')).toBe('');
  });

  test('a new record saves after the parking question, sets the flag and goes back quietly', async () => {
    // The editor opens and saves at the same faked 10:00:30. The shown 10:00 means 10:00:00,
    // already thirty seconds past, so the request carries 10:00 on 2 June.
    jest.useFakeTimers({ now: at(2026, 6, 1, 10, 0, 30) });
    const h = saveHarness();
    const s = { ...fresh(new Date()), repeatDays: applyRepeat([]) };
    await expect(saveSetting(h.deps, s, CARS)).resolves.toBe(true);
    expect(h.dialogs[0].minititle).toContain('P挡');
    expect(h.calls).toEqual([
      {
        op: 'add',
        params: {
          vehicleID: '101',
          startTime: '2026-06-02 10:00:00',
          startTimeLength: 10,
          repeatType: '0000000',
          isRepeat: false,
          startType: 1,
          type: 0,
          isOpen: true,
        },
      },
    ]);
    // The flag is dispatched for a new record too; just the toast is left out.
    expect(h.dispatched).toEqual([{ type: SETORDERLISTDATA, payload: true }]);
    expect(h.toasts).toEqual([]);
    expect(h.backs()).toBe(1);
  });

  test('an edit keeps isOpen and duration, toasts "修改成功" and goes back', async () => {
    jest.useFakeTimers({ now: at(2026, 6, 1, 6, 0) });
    const record = {
      startClockID: 7,
      vehicleID: 101,
      startTime: '2026-05-20 07:30:00',
      startTimeLength: 20,
      repeatType: '0000000',
      isRepeat: false,
      isOpen: false,
    };
    const h = saveHarness();
    // The second car is passed as the current one, yet the request must carry 101 from the record.
    const s = openSetting({ isUpdate: true, currentStartClock: record }, CARS, CARS[1], new Date());
    // Index 1 is Tuesday, giving the mask 0100000 and turning `isRepeat` to true although the
    // record had it false.
    await saveSetting(h.deps, { ...s, repeatDays: applyRepeat([1]) }, CARS);
    // At 06:00 the record's 07:30 is still ahead, so the start stays on today's date. `isOpen`
    // remains false as in the record, whereas a new record is sent as true.
    expect(h.calls[0]).toEqual({
      op: 'update',
      params: {
        startClockID: '7',
        isOpen: false,
        vehicleID: '101',
        startTime: '2026-06-01 07:30:00',
        startTimeLength: 20,
        repeatType: '0100000',
        isRepeat: true,
        startType: 1,
      },
    });
    expect(h.toasts).toEqual(['修改成功']);
    expect(h.backs()).toBe(1);
  });

  test('cancel sends nothing; a refusal stays on the editor without flag or toast', async () => {
    // The prompt reports cancel, so saving resolves to false before a request is made.
    const cancelled = saveHarness(false);
    await expect(saveSetting(cancelled.deps, fresh(new Date()), CARS)).resolves.toBe(false);
    expect(cancelled.calls).toEqual([]);
    const refused = saveHarness(true, 5);
    await expect(saveSetting(refused.deps, fresh(new Date()), CARS)).resolves.toBe(false);
    // The request did go out; its result code 5 is what holds back the flag and the step back.
    expect(refused.calls).toHaveLength(1);
    expect(refused.dispatched).toEqual([]);
    expect(refused.backs()).toBe(0);
  });
});

/*
 * Runs the trip list model against a fake platform whose trips carry UTC times, and checks the day
 * windows it asks for, the section totals, the date moves, refresh and deletion. `setup` wires the
 * model to fakes that record requests and toasts. It also holds back the dialog's answer and the
 * toasts' follow-ups, so a test decides when each of them happens. The expected texts are local
 * days written in UTC, so they hold only when the process runs at UTC+8. Dates in the model's
 * state count months from zero, as `Date` does, so month 3 is April.
 */
import { TripListModel, type TripListDeps } from './tripListModel';

type Trip = { tripID: number; startTime: string; endTime: string; mileage: number };

/** A server holding UTC trips; answers the window the way the platform does. */
function fakeServer(trips: Trip[], fail: (p: Record<string, unknown>) => boolean = () => false) {
  // Requests are noted in call order and before `fail` is consulted, so a refused request still
  // counts in `asked`.
  const asked: Record<string, unknown>[] = [];
  const tripList = jest.fn(async (p: Record<string, unknown>) => {
    asked.push(p);
    if (fail(p)) return { result: { resultCode: 1, resultMessage: '查询失败' } };
    // Comparing the texts works because "YYYY-MM-DD HH:MM:SS" has a fixed width and so sorts by
    // time. Both ends of the window are included.
    const entityList = trips.filter(
      (t) => t.startTime >= String(p.startTime) && t.startTime <= String(p.endTime),
    );
    // no result record at all: a success
    return { pageResult: { entityList } };
  });
  return { asked, tripList };
}

function setup(
  trips: Trip[],
  opts: { now?: Date; fail?: (p: Record<string, unknown>) => boolean; delOk?: boolean } = {},
) {
  const server = fakeServer(trips, opts.fail);
  const toasts: string[] = [];
  const followUps: (() => void)[] = [];
  // Stays undefined until the model shows a dialog; answering before that does nothing.
  let confirm: ((r: { confirm: boolean }) => void) | undefined;
  const deps: TripListDeps = {
    api: {
      tripList: server.tripList,
      delTrip: jest.fn(async () =>
        opts.delOk === false
          ? { result: { resultCode: 9, resultMessage: '删除失败' } }
          : { result: { resultCode: 0 } },
      ),
    },
    vehicleID: jest.fn(() => 101),
    // The clock is fixed at 10:00 on 1 May 2024 unless a test passes `now`, which keeps "today"
    // independent of the real date.
    now: () => (opts.now ?? new Date(2024, 4, 1, 10, 0, 0)).getTime(),
    toast: (t, f) => {
      toasts.push(t);
      if (f) followUps.push(f);
    },
    dialog: { show: jest.fn((o) => (confirm = o.success)) },
    log: jest.fn(),
    navigate: jest.fn(),
  };
  const model = new TripListModel(deps);
  return {
    model,
    deps,
    asked: server.asked,
    toasts,
    // `splice(0)` empties the queue before the calls, so a follow-up runs once even if a test
    // calls this again.
    runFollowUps: () => followUps.splice(0).forEach((f) => f()),
    confirm: (yes: boolean) => confirm?.({ confirm: yes }),
  };
}

const TRIPS: Trip[] = [
  // 1 May in UTC+8: 08:00-08:45, and one at 23:59:59 (dropped)
  { tripID: 1, startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 00:45:00', mileage: 6.4 },
  { tripID: 2, startTime: '2024-05-01 15:59:59', endTime: '2024-05-01 16:10:00', mileage: 1 },
  // 30 April in UTC+8: 22:00 to 23:20
  { tripID: 3, startTime: '2024-04-30 14:00:00', endTime: '2024-04-30 15:20:00', mileage: 30.05 },
];

describe('opening', () => {
  test('two empty sections before any answer; today then yesterday', async () => {
    const t = setup(TRIPS);
    expect(t.model.getState().sections).toEqual([
      { title: '今天', totalTime: '0分钟', totalDistance: '0', data: [] },
      { title: '昨天', totalTime: '0分钟', totalDistance: '0', data: [] },
    ]);
    await t.model.open();
    // Each window starts at local midnight converted to UTC (00:00 on 1 May is 16:00 on 30 April),
    // while its end is the local date itself with 23:59:59. Today's window therefore also covers
    // trip 2, and the model has to drop that one from the answer by itself.
    expect(t.asked).toEqual([
      {
        vehicleID: 101,
        startTime: '2024-04-30 16:00:00',
        endTime: '2024-05-01 23:59:59',
        appType: 1,
      },
      {
        vehicleID: 101,
        startTime: '2024-04-29 16:00:00',
        endTime: '2024-04-30 23:59:59',
        appType: 1,
      },
    ]);
    const [today, yesterday] = t.model.getState().sections;
    expect(today).toMatchObject({ title: '今天', totalTime: '45分钟', totalDistance: '6.4' });
    expect(today.data.map((x) => x.tripID)).toEqual([1]);
    // Trip 3 lasts 80 minutes, or 1.333 hours; the fraction gives 0.333 × 60 = 19.98, which is
    // floored to 19. The distance 30.05 is rounded to one decimal.
    expect(yesterday).toMatchObject({
      title: '昨天',
      totalTime: '1小时19分钟',
      totalDistance: '30.1',
    });
    expect(t.model.getState()).toMatchObject({ singleDay: false, latest: '2024-5-1' });
    // The vehicle is read anew for each of the two requests, not once per opening.
    expect(t.deps.vehicleID).toHaveBeenCalledTimes(2);
  });

  test('on the first of a month yesterday is the last day of the one before', async () => {
    // 2024 is a leap year, so the day before 1 March is 29 February, whose local midnight is 16:00
    // UTC on the 28th.
    const t = setup([], { now: new Date(2024, 2, 1, 0, 0, 5) });
    await t.model.open();
    expect(t.asked.map((p) => [p.startTime, p.endTime])).toEqual([
      ['2024-02-29 16:00:00', '2024-03-01 23:59:59'],
      ['2024-02-28 16:00:00', '2024-02-29 23:59:59'],
    ]);
  });

  test('today failing: yesterday is not asked and the sections stay', async () => {
    // Yesterday's request waits for today's to succeed, so a refusal of the first leaves just one
    // entry in `asked`.
    const t = setup(TRIPS, { fail: () => true });
    await t.model.open();
    expect(t.asked).toHaveLength(1);
    expect(t.model.getState().sections.map((s) => s.totalTime)).toEqual(['0分钟', '0分钟']);
  });

  test('a transport failure is logged only', async () => {
    const t = setup(TRIPS);
    // Only the first request rejects. `open` must still resolve, because the await below would
    // otherwise fail the test.
    (t.deps.api.tripList as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await t.model.open();
    expect(t.deps.log).toHaveBeenCalledWith('tripList', expect.any(Error));
    expect(t.toasts).toEqual([]);
  });
});

describe('date moves', () => {
  test('previous day: a single untitled section, no lower limit', async () => {
    const t = setup(TRIPS);
    await t.model.open();
    await t.model.previousDay();
    expect(t.model.getState()).toMatchObject({
      date: { year: 2024, month: 3, day: 30 },
      singleDay: true,
      sections: [{ title: '', totalTime: '1小时19分钟' }],
    });
    // Forty more days back from 30 April: thirty reach 31 March and ten more reach 21 March, which
    // is month 2.
    for (let i = 0; i < 40; i++) await t.model.previousDay();
    expect(t.model.getState().date).toEqual({ year: 2024, month: 2, day: 21 });
  });

  test('next day: from the day before yes, from the opening day no', async () => {
    const t = setup(TRIPS);
    await t.model.open();
    expect(await t.model.nextDay()).toBe(false);
    expect(t.toasts).toEqual(['只能选择到今天哦!']);
    // The refused step sends nothing: the two requests are still those of `open`.
    expect(t.asked).toHaveLength(2);
    await t.model.previousDay();
    expect(await t.model.nextDay()).toBe(true);
    expect(t.model.getState()).toMatchObject({
      date: { year: 2024, month: 4, day: 1 },
      sections: [{ title: '', totalTime: '45分钟' }],
    });
    expect(await t.model.nextDay()).toBe(false);
  });

  test('the latest date stays the opening day after midnight passes', async () => {
    let now = new Date(2024, 4, 1, 23, 59, 0);
    const t = setup(TRIPS);
    t.deps.now = () => now.getTime();
    // A second model is built after the clock is swapped, so that its construction and its opening
    // both see 23:59 on 1 May. The clock then passes midnight, and 2 May must still be refused.
    const model = new TripListModel(t.deps);
    await model.open();
    now = new Date(2024, 4, 2, 0, 1, 0);
    expect(await model.nextDay()).toBe(false);
  });

  test('a picked date moves the date when its answer arrives', async () => {
    const t = setup(TRIPS);
    await t.model.open();
    await t.model.pickDate('2024-04-30');
    expect(t.model.getState()).toMatchObject({
      date: { year: 2024, month: 3, day: 30 },
      singleDay: true,
      sections: [{ title: '', totalDistance: '30.1' }],
    });
    // The refused pick of 1 January must leave the date at 30 April; moving the date before the
    // answer came would show a day whose trips were never loaded.
    t.deps.api.tripList = jest.fn(async () => ({ result: { resultCode: 2 } }));
    await t.model.pickDate('2024-01-01');
    expect(t.model.getState().date).toEqual({ year: 2024, month: 3, day: 30 });
  });
});

describe('refresh', () => {
  test('two-day mode reloads both days; single-day mode its day; the flag always clears', async () => {
    const t = setup(TRIPS);
    await t.model.open();
    await t.model.refresh();
    // Two requests from `open` and two from `refresh`.
    expect(t.asked).toHaveLength(4);
    expect(t.model.getState()).toMatchObject({ refreshing: false, singleDay: false });
    await t.model.previousDay();
    await t.model.refresh();
    expect(t.asked.slice(-1)[0].endTime).toBe('2024-04-30 23:59:59');
    expect(t.model.getState()).toMatchObject({ refreshing: false, singleDay: true });
    // A refused reload must clear the flag as well, or the list would stay in its refreshing
    // state.
    t.deps.api.tripList = jest.fn(async () => ({ result: { resultCode: 1 } }));
    await t.model.refresh();
    expect(t.model.getState().refreshing).toBe(false);
  });
});

describe('deletion', () => {
  const twoTrips: Trip[] = [
    { tripID: 1, startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 00:45:00', mileage: 6.4 },
    { tripID: 4, startTime: '2024-05-01 01:00:00', endTime: '2024-05-01 01:20:30', mileage: 3.25 },
    { tripID: 3, startTime: '2024-04-30 14:00:00', endTime: '2024-04-30 15:20:00', mileage: 30 },
  ];

  test('confirm, "删除成功", and after the toast the totals drop', async () => {
    const t = setup(twoTrips);
    await t.model.open();
    const trip = t.model.getState().sections[0].data[1];
    t.model.askDelete(trip, '今天');
    expect(t.deps.dialog.show).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        minititle: '确定删除这段轨迹？',
        confirmBtnText: '删除',
      }),
    );
    t.confirm(true);
    // The dialog callback hands back no promise to wait for, so two microtask turns let the answer
    // of `delTrip` arrive and the toast be raised.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.deps.api.delTrip).toHaveBeenCalledWith({ tripID: 4 });
    expect(t.toasts).toEqual(['删除成功']);
    // nothing changes until the toast's follow-up
    expect(t.model.getState().sections[0].data).toHaveLength(2);
    t.runFollowUps();
    const [today, yesterday] = t.model.getState().sections;
    // The trip left over measures 6.4, yet 6.5 is expected: the deleted distance is taken off the
    // section's total, not summed again from the remaining trips.
    expect(today).toMatchObject({ totalTime: '45分钟', totalDistance: '6.5' });
    expect(today.data.map((x) => x.tripID)).toEqual([1]);
    expect(yesterday.data).toHaveLength(1);
  });

  test("a trip of the second day leaves that day's section, whose totals drop", async () => {
    // Trip 5 adds 30 minutes to the 80 of trip 3, so the day keeps a trip, and a total to check,
    // after the deletion.
    const t = setup([
      ...twoTrips,
      { tripID: 5, startTime: '2024-04-30 12:00:00', endTime: '2024-04-30 12:30:00', mileage: 2 },
    ]);
    await t.model.open();
    const [, second] = t.model.getState().sections;
    expect(second.title).toBe('昨天');
    const trip = second.data.find((x) => x.tripID === 3)!;
    await t.model.deleteTrip(trip, '昨天');
    t.runFollowUps();
    const [today, yesterday] = t.model.getState().sections;
    expect(today.data.map((x) => x.tripID)).toEqual([1, 4]);
    // 110 minutes show as "1小时49分钟" (thousandths of an hour, floored): 109 − 80
    expect(yesterday).toMatchObject({ totalTime: '29分钟', totalDistance: '2.0' });
    expect(yesterday.data.map((x) => x.tripID)).toEqual([5]);
  });

  test('in single-day mode the only section; the last trip leaves an empty day', async () => {
    const t = setup(twoTrips);
    await t.model.open();
    await t.model.previousDay();
    const [trip] = t.model.getState().sections[0].data;
    // The empty title names the section here, since the single section of this mode has no title.
    await t.model.deleteTrip(trip, '');
    t.runFollowUps();
    // The day showed 79 minutes and the trip lasts 80, yet the total ends at zero and not below
    // it. The distance reads "0.0" after a deletion, unlike the "0" of a section not yet loaded.
    expect(t.model.getState().sections).toEqual([
      { title: '', totalTime: '0分钟', totalDistance: '0.0', data: [] },
    ]);
  });

  test('cancel or a failed delTrip changes nothing', async () => {
    const t = setup(twoTrips, { delOk: false });
    await t.model.open();
    const before = t.model.getState();
    t.model.askDelete(before.sections[0].data[0], '今天');
    t.confirm(false);
    expect(t.deps.api.delTrip).not.toHaveBeenCalled();
    expect(await t.model.deleteTrip(before.sections[0].data[0], '今天')).toBe(false);
    t.runFollowUps();
    expect(t.toasts).toEqual([]);
    // `toBe` compares identity: neither the cancel nor the refusal may even replace the state
    // object with an equal one.
    expect(t.model.getState()).toBe(before);
  });
});

test('a tap opens the playback with the whole record', async () => {
  const t = setup(TRIPS);
  await t.model.open();
  const trip = t.model.getState().sections[0].data[0];
  t.model.openTrip(trip);
  expect(t.deps.navigate).toHaveBeenCalledWith('trajectoryDetail', { tracItem: trip });
});

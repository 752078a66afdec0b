/*
 * Pins the trip list's time and rounding rules with worked cases, calling the functions of
 * tripDays directly. Raw records go through tripsOfDay, which shifts and filters them; its result
 * goes to daySection for the totals, and withoutTrip then takes a trip off such a section.
 * Expected dates and times are fixed texts, while the local-date case builds its instants in the
 * zone the run uses, so the results should not depend on that zone.
 */
import {
  addDays,
  dateBarText,
  dayWindow,
  durationMinutes,
  durationText,
  fixed,
  latestDateText,
  localDate,
  nextDayWithin,
  parseDateText,
  tripsOfDay,
  withoutTrip,
  daySection,
  mileageText,
  type DayDate,
} from './tripDays';

const may1: DayDate = { year: 2024, month: 4, day: 1 };

describe('duration rule', () => {
  test.each([
    [61, '1小时1分钟'],
    [90, '1小时30分钟'],
    [120, '2小时0分钟'],
    [123, '2小时3分钟'],
    [119.99, '2小时0分钟'],
    [45.4, '45分钟'],
    [60, '60分钟'],
    [59.5, '60分钟'],
    [0, '0分钟'],
    [-3, '0分钟'],
    [Number.NaN, '0分钟'],
    [1500, '25小时0分钟'],
    // 1.333 hours: the thousandths give 19.98 minutes, cut to 19
    [80, '1小时19分钟'],
  ])('%p minutes -> %s', (minutes, text) => {
    // Above 60 minutes the text goes through thousandths of an hour: 61 gives 1017, whose 17 make
    // 1.02 minutes, cut to 1. Exactly 60 stays in the minutes branch. NaN lands on "0分钟" because
    // the guard is written as not greater than zero.
    expect(durationText(minutes)).toBe(text);
  });

  test.each([
    ['1小时1分钟', 61],
    ['2小时3分钟', 123],
    ['2小时0分钟', 120],
    ['45分钟', 45],
    ['0分钟', 0],
    ['', 0],
  ])('reverse %p -> %p', (text, minutes) => {
    expect(durationMinutes(text)).toBe(minutes);
  });
});

describe('request window of a day', () => {
  test.each([
    [may1, '2024-04-30 16:00:00', '2024-05-01 23:59:59'],
    [{ year: 2024, month: 2, day: 1 }, '2024-02-29 16:00:00', '2024-03-01 23:59:59'],
    [{ year: 2023, month: 2, day: 1 }, '2023-02-28 16:00:00', '2023-03-01 23:59:59'],
    [{ year: 2025, month: 0, day: 1 }, '2024-12-31 16:00:00', '2025-01-01 23:59:59'],
    // the day after the spring clock change in New York is still 24 hours long here
    [{ year: 2024, month: 2, day: 11 }, '2024-03-10 16:00:00', '2024-03-11 23:59:59'],
  ])('%j asks %s to %s', (date, startTime, endTime) => {
    // The window spans 32 hours less a second, since only its start is moved back. Trips from
    // 16:00:00 UTC on already belong to the next UTC+8 day, and tripsOfDay drops them afterwards.
    expect(dayWindow(date)).toEqual({ startTime, endTime });
  });

  test('yesterday of the first of a month is the last day of the one before', () => {
    expect(addDays({ year: 2024, month: 2, day: 1 }, -1)).toEqual({
      year: 2024,
      month: 1,
      day: 29,
    });
    expect(addDays({ year: 2024, month: 0, day: 1 }, -1)).toEqual({
      year: 2023,
      month: 11,
      day: 31,
    });
    // across New York's clock changes the calendar moves one day, never two or none
    expect(addDays({ year: 2024, month: 2, day: 11 }, -1)).toEqual({
      year: 2024,
      month: 2,
      day: 10,
    });
    expect(addDays({ year: 2024, month: 10, day: 3 }, 1)).toEqual({
      year: 2024,
      month: 10,
      day: 4,
    });
  });

  test('today is the local calendar date', () => {
    // Built from local parts, this is the day's last second in whatever zone runs the test. At
    // UTC-5 the same instant is already 2 May in UTC, so reading UTC parts would fail here.
    const late = new Date(2024, 4, 1, 23, 59, 59).getTime();
    expect(localDate(late)).toEqual(may1);
    expect(localDate(new Date(2024, 4, 1, 0, 0, 0).getTime())).toEqual(may1);
  });
});

describe('the day filter', () => {
  // The times are typed unknown so that malformed values can be passed in, and `extra` is spread
  // last so that it overrides the defaults.
  const trip = (startTime: unknown, endTime: unknown, extra = {}) => ({
    tripID: 1,
    startTime,
    endTime,
    mileage: 1,
    ...extra,
  });

  test('shifts UTC texts by eight hours and keeps starts strictly before 23:59:59', () => {
    // Only the start decides: 15:59:58 becomes 23:59:58 and stays, 15:59:59 becomes 23:59:59 and
    // goes, whatever the end time is. The comparison is between texts, which works because both
    // sides are zero-padded to the same width.
    const list = [
      trip('2024-04-30 16:00:00', '2024-04-30 16:30:00', { tripID: 'first' }),
      trip('2024-05-01 15:58:00', '2024-05-01 16:20:00', { tripID: 'over midnight' }),
      trip('2024-05-01 15:59:58', '2024-05-01 16:10:00', { tripID: 'last second kept' }),
      trip('2024-05-01 15:59:59', '2024-05-01 16:10:00', { tripID: 'at 23:59:59' }),
      trip('2024-05-01 20:00:00', '2024-05-01 21:00:00', { tripID: 'next day' }),
    ];
    const kept = tripsOfDay(list, may1);
    expect(kept.map((t) => t.tripID)).toEqual(['first', 'over midnight', 'last second kept']);
    expect(kept[0]).toMatchObject({
      startTime: '2024-05-01 00:00:00',
      endTime: '2024-05-01 00:30:00',
    });
    expect(kept[1]).toMatchObject({
      startTime: '2024-05-01 23:58:00',
      endTime: '2024-05-02 00:20:00',
    });
  });

  test('a trip at 23:59 UTC+8 on the last of a month ends in the next month', () => {
    const [t] = tripsOfDay([trip('2024-02-29 15:59:00', '2024-02-29 16:01:00')], {
      year: 2024,
      month: 1,
      day: 29,
    });
    expect(t).toMatchObject({ startTime: '2024-02-29 23:59:00', endTime: '2024-03-01 00:01:00' });
    expect(daySection('', [t]).totalTime).toBe('2分钟');
  });

  test('bad times drop the trip, bad mileage counts 0, a non-list is empty', () => {
    const list = [
      trip('2024-05-01T01:00:00Z', '2024-05-01 02:00:00'),
      trip('2024-02-30 01:00:00', '2024-05-01 02:00:00'),
      trip(20240501, '2024-05-01 02:00:00'),
      trip('2024-05-01 01:00:00', null),
      'not a trip',
      trip('2024-05-01 01:00:00', '2024-05-01 01:45:24', { mileage: '3.5' }),
      trip('2024-05-01 02:00:00', '2024-05-01 02:30:00', { mileage: undefined }),
      trip('2024-05-01 03:00:00', '2024-05-01 03:10:00', { mileage: 'far' }),
      // the platform's other forms of the same texts
      trip('2024-05-01 04:00:00.0', '2024-5-1 4:05:00', { mileage: 1 }),
    ];
    const kept = tripsOfDay(list, may1);
    expect(kept.map((t) => t.startTime)).toEqual([
      '2024-05-01 09:00:00',
      '2024-05-01 10:00:00',
      '2024-05-01 11:00:00',
      '2024-05-01 12:00:00',
    ]);
    expect(kept[3].endTime).toBe('2024-05-01 12:05:00');
    // The kept trips last 45.4, 30, 10 and 5 minutes; 90.4 gives 1507 thousandths of an hour, and
    // 507 of them make 30.42 minutes, cut to 30. The distance is 3.5 + 0 + 0 + 1.
    expect(daySection('今天', kept)).toMatchObject({
      totalTime: '1小时30分钟',
      totalDistance: '4.5',
    });
    expect(mileageText(kept[0])).toBe('3.50');
    expect(mileageText(kept[2])).toBe('0.00');
    expect(tripsOfDay({ length: 1 }, may1)).toEqual([]);
  });
});

describe('totals', () => {
  // These times are already in their shown form: the trips go straight to daySection, with no
  // shift.
  const t = (start: string, end: string, mileage: number) => ({
    tripID: start,
    startTime: start,
    endTime: end,
    mileage,
  });

  test('time by the duration rule, distance with one decimal, rows with two', () => {
    const trips = [
      t('2024-05-01 08:00:00', '2024-05-01 08:45:00', 12.345),
      t('2024-05-01 09:00:00', '2024-05-01 09:18:30', 0.1),
      t('2024-05-01 10:00:00', '2024-05-01 10:00:00', 0.2),
    ];
    const s = daySection('今天', trips);
    // 63.5 minutes give 1058 thousandths, and 58 of them make 3.48 minutes, cut to 3. The distance
    // sums the raw mileages, 12.645, and rounds once, not the two-decimal row texts.
    expect(s).toMatchObject({ title: '今天', totalTime: '1小时3分钟', totalDistance: '12.6' });
    expect(trips.map((x) => mileageText(x))).toEqual(['12.35', '0.10', '0.20']);
    expect(daySection('', [])).toMatchObject({ totalTime: '0分钟', totalDistance: '0.0' });
  });

  test('deletion subtracts the trip by the reverse rule', () => {
    const trips = [
      t('2024-05-01 08:00:00', '2024-05-01 08:45:00', 6.4),
      t('2024-05-01 09:00:00', '2024-05-01 09:20:30', 3.25),
    ];
    const s = daySection('今天', trips);
    // 65.5 minutes have lost their half in this text, and 9.65 km reads 9.7. withoutTrip starts
    // from these shown values, so its result can differ from a fresh sum of the remaining trips.
    expect(s.totalTime).toBe('1小时5分钟');
    const after = withoutTrip(s, trips[1]);
    // 65 whole minutes less 20.5 -> 44.5 -> "45分钟"; the shown 9.7 km less 3.25 -> 6.45 -> 6.5
    expect(after).toMatchObject({ totalTime: '45分钟', totalDistance: '6.5', data: [trips[0]] });
    // the shown 6.5 less 6.4 would leave 0.1: an emptied day reads as an empty one
    expect(withoutTrip(after, trips[0])).toMatchObject({
      totalTime: '0分钟',
      totalDistance: '0.0',
      data: [],
    });
    // A trip is found by object identity, so one already removed leaves the very same section
    // object, not a copy.
    expect(withoutTrip(after, trips[1])).toBe(after);
  });

  test('fixed never writes minus zero', () => {
    expect(fixed(6.4 - 6.4000001, 1)).toBe('0.0');
    expect(fixed(0.1 + 0.2, 1)).toBe('0.3');
    // 1.005 * 100 is slightly under 100.5 in binary; cutting it to 12 significant digits first
    // restores 100.5, which rounds to 101.
    expect(fixed(1.005, 2)).toBe('1.01');
  });
});

describe('date moves and texts', () => {
  test('texts of the bar and of the latest date', () => {
    expect(dateBarText(may1)).toBe('2024年05月01日');
    expect(latestDateText(may1)).toBe('2024-5-1');
  });

  test.each([
    ['from the opening day', may1, null],
    ['from the day before', { year: 2024, month: 3, day: 30 }, may1],
    ['from a year back', { year: 2023, month: 4, day: 1 }, { year: 2023, month: 4, day: 2 }],
  ])('next day %s', (_name, from, to) => {
    // The move is refused once the next day lies one or more past the latest: 2 May against 1 May
    // gives 1, so null, while 30 April moves to 1 May with a difference of 0.
    expect(nextDayWithin(from, may1)).toEqual(to);
  });

  test.each([
    ['2024-05-01', may1],
    ['2024-5-1', may1],
    ['1970-01-01', { year: 1970, month: 0, day: 1 }],
    ['2024-02-30', null],
    ['yesterday', null],
  ])('picked %p', (text, date) => {
    // 2024-02-30 fits the pattern but rolls over to 1 March, and the mismatch with the parsed
    // parts makes it null.
    expect(parseDateText(text)).toEqual(date);
  });
});

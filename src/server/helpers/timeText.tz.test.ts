import { platformTimeText, readDateText, readTimeText, timeText } from './timeText';

describe('platform time texts', () => {
  test.each([
    ['2024-05-01 08:00:00', '2024-05-01 08:00:00'],
    ['2024-05-01 08:00:00.0', '2024-05-01 08:00:00'],
    ['2024-05-01 08:00:00.123', '2024-05-01 08:00:00'],
    ['2024-5-1 8:00:00', '2024-05-01 08:00:00'],
    ['2024/05/01 08:00:00', '2024-05-01 08:00:00'],
    ['2024-05-01T08:00:00', '2024-05-01 08:00:00'],
    [' 2024-05-01 08:00:00 ', '2024-05-01 08:00:00'],
    ['2024-05-01 8:0', '2024-05-01 08:00:00'],
    ['2024-02-29 23:59:59', '2024-02-29 23:59:59'],
    // hours that a daylight-saving change skips or repeats in some zones are plain fields here
    ['2024-03-10 02:30:00', '2024-03-10 02:30:00'],
    ['2024-11-03 01:30:00', '2024-11-03 01:30:00'],
    ['2024-02-30 08:00:00', null],
    ['2023-02-29 08:00:00', null],
    ['2024-13-01 08:00:00', null],
    ['2024-05-01 24:00:00', null],
    ['2024-05-01 08:60:00', null],
    ['2024-05-01 08:00:60', null],
    ['2024-05-01T08:00:00Z', null],
    ['2024-05-01 08:00:00+08:00', null],
    ['2024-05-01', null],
    ['', null],
    [20240501, null],
    [null, null],
  ])('%j reads as %j', (value, written) => {
    const ms = readTimeText(value);
    expect(ms === null ? null : timeText(ms)).toBe(written);
  });

  test('a date alone is midnight where a date is enough', () => {
    expect(timeText(readDateText('2024-5-1') ?? Number.NaN)).toBe('2024-05-01 00:00:00');
    expect(readDateText('2024-02-30')).toBeNull();
    expect(readTimeText('2024-5-1')).toBeNull();
  });

  test.each([
    // instants on the days the second zone of the test run changes its clocks
    [Date.UTC(2024, 2, 10, 6, 59, 59), '2024-03-10 14:59:59'],
    [Date.UTC(2024, 2, 10, 7, 0, 0), '2024-03-10 15:00:00'],
    [Date.UTC(2024, 10, 3, 5, 30, 0), '2024-11-03 13:30:00'],
    [Date.UTC(2024, 10, 3, 6, 30, 0), '2024-11-03 14:30:00'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01 00:00:00'],
  ])('the instant %p is %p on the platform clock, in every zone', (instant, shown) => {
    expect(platformTimeText(instant)).toBe(shown);
    // a second later is a second later, across the local change too
    expect(readTimeText(platformTimeText(instant + 1000))! - readTimeText(shown)!).toBe(1000);
  });
});

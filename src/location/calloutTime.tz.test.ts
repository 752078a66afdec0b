import { calloutTime } from './calloutTime';

// The shift must not depend on the zone the tests run in (the suite runs in two).
describe(`callout time (TZ ${process.env.TZ ?? 'unset'})`, () => {
  it.each([
    ['2026-12-23 03:04:05', '2026/12/23 11:04:05'],
    ['2026-12-31 16:00:00', '2027/01/01 00:00:00'],
    ['2024-02-28 20:30:00', '2024/02/29 04:30:00'],
    // the night New York and most of Europe change their clocks
    ['2026-03-08 06:59:59', '2026/03/08 14:59:59'],
    ['2026-03-29 01:30:00', '2026/03/29 09:30:00'],
    ['2026-11-01 05:30:00', '2026/11/01 13:30:00'],
  ])('%s → %s', (utc, shown) => {
    expect(calloutTime(utc)).toBe(shown);
  });

  it.each([[undefined], [''], ['2026-02-30 00:00:00'], ['2026-01-01 24:00:00'], [42], ['now']])(
    'no time for %j',
    (value) => {
      expect(calloutTime(value)).toBe('');
    },
  );
});

/*
 * Checks the freshness line and the clock behind it as pure functions of numbers, with no real
 * time involved. One fixed report time is parsed into a base instant, and the table adds an age to
 * it to get the platform time given to `freshnessText`. The later cases replace parts of that
 * input: an unknown clock, a Bluetooth arrival time, or a time carried forward by `PlatformClock`.
 */
import { PlatformClock, freshnessText, parseServerTime } from './freshness';

const REPORT = '2026-03-01 08:00:00';
const at = (s: string) => parseServerTime(s) as number;
const online = (gpsTime: unknown) => ({ isOnline: 1, gpsTime });

describe('freshness line', () => {
  const base = at(REPORT);
  it.each([
    ['0 s', online(REPORT), 0, ''],
    ['119 s', online(REPORT), 119_000, ''],
    ['2 min', online(REPORT), 120_000, '2分钟前更新'],
    ['59 min', online(REPORT), 59 * 60_000 + 59_000, '59分钟前更新'],
    ['3 h', online(REPORT), 3 * 3_600_000 + 5_000, '3小时前更新'],
    ['offline, 5 h', { isOnline: 0, gpsTime: REPORT }, 5 * 3_600_000, '车辆离线 · 5小时前'],
    ['offline, 30 s', { isOnline: 0, gpsTime: REPORT }, 30_000, '车辆离线'],
    ['report in the future', online('2026-03-01 09:00:00'), 0, ''],
    ['unparsable time', online('yesterday'), 3_600_000, ''],
    ['impossible date', online('2026-02-30 08:00:00'), 3_600_000, ''],
    ['no status yet', { plateNumber: '沪B67890' }, 0, '等待车辆状态…'],
  ])('%s', (_name, car, age, expected) => {
    // The age counts from the report, so 119 s stays under `FRESH_MS` and gives no text, while 120
    // s gives 2 minutes.
    expect(freshnessText({ car, platformNow: base + age })).toBe(expected);
  });

  it('says nothing about an age while the platform clock is unknown', () => {
    expect(freshnessText({ car: online(REPORT), platformNow: undefined })).toBe('');
    expect(freshnessText({ car: { isOnline: 0, gpsTime: REPORT }, platformNow: undefined })).toBe(
      '车辆离线',
    );
  });

  it('a Bluetooth status word is fresh when it arrives, also for a car offline on the network', () => {
    const now = base + 3 * 3_600_000;
    const car = { isOnline: 0, gpsTime: REPORT };
    expect(freshnessText({ car, statusWordAt: now, platformNow: now })).toBe('');
    // The empty car has no network status, yet the word's arrival time alone prevents the waiting
    // text.
    expect(freshnessText({ car: {}, statusWordAt: now, platformNow: now + 600_000 })).toBe(
      '10分钟前更新',
    );
  });

  it('a phone clock an hour wrong changes nothing', () => {
    const server = '2026-03-01 08:10:00';
    const texts = [0, 3_600_000, -3_600_000].map((skew) => {
      const clock = new PlatformClock();
      const phoneAtSync = at(server) + skew;
      // The stored offset is minus the skew, so it cancels: 08:10:00 plus 65 s is 11 min 5 s after
      // the report.
      clock.sync(server, phoneAtSync);
      // 65 s of the phone's clock later
      return freshnessText({ car: online(REPORT), platformNow: clock.now(phoneAtSync + 65_000) });
    });
    expect(texts).toEqual(['11分钟前更新', '11分钟前更新', '11分钟前更新']);
  });

  it('the clock ignores a server time it cannot read', () => {
    const clock = new PlatformClock();
    clock.sync('not a time', 1000);
    expect(clock.now(2000)).toBeUndefined();
    clock.sync('2026/03/01 08:00:00', 1000);
    expect(clock.now(2000)).toBe(base + 1000);
  });
});

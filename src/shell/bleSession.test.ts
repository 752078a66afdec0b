/*
 * Checks how the groups of a status word become the numeric fields of the car record.
 */
import { parseStatusWord } from './bleSession';

describe('status word fields for the car record', () => {
  test('a locked, closed car with the engine running', () => {
    expect(parseStatusWord('0010,00000,1111,11111,00')).toEqual({
      doorLock: 1,
      door: 0,
      windowLB: 2,
      windowRB: 2,
      windowLF: 2,
      windowRF: 2,
      windowSky: 2,
      engineStatus: 1,
      doorLF: 0,
      doorRF: 0,
      doorLB: 0,
      doorRB: 0,
      trunkDoor: 0,
    });
  });

  test('an open rear door, an unlocked lock and an open window keep their places', () => {
    // In the window group 12110 the 2 gives windowRF 1 and the 0 gives windowSky 0, whereas 1 gave
    // 2 above. The 2 in 1121 makes doorLock 2.
    expect(parseStatusWord('0000,00101,1121,12110,00')).toMatchObject({
      doorLock: 2,
      door: 1,
      doorLB: 1,
      trunkDoor: 1,
      windowRF: 1,
      windowSky: 0,
      engineStatus: 0,
    });
  });

  test('fewer than five groups is no status word', () => {
    expect(parseStatusWord('0010,00000,1111')).toBeNull();
  });
});

/*
 * Checks `StatusWord` from raw text to getter values. `StatusWord.parse` splits the text at the
 * commas, and the getters, `doorLock()` and `getDoor()` then work on the digits read from the
 * groups. The `word` helper joins four given groups with fixed lights, so a case can vary one
 * group and hold the others steady.
 */
import { StatusWord } from './statusWord';

/** A word with the given groups for engine, doors, locks and windows, and the lights 00. */
const word = (g1: string, doors: string, locks: string, windows: string) =>
  StatusWord.parse([g1, doors, locks, windows, '00'].join(','))!;

describe('StatusWord', () => {
  it('reads 0010,00000,1111,11111,00 as a running, closed and locked car', () => {
    const s = StatusWord.parse('0010,00000,1111,11111,00')!;
    expect(s).toBeDefined();
    expect({
      engine: s.getEngine(),
      door: s.getDoor(),
      doorLock: s.doorLock(),
      doors: [s.getDoorLF(), s.getDoorRF(), s.getDoorLB(), s.getDoorRB(), s.getTrunkDoor()],
      windows: [
        s.getWindowLF(),
        s.getWindowRF(),
        s.getWindowLB(),
        s.getWindowRB(),
        s.getWindowSky(),
      ],
    }).toEqual({
      engine: 1,
      door: 0,
      doorLock: 1,
      doors: [0, 0, 0, 0, 0],
      windows: [2, 2, 2, 2, 2],
    });
  });

  // One unlocked lock outweighs the rest, so 1121 gives 2. 0100 holds no 2 and is not all 0, so it
  // falls through to 1, as does the empty group, whose four digits are NaN.
  it.each([
    ['1121', 2],
    ['1111', 1],
    ['0000', 0],
    ['0100', 1],
    ['2222', 2],
    ['0020', 2],
    ['', 1],
  ])('aggregates the locks %j to %d', (locks, state) => {
    expect(word('0000', '00000', locks, '11111').doorLock()).toBe(state);
  });

  // In 21000 the open door is found before the 2 matters, giving 1; in 00001 the fifth digit is
  // the trunk, so the four doors still read 0.
  it.each([
    ['00100', 1],
    ['20000', 2],
    ['00001', 0],
    ['00000', 0],
    ['21000', 1],
    ['', 2],
  ])('aggregates the doors %j to %d, whatever the trunk', (doors, state) => {
    expect(word('0000', doors, '1111', '11111').getDoor()).toBe(state);
  });

  it('gives each door and the trunk unchanged', () => {
    const s = word('0000', '10101', '1111', '11111');
    expect([s.getDoorLF(), s.getDoorRF(), s.getDoorLB(), s.getDoorRB(), s.getTrunkDoor()]).toEqual([
      1, 0, 1, 0, 1,
    ]);
  });

  it('swaps the window digits to the car record encoding', () => {
    const s = word('0000', '00000', '1111', '12093');
    expect([
      s.getWindowLF(),
      s.getWindowRF(),
      s.getWindowLB(),
      s.getWindowRB(),
      s.getWindowSky(),
    ]).toEqual([2, 1, 0, 0, 0]);
    // The single digit belongs to the left front window; the others read NaN, which the swap turns
    // into 0.
    const short = word('0000', '00000', '1111', '2');
    expect([short.getWindowLF(), short.getWindowRF(), short.getWindowSky()]).toEqual([1, 0, 0]);
    expect([1, 2, 0, 3, NaN].map((d) => s.returnReverseNumber(d))).toEqual([2, 1, 0, 0, 0]);
  });

  // `00` has no third digit for the engine and `0x` no digits after the first, so `getDoor()` sees
  // neither a 1 nor four zeros. The sixth group is ignored.
  it('reads a missing or non-digit item as no number', () => {
    const s = StatusWord.parse('00,0x,1111,11111,00,extra')!;
    expect(s.getEngine()).toBeNaN();
    expect(s.getDoorRF()).toBeNaN();
    expect(s.getDoorLB()).toBeNaN();
    expect(s.getDoor()).toBe(2);
  });

  it.each([
    ['fewer than five groups', '0010,00000,1111,11111'],
    ['the empty text', ''],
    ['no text', undefined],
    ['a number', 42],
  ])('cannot parse %s', (_name, text) => {
    expect(StatusWord.parse(text)).toBeUndefined();
  });

  it('parses five empty groups', () => {
    const s = StatusWord.parse(',,,,')!;
    expect([s.doorLock(), s.getDoor(), s.getWindowLF()]).toEqual([1, 2, 0]);
  });
});

/*
 * Checks the row arithmetic with small literal numbers and renders nothing.
 */
import { LOOP_COPIES, itemAt, preselected, rowAtOffset, rowCount, rowOf, turn } from './wheelModel';

const hours = { count: 24, loop: true };
const plates = { count: 3, loop: false };

describe('wheel rows', () => {
  test('a looping wheel starts in its middle copy and wraps both ways', () => {
    expect(rowCount(hours)).toBe(24 * LOOP_COPIES);
    // With seven copies the middle one begins at row 3 * 24 = 72, so item 5 sits at row 77.
    const start = rowOf(5, hours);
    expect(itemAt(start, hours)).toBe(5);
    expect(start).toBeGreaterThanOrEqual(24 * 2);
    expect(itemAt(turn(23, 1, hours), hours)).toBe(0);
    expect(itemAt(turn(0, -1, hours), hours)).toBe(23);
    // The remainder of -25 by 24 is -1 in JavaScript; adding 24 brings it back into range as 23.
    expect(itemAt(turn(0, -25, hours), hours)).toBe(23);
    // a scroll far into another copy still names the right item
    expect(itemAt(rowAtOffset(44 * (24 * 6 + 7), 44, hours), hours)).toBe(7);
  });

  test('a wheel without looping stops at its ends', () => {
    expect(turn(2, 1, plates)).toBe(2);
    expect(turn(0, -1, plates)).toBe(0);
    expect(rowAtOffset(-30, 44, plates)).toBe(0);
    expect(rowAtOffset(44 * 9, 44, plates)).toBe(2);
    expect(rowAtOffset(44 * 1.4, 44, plates)).toBe(1);
  });

  test('preselection falls back to the first item', () => {
    expect(preselected(['a', 'b'], 'b')).toBe(1);
    expect(preselected(['a', 'b'], 'z')).toBe(0);
    expect(preselected(['a', 'b'], undefined)).toBe(0);
    // A count of zero is answered before any remainder is taken, since n % 0 would give NaN.
    expect(turn(0, 1, { count: 0, loop: true })).toBe(0);
  });
});

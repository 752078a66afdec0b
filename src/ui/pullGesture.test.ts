/*
 * Drives PullGesture with plain numbers for finger position and scroll offset, in the order start,
 * move, then end or cancel, and checks both the indicator's travel and whether letting go
 * refreshes.
 */
import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pullGesture';

describe('pull gesture', () => {
  // Half the drag counts: 120 px gives 60 and refreshes, 118 px gives 59 and does not, and 600 px
  // is capped at 120, still past the threshold.
  test.each([
    // [scrollTop at press, drag in px, refreshing, refreshes]
    [0, 2 * PULL_THRESHOLD, false, true],
    [0, 2 * PULL_THRESHOLD - 2, false, false],
    [0, 600, false, true],
    [40, 300, false, false],
    [0, 300, true, false],
    [0, -300, false, false],
  ])(
    'pressed at scrollTop %p, dragged %p px, refreshing %p: refreshes %p',
    (top, drag, busy, fires) => {
      const g = new PullGesture();
      g.start(100, top, busy);
      g.move(100 + drag / 2, top);
      g.move(100 + drag, top);
      expect(g.end()).toBe(fires);
      expect(g.distance).toBe(0);
    },
  );

  test('the indicator follows half the drag, up to its limit', () => {
    const g = new PullGesture();
    g.start(0, 0, false);
    expect(g.move(50, 0)).toBe(true);
    expect(g.distance).toBe(25);
    g.move(1000, 0);
    expect(g.distance).toBe(PULL_MAX);
    expect(g.move(-10, 0)).toBe(false);
    expect(g.distance).toBe(0);
  });

  test('a drag that scrolls the list is no pull, even back at the top', () => {
    const g = new PullGesture();
    g.start(0, 0, false);
    g.move(100, 0);
    // An offset of 5 clears the start position, so the later move to 400 adds nothing.
    expect(g.move(150, 5)).toBe(false);
    g.move(400, 0);
    expect(g.end()).toBe(false);
  });

  test('a cancelled drag does not refresh', () => {
    const g = new PullGesture();
    g.start(0, 0, false);
    g.move(400, 0);
    g.cancel();
    expect(g.end()).toBe(false);
  });
});

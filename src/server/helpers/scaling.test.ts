/*
 * Feeds made-up screen facts to computeScaling and checks sizes, font sizes, status bar height and
 * the tall iPhone test without a device.
 */
import { computeScaling } from './scaling';

const base = { pixelRatio: 2, fontScale: 1, os: 'ios' };

describe('screen scaling', () => {
  test('design units on the 375 × 667 reference screen', () => {
    const s = computeScaling({ ...base, width: 375, height: 667 });
    // The factor is 1 here: 100 + 0.5 rounds to 101, and half of that is 50.5. The same offset
    // makes a size of 0 come out as 0.5.
    expect(s.scaleSize(100)).toBe(50.5);
    expect(s.scaleSize(0)).toBe(0.5);
    expect(s.setFontSize(28)).toBe(28.5);
    expect(s.STATUSBAR_HEIGHT).toBe(20);
  });

  test('the smaller ratio wins and font scale divides', () => {
    const wide = computeScaling({ ...base, width: 750, height: 667, fontScale: 2 });
    expect(wide.scaleFactor).toBe(1);
    // 28.5 × 2 / 2 is 28.5, rounded to 29 and halved to 14.5.
    expect(wide.setFontSize(28)).toBe(14.5);
    const tall = computeScaling({ ...base, width: 375, height: 1334 });
    expect(tall.scaleFactor).toBe(1);
    expect(computeScaling({ ...base, width: 414, height: 896 }).scaleSize(100)).toBe(
      Math.round(100 * Math.min(896 / 667, 414 / 375) + 0.5) / 2,
    );
  });

  // 812 / 375 and 896 / 414 both begin with 2.16, whereas 667 / 375 begins with 1.77.
  test.each([
    ['ios', 375, 812, true],
    ['ios', 414, 896, true],
    ['ios', 375, 667, false],
    ['android', 375, 812, false],
  ])('isIphoneX on %s %dx%d', (os, width, height, expected) => {
    expect(computeScaling({ ...base, os, width, height }).isIphoneX).toBe(expected);
  });

  test('Android takes the reported status bar height', () => {
    const s = computeScaling({
      ...base,
      os: 'android',
      width: 360,
      height: 640,
      androidStatusBarHeight: 24,
    });
    expect(s.STATUSBAR_HEIGHT).toBe(24);
  });
});

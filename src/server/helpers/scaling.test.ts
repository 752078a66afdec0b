import { computeScaling } from './scaling';

const base = { os: 'ios' };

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

  test('the smaller ratio wins, for lengths and font sizes alike', () => {
    const wide = computeScaling({ ...base, width: 750, height: 667 });
    expect(wide.scaleFactor).toBe(1);
    expect(wide.setFontSize(28)).toBe(28.5);
    const tall = computeScaling({ ...base, width: 375, height: 1334 });
    expect(tall.scaleFactor).toBe(1);
    const big = computeScaling({ ...base, width: 414, height: 896 });
    const factor = Math.min(896 / 667, 414 / 375);
    expect(big.scaleSize(100)).toBe(Math.round(100 * factor + 0.5) / 2);
    expect(big.setFontSize(28)).toBe(Math.round((28 * factor + 0.5) * 2) / 2);
  });

  test('a font size keeps its ratio to the layout at every screen size', () => {
    // A text box of 2 × its font's design size holds the font at any window.
    for (const [width, height] of [
      [360, 640],
      [375, 667],
      [390, 844],
      [430, 932],
    ]) {
      const s = computeScaling({ ...base, width, height });
      expect(s.setFontSize(28) / s.scaleSize(56)).toBeCloseTo(1, 1);
    }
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

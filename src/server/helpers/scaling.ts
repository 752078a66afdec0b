import { Dimensions, Platform, StatusBar } from 'react-native';

export interface ScreenFacts {
  width: number;
  height: number;
  os: string;
  /** Status bar height that Android reports; ignored elsewhere. */
  androidStatusBarHeight?: number;
}

/**
 * The most the user's own text size setting may enlarge the app's text: beyond it the fixed
 * rows of the screens cannot grow enough. Texts pass it as `maxFontSizeMultiplier`.
 */
export const FONT_SCALE_CAP = 1.3;

/**
 * Layout units are those of a design twice the size of a 375 × 667 point screen.
 *
 * Font sizes are in the same points as layouts whatever the pixel ratio: a font size that
 * followed the pixel ratio would grow half again at ratio 3 inside boxes of the same size. The
 * user's font scale is left to the text views, which apply it themselves (up to
 * `FONT_SCALE_CAP`); dividing by it here would cancel the owner's larger-text setting.
 */
export function computeScaling(f: ScreenFacts) {
  const factor = Math.min(f.height / 667, f.width / 375);
  const quotient = f.height / f.width;
  return {
    deviceWidth: f.width,
    deviceHeight: f.height,
    scaleFactor: factor,
    scaleSize: (x: number): number => Math.round(x * factor + 0.5) / 2,
    setFontSize: (x: number): number => Math.round((x * factor + 0.5) * 2) / 2,
    STATUSBAR_HEIGHT:
      f.os === 'ios' ? 20 : f.os === 'android' ? (f.androidStatusBarHeight ?? 0) : 0,
    // Tall notched iPhones: the height/width quotient begins "2.16". Compared after rounding,
    // since 2.16 × 100 is not exactly 216 in floating point.
    isIphoneX: f.os === 'ios' && Math.round(Number(String(quotient).substring(0, 4)) * 100) === 216,
  };
}

const window = Dimensions.get('window');
const scaling = computeScaling({
  width: window.width,
  height: window.height,
  os: Platform.OS,
  androidStatusBarHeight: StatusBar.currentHeight,
});

export const deviceWidth = scaling.deviceWidth;
export const deviceHeight = scaling.deviceHeight;
export const scaleSize = scaling.scaleSize;
export const setFontSize = scaling.setFontSize;
export const STATUSBAR_HEIGHT = scaling.STATUSBAR_HEIGHT;
export const isIphoneX = scaling.isIphoneX;

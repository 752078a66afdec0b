import { Platform } from 'react-native';

/**
 * The colour scale the views draw with, named by hue and lightness (grey53: a grey of 53 %
 * lightness; black50: black at 50 % opacity).
 */
export const palette = {
  black: '#000000',
  black45: 'rgba(0,0,0,0.45)',
  black50: 'rgba(0,0,0,0.5)',
  black60: 'rgba(0,0,0,0.6)',
  black70: 'rgba(0,0,0,0.7)',
  black80: 'rgba(0,0,0,0.8)',
  black90: 'rgba(0,0,0,0.9)',
  blue19: '#24313d',
  blue19_2: '#25303b',
  blue21: '#2a3642',
  blue23: '#2d3a46',
  blue27: '#3a4450',
  blue27_2: '#1d3b6f',
  blue45: '#0969da',
  blue51: '#1e88e5',
  blue54: '#1677ff',
  blue65: '#4ea8ff',
  blue71: '#a9b4bf',
  blue95: '#e8f2fe',
  cyan60: '#33ccff',
  green30: '#1a7f37',
  green42: '#2aae67',
  green47: '#39b54a',
  green52: '#3ccf7a',
  grey11: '#141b22',
  grey11_2: '#161d24',
  grey13: '#222222',
  grey13_2: '#1d2327',
  grey14: '#1c232b',
  grey18: '#2f2f2f',
  grey23: '#3a3a3a',
  grey27: '#444444',
  grey31: '#4a4f54',
  grey38: '#5c6166',
  grey40: '#666666',
  grey47: '#6e7781',
  grey53: '#888888',
  grey58: '#8a939c',
  grey60: '#999999',
  grey63: '#9aa1a7',
  grey63_2: '#9aa1a8',
  grey64: '#a0a4a8',
  grey64_2: '#9aa3aa',
  grey65: '#a0a5aa',
  grey67: '#aaaaaa',
  grey71: '#b0b4b8',
  grey73: '#bbbbbb',
  grey78: '#c4c8cc',
  grey79: '#c5c9cd',
  grey8: '#0f151b',
  grey80: '#c9cdd1',
  grey80_2: '#cccccc',
  grey81: '#c9ced3',
  grey83: '#cfd3d7',
  grey85: '#d5d8db',
  grey88: '#dde0e3',
  grey89: '#dfe2e5',
  grey9: '#11181f',
  grey90: '#e5e5e5',
  grey90_2: '#dfe6ec',
  grey91: '#e6e8ea',
  grey92: '#e8eaec',
  grey93: '#eeeeee',
  grey94: '#eceef1',
  grey94_2: '#eef1ec',
  grey94_3: '#f0f0f0',
  grey95: '#f0f2f4',
  grey96: '#f2f4f7',
  grey98: '#f9fafb',
  orange24: '#7a3b00',
  orange27: '#8a5a00',
  orange49: '#f55205',
  orange55: '#f5a524',
  orange56: '#f08c2f',
  orange57: '#e8a33d',
  orange68: '#f0c36d',
  red47: '#cf222e',
  red54: '#e4572e',
  red55: '#e53935',
  red58: '#f0453a',
  red59: '#ff3b30',
  red63: '#f0524f',
  red65: '#ff4d4f',
  white06: 'rgba(255,255,255,0.06)',
  white12: 'rgba(255,255,255,0.12)',
  white15: 'rgba(255,255,255,0.15)',
  white70: 'rgba(255,255,255,0.7)',
  yellow30: '#9a6700',
  yellow52: '#ecb21e',
  yellow70: '#ffd666',
  yellow95: '#fff7e6',
};

/** The app's colours by role: every view takes its colours from here or from the scale. */
export const theme = {
  header: '#252b2e',
  accent: '#2f8cf0',
  tabInactive: '#8e959b',
  background: '#f4f5f7',
  text: '#1f2326',
  subText: '#7a8086',
  /** Cards, rows and sheets on the background. */
  surface: '#ffffff',
  /** Text and icons on the accent colour or the header. */
  onAccent: '#ffffff',
  placeholder: '#b3b8bd',
  /** Hairlines between the rows of a form. */
  divider: '#ddd',
  danger: '#e5484d',
};

/** The smallest touch target of a control, in points; `hitSlop` does not reach the browser. */
export const MIN_TOUCH = 44;

/**
 * The app's font for text that is not drawn by `Text` (SVG text): the browser would otherwise
 * use its serif default. Phones draw SVG text in the system font already.
 */
export const APP_FONT_FAMILY = Platform.select({
  web: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, "PingFang SC", "Noto Sans CJK SC", sans-serif',
  default: undefined,
});

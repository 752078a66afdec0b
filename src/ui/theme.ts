import { Platform } from 'react-native';

/** The app's colours: every view takes its colours from here. */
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

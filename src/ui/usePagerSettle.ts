import { useEffect, useRef } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** How long scrolling must pause in a browser before the pager counts as settled. */
export const WEB_SETTLE_MS = 160;

/**
 * Scroll handlers for a horizontal paged ScrollView of pages `width` wide: `onPage` gets the
 * index of the page it settles on. Phones report the end of the swing; browsers report no end
 * of a scroll, so there the pager has settled once scrolling pauses.
 */
export function usePagerSettle(width: number, onPage: (index: number) => void, os = Platform.OS) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ width, onPage });
  latest.current = { width, onPage };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const settleAt = (x: number) => {
    const { width: w, onPage: report } = latest.current;
    if (w > 0) report(Math.round(x / w));
  };
  if (os === 'web') {
    return {
      scrollEventThrottle: 50,
      onScroll: (e: ScrollEvent) => {
        const x = e.nativeEvent.contentOffset.x;
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => settleAt(x), WEB_SETTLE_MS);
      },
    };
  }
  return {
    scrollEventThrottle: 50,
    onMomentumScrollEnd: (e: ScrollEvent) => settleAt(e.nativeEvent.contentOffset.x),
  };
}

/*
 * Fades a view by re-rendering it with a new opacity and transition duration, and reports
 * completion from a timer. The fade object holds the target outside React state; the mounted view
 * lends it a redraw function, and each change calls that so the next render reads the new values.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Fade } from './Fade';

export type { Fade } from './Fade';

// The browser fades with a CSS transition: no animation library on the page for a toast.

class TransitionFade implements Fade {
  opacity = 0;
  ms = 0;
  redraw: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done: ((finished: boolean) => void) | undefined;

  to(opacity: number, ms: number, done?: (finished: boolean) => void): void {
    // The fade being replaced is told false before the new target is set: after to(1, 200, a) and
    // then to(0, 300, b), a gets false at once and b gets true about 300 ms later.
    this.settle(false);
    this.opacity = opacity;
    this.ms = ms;
    this.done = done;
    this.timer = setTimeout(() => this.settle(true), ms);
    this.redraw?.();
  }

  stop(): void {
    this.settle(false);
    this.opacity = 0;
    this.ms = 0;
    this.redraw?.();
  }

  private settle(finished: boolean): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    // The callback is cleared before it is called, so it runs at most once and may itself start
    // another fade without losing that fade's callback.
    const done = this.done;
    this.done = undefined;
    done?.(finished);
  }
}

export function useFade(): Fade {
  return useRef(new TransitionFade()).current;
}

export function FadeView(props: {
  fade: Fade;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  const fade = props.fade as TransitionFade;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The first frame is drawn transparent, so that a fade that starts with the view shows.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    fade.redraw = redraw;
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => {
      fade.redraw = null;
      cancelAnimationFrame(frame);
    };
  }, [fade]);
  const transition = {
    opacity: drawn ? fade.opacity : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${fade.ms}ms`,
  } as ViewStyle;
  return <View style={[props.style, transition]}>{props.children}</View>;
}

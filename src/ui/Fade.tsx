import React, { useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

/** A view's opacity, faded from one value to another. */
export interface Fade {
  /** Fades to `opacity` in `ms`; `done` tells whether it got there (false: stopped or replaced). */
  to(opacity: number, ms: number, done?: (finished: boolean) => void): void;
  /** Stops at once, transparent. */
  stop(): void;
}

class AnimatedFade implements Fade {
  readonly value = new Animated.Value(0);

  to(opacity: number, ms: number, done?: (finished: boolean) => void): void {
    Animated.timing(this.value, { toValue: opacity, duration: ms, useNativeDriver: false }).start(
      done && (({ finished }) => done(finished)),
    );
  }

  stop(): void {
    this.value.stopAnimation();
    this.value.setValue(0);
  }
}

/** One fade for the component's lifetime, starting transparent. */
export function useFade(): Fade {
  return useRef(new AnimatedFade()).current;
}

/** A view drawn at the fade's opacity. */
export function FadeView(props: {
  fade: Fade;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  const { value } = props.fade as AnimatedFade;
  return <Animated.View style={[props.style, { opacity: value }]}>{props.children}</Animated.View>;
}

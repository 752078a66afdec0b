import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FadeView, useFade } from './Fade';

import { setToastPresenter, type ToastPresenter } from './toast';
import { palette, theme } from './theme';
import { Text } from './Text';

/** How long a toast stays up: the short duration of a phone toast. */
export const TOAST_SHORT_MS = 2000;

// Hosts mounted at once, innermost last. A modal (the prompt dialog) covers
// the root view, so it mounts a host of its own and toasts appear in it while
// it is open.
const hosts: ToastPresenter[] = [];

const dispatcher: ToastPresenter = {
  show(text) {
    const top = hosts[hosts.length - 1];
    for (const h of hosts) if (h !== top) h.hide();
    top?.show(text);
  },
  hide() {
    for (const h of hosts) h.hide();
  },
};

/**
 * Draws the toasts of iOS and the web: one short message in the middle of the
 * screen, faded in and out, closed early by a tap. A new toast replaces the
 * one showing.
 */
export function ToastHost() {
  const [text, setText] = useState<string | null>(null);
  const fade = useFade();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showing = useRef<string | null>(null);
  /** When the toast showing goes: its time runs once, also when it moves to another host. */
  const endsAt = useRef(0);

  useEffect(() => {
    const clear = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const hide = () => {
      clear();
      showing.current = null;
      fade.stop();
      setText(null);
    };
    const me: ToastPresenter = {
      show(message, durationMs = TOAST_SHORT_MS) {
        clear();
        showing.current = message;
        endsAt.current = Date.now() + durationMs;
        setText(message);
        fade.to(1, 150);
        timer.current = setTimeout(() => {
          fade.to(0, 150, (finished) => {
            if (!finished) return;
            showing.current = null;
            setText(null);
          });
        }, durationMs);
      },
      hide,
    };
    hosts.push(me);
    setToastPresenter(dispatcher);
    return () => {
      clear();
      const i = hosts.indexOf(me);
      if (i >= 0) hosts.splice(i, 1);
      if (hosts.length === 0) setToastPresenter(null);
      // A toast still up in a closing dialog moves to the host underneath for the time it has
      // left; it does not start again.
      else if (showing.current !== null) {
        const left = endsAt.current - Date.now();
        if (left > 0) hosts[hosts.length - 1].show(showing.current, left);
      }
    };
  }, [fade]);

  if (text === null) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <FadeView fade={fade} style={styles.box}>
        <Pressable
          accessibilityRole="alert"
          accessibilityLabel={text}
          onPress={() => {
            if (timer.current) clearTimeout(timer.current);
            showing.current = null;
            setText(null);
          }}
          testID="toast"
        >
          <Text style={styles.text}>{text}</Text>
        </Pressable>
      </FadeView>
    </View>
  );
}

export default ToastHost;

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  box: {
    maxWidth: '80%',
    backgroundColor: palette.black90,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { color: theme.onAccent, fontSize: 13, textAlign: 'center', lineHeight: 18 },
});

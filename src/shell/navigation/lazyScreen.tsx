// A screen whose code is fetched when it is first drawn (the web build loads each such screen
// as a chunk of its own). Until the chunk is in, the screen's place shows the app's background;
// a chunk that cannot be fetched (the network dropped) says so with the network toast and is
// asked for again the next time the screen opens.

import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { NETWORK_LOST_TOAST } from '../../server/netWatch';
import { showToast } from '../../ui/toast';
import { theme } from '../../ui/theme';

type Screen = ComponentType<object>;
type Loader = () => Promise<{ default: Screen }>;

export type LazyScreen = Screen & { preload(): Promise<void> };

/** The screen behind `load`, drawn once its code is in; `preload` fetches it ahead. */
export function lazyScreen(load: Loader): LazyScreen {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;
  const fetchOnce = (): Promise<Screen> => {
    pending ??= load().then(
      (m) => (loaded = m.default),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    );
    return pending;
  };
  function LazyScreenHost(props: object) {
    const [Shown, setShown] = useState<Screen | null>(() => loaded);
    useEffect(() => {
      if (Shown) return undefined;
      let live = true;
      fetchOnce().then(
        (s) => live && setShown(() => s),
        () => live && showToast(NETWORK_LOST_TOAST),
      );
      return () => {
        live = false;
      };
    }, [Shown]);
    if (!Shown) return <View style={styles.waiting} testID="screen-loading" />;
    return <Shown {...props} />;
  }
  return Object.assign(LazyScreenHost, {
    preload: () => fetchOnce().then(() => undefined),
  });
}

/** One named export of a module as its default, for `lazyScreen`. */
export function named<M, K extends keyof M>(load: () => Promise<M>, name: K): Loader {
  return () => load().then((m) => ({ default: m[name] as Screen }));
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: theme.background },
});

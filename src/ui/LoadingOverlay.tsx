/*
 * Keeps its visibility and title in local state and lets callers drive them through an imperative
 * handle instead of props. The same handle goes to the parent's ref and, when asked for, to the
 * app-wide loading registry, so both routes change the same state. While hidden it renders nothing
 * but stays mounted, which keeps the handle registered and ready for the next call.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { setGlobalLoading, type GlobalLoadingInstance, type LoadingOptions } from './loading';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { palette, theme } from './theme';
import { Text } from './Text';

export interface LoadingOverlayProps {
  /** Title shown when `show` is called without one. */
  title?: string;
  /**
   * Affects only the spinner's motion; the overlay's visibility depends on show and hide alone.
   */
  animating?: boolean;
  /** Registers this instance as the app-wide overlay of showLoading/dismissLoading. */
  global?: boolean;
}

export type LoadingOverlayHandle = GlobalLoadingInstance;

/**
 * A full-window overlay with a spinner and a title that swallows all touches
 * while it is up. Screens place their own; the root holds the global one.
 */
export const LoadingOverlay = forwardRef<LoadingOverlayHandle, LoadingOverlayProps>(
  function LoadingOverlay({ title: defaultTitle = '', animating = true, global = false }, ref) {
    const [visible, setVisible] = useState(false);
    const [title, setTitle] = useState(defaultTitle);

    const handle = useMemo<LoadingOverlayHandle>(
      () => ({
        show(options?: LoadingOptions) {
          // An empty string still counts as a given title: show({ title: '' }) draws the spinner
          // without text even if a default exists, while show() uses the default.
          const t = options && typeof options.title === 'string' ? options.title : defaultTitle;
          setTitle(t);
          setVisible(true);
        },
        hide() {
          setVisible(false);
        },
      }),
      [defaultTitle],
    );

    useImperativeHandle(ref, () => handle, [handle]);

    // A changed default title yields a new handle, so the cleanup first registers null and the
    // effect then registers the new handle; without handle in the dependencies the registry would
    // keep showing the old default.
    useEffect(() => {
      if (!global) return undefined;
      setGlobalLoading(handle);
      return () => setGlobalLoading(null);
    }, [global, handle]);

    if (!visible) return null;
    return (
      <View
        style={styles.cover}
        testID="loading-overlay"
        accessibilityViewIsModal
        accessibilityLabel={title || '加载中'}
        onStartShouldSetResponder={() => true}
      >
        <View style={styles.box}>
          <ActivityIndicator animating={animating} color={theme.onAccent} size="small" />
          {title ? <Text style={styles.title}>{title}</Text> : null}
        </View>
      </View>
    );
  },
);

export default LoadingOverlay;

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    zIndex: 9000,
    elevation: 9000,
  },
  box: {
    minWidth: scaleSize(120),
    minHeight: scaleSize(120),
    padding: scaleSize(24),
    borderRadius: scaleSize(12),
    backgroundColor: palette.black80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: theme.onAccent, fontSize: setFontSize(12), marginTop: scaleSize(14) },
});

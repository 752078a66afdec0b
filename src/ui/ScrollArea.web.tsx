import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollAreaProps } from './ScrollArea';

export type { ScrollAreaProps } from './ScrollArea';

/**
 * The browser's scrolling box, as react-native-web's scroll view draws it (a box that scrolls
 * and the content inside), without its scroll-event machinery, which nothing here listens to.
 * Keyboard and bounce settings are the phones'.
 */
export function ScrollArea({ contentContainerStyle, children }: ScrollAreaProps) {
  return (
    <View style={styles.box}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // its own layer, and momentum scrolling on iOS, as the scroll view has
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});

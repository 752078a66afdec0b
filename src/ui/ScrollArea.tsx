import React from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export type ScrollAreaProps = Pick<
  ScrollViewProps,
  'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'bounces' | 'children'
>;

/**
 * A screen's content that scrolls when it is taller than the window. The browser's version is a
 * plain scrolling box (`ScrollArea.web.tsx`), so that a first screen needs no scroll view.
 */
export function ScrollArea(props: ScrollAreaProps) {
  return <ScrollView {...props} />;
}

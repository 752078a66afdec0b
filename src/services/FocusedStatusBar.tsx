import { useFocusEffect } from '@react-navigation/native';
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import React, { useCallback, useState } from 'react';

/**
 * Sets the status bar each time the screen comes to the front. The bar is always translucent:
 * the app draws edge to edge.
 */
export function FocusedStatusBar({ style }: { style: StatusBarStyle }) {
  const [focused, setFocused] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused ? <StatusBar style={style} /> : null;
}

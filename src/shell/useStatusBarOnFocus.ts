import { useFocusEffect } from '@react-navigation/native';
import { setStatusBarStyle } from 'expo-status-bar';
import { useCallback } from 'react';

export type StatusBarContent = 'light' | 'dark';

/** Sets the status bar to light or dark content now. */
export function showStatusBarContent(content: StatusBarContent): void {
  setStatusBarStyle(content);
}

/** Sets the status bar to light or dark content each time the screen comes to the front. */
export function useStatusBarOnFocus(content: StatusBarContent): void {
  useFocusEffect(
    useCallback(() => {
      setStatusBarStyle(content);
    }, [content]),
  );
}

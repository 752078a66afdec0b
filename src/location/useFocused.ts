import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

/** Whether the screen is in front: its status bar style applies only then. */
export function useFocused(): boolean {
  const [focused, setFocused] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused;
}

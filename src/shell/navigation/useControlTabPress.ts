import { useEffect, useRef } from 'react';

import { setControlTabPress } from './tabPress';

/** For the home screen: runs `action` each time the tab "控车" is pressed. */
export function useControlTabPress(action: () => void): void {
  const ref = useRef(action);
  ref.current = action;
  useEffect(() => setControlTabPress(() => ref.current()), []);
}

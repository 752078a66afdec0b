// A screen that is left discards what arrives for it afterwards. Flows whose logic the screen
// runs itself reach the app-wide toast, dialog and store through these, which fall silent once
// the screen has gone; an overlay is still hidden, so that none is left over the next screen.
import { useEffect, useRef } from 'react';

export interface Shown {
  readonly current: boolean;
}

/** True from the screen's mounting until it unmounts. */
export function useShown(): Shown {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The function, doing nothing once the screen has gone. */
export function whileShown<A extends unknown[]>(
  shown: Shown,
  fn: (...args: A) => unknown,
): (...args: A) => void {
  return (...args) => {
    if (shown.current) fn(...args);
  };
}

/** A dialog whose `show` does nothing once the screen has gone (`hide` always works). */
export function dialogWhileShown<O>(
  shown: Shown,
  dialog: { show(options?: O): void; hide(): void },
): { show(options?: O): void; hide(): void } {
  return {
    show: whileShown(shown, (options?: O) => dialog.show(options)),
    hide: () => dialog.hide(),
  };
}

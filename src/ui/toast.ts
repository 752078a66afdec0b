import { Platform, type ToastAndroid } from 'react-native';

import { androidToast } from './androidToast';

/** The toast view of iOS and the web registers itself here. */
export interface ToastPresenter {
  /** Shows `text` for `durationMs` (the host's short duration unless given). */
  show(text: string, durationMs?: number): void;
  hide(): void;
}

export interface ToastDeps {
  os: string;
  android: Pick<typeof ToastAndroid, 'showWithGravityAndOffset' | 'SHORT' | 'CENTER'> | null;
  presenter: () => ToastPresenter | null;
  setTimer: (fn: () => void, ms: number) => unknown;
}

/** Delay after which the follow-up action runs, whether or not the toast is still shown. */
export const TOAST_FOLLOW_UP_MS = 1000;

export function createShowToast(deps: ToastDeps) {
  return function showToast(text: string, followUp?: () => void): void {
    try {
      const message = typeof text === 'string' ? text : String(text ?? '');
      if (deps.os === 'android' && deps.android) {
        deps.android.showWithGravityAndOffset(
          message,
          deps.android.SHORT,
          deps.android.CENTER,
          25,
          50,
        );
      } else {
        const presenter = deps.presenter();
        if (presenter) {
          presenter.hide();
          presenter.show(message);
        }
      }
    } catch {
      // The follow-up still runs when the toast could not be shown.
    }
    deps.setTimer(() => {
      if (typeof followUp !== 'function') return;
      try {
        followUp();
      } catch {
        // A failing follow-up runs on a bare timer: letting it escape would take the app down.
      }
    }, TOAST_FOLLOW_UP_MS);
  };
}

let presenter: ToastPresenter | null = null;

export function setToastPresenter(p: ToastPresenter | null): void {
  presenter = p;
}

/** Shows a short message in the middle of the screen; `followUp` runs 1000 ms later. */
export const showToast = createShowToast({
  os: Platform.OS,
  android: androidToast,
  presenter: () => presenter,
  setTimer: (fn, ms) => setTimeout(fn, ms),
});
export default showToast;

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
  /** Told of a toast asked for while no view was there to show it. */
  unshown?: (text: string) => void;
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
        } else deps.unshown?.(message);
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

/**
 * A toast asked for before the first view was drawn (the start's network notice comes before
 * the root view) is shown when the view comes, if that is within this time.
 */
export const EARLY_TOAST_MS = 3000;
let early: { text: string; at: number } | null = null;

export function setToastPresenter(p: ToastPresenter | null, now: () => number = Date.now): void {
  presenter = p;
  const waiting = early;
  early = null;
  if (p && waiting && now() - waiting.at < EARLY_TOAST_MS) p.show(waiting.text);
}

/** Keeps a toast that no view could show (see EARLY_TOAST_MS). */
export function keepEarlyToast(text: string, now: () => number = Date.now): void {
  early = { text, at: now() };
}

/** Shows a short message in the middle of the screen; `followUp` runs 1000 ms later. */
export const showToast = createShowToast({
  os: Platform.OS,
  android: androidToast,
  presenter: () => presenter,
  setTimer: (fn, ms) => setTimeout(fn, ms),
  unshown: (text) => keepEarlyToast(text),
});
export default showToast;

/** The global loading overlay mounted at the root registers itself here. */
export interface GlobalLoadingInstance {
  show(opts?: { title?: string }): void;
  hide(): void;
}

export interface LoadingOptions {
  title?: string;
}

export const DEFAULT_LOADING_TIMEOUT_MS = 30000;

export interface LoadingTimers {
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

export function createGlobalLoading(
  timers: LoadingTimers = {
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
) {
  let instance: GlobalLoadingInstance | null = null;
  // One timer slot: the overlay's own limit of the latest showLoading.
  let slot: unknown = null;

  const stopTimer = () => {
    if (slot !== null) timers.clearTimer(slot);
    slot = null;
  };

  function dismissLoading(): void {
    try {
      instance?.hide();
    } catch {
      // a broken view must not break the caller
    }
    stopTimer();
  }

  function showLoading(
    options?: LoadingOptions,
    timeout: number = DEFAULT_LOADING_TIMEOUT_MS,
  ): void {
    try {
      instance?.show(options);
    } catch {
      // see dismissLoading
    }
    // A newer overlay replaces the older limit, so the older timer cannot hide it early.
    stopTimer();
    slot = timers.setTimer(() => {
      slot = null;
      dismissLoading();
    }, timeout);
  }

  return {
    showLoading,
    dismissLoading,
    setGlobalLoading(i: GlobalLoadingInstance | null) {
      instance = i;
    },
  };
}

const globalLoading = createGlobalLoading();

/** Shows the app-wide overlay; it hides itself after `timeout` ms unless dismissed earlier. */
export const showLoading = globalLoading.showLoading;
export const dismissLoading = globalLoading.dismissLoading;
export const setGlobalLoading = globalLoading.setGlobalLoading;

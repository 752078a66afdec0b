// Double back press on the main screens (Android): the first press only warns,
// a second one within 2000 ms goes back or closes the app.

export const EXIT_HINT = '再按一次退出应用';
export const DOUBLE_PRESS_MS = 2000;

export interface BackHandlerLike {
  addEventListener(event: 'hardwareBackPress', handler: () => boolean): { remove(): void };
}

export interface DoubleBackPressDeps {
  backHandler: BackHandlerLike;
  toast(text: string): void;
  now(): number;
  /** When given, the handler only acts while this holds (e.g. the tab's root screen). */
  active?(): boolean;
}

/** A handler that returns true (consumed) on a first press, false on a quick second one. */
export function createDoublePressHandler(deps: Pick<DoubleBackPressDeps, 'toast' | 'now'>) {
  let last: number | null = null;
  return (): boolean => {
    const t = deps.now();
    if (last !== null && t - last <= DOUBLE_PRESS_MS) return false;
    last = t;
    deps.toast(EXIT_HINT);
    return true;
  };
}

/** The registration the tab bar switches on and off as it draws its tabs. */
export function createDoubleBackPress(deps: DoubleBackPressDeps) {
  const press = createDoublePressHandler(deps);
  const handler = () => (deps.active && !deps.active() ? false : press());
  let subscription: { remove(): void } | null = null;
  return {
    register() {
      if (subscription) return;
      subscription = deps.backHandler.addEventListener('hardwareBackPress', handler);
    },
    unregister() {
      subscription?.remove();
      subscription = null;
    },
    isRegistered: () => subscription !== null,
  };
}

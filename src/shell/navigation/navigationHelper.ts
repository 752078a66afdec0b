import { Platform } from 'react-native';

// Lets code that is not a screen (the API client, the push receiver) open and
// close screens. The tab bar hands over the navigation handle of each tab
// whose icon it draws; the handle drawn last is the one used.

/** The parts of a React Navigation handle that the helper uses. */
export interface NavHandle {
  navigate(name: string, params?: object): void;
  dispatch(action: { type: string; payload?: object; target?: string }): void;
  getState(): NavStateLike | undefined;
}

export interface NavStateLike {
  key?: string;
  index?: number;
  routes?: { key?: string; name?: string; state?: NavStateLike }[];
}

/** A tab handle as the tab bar hands it over: the tab navigator's handle and the tab's route. */
export interface TabHandle {
  navigation: NavHandle;
  route?: { key?: string; name?: string };
}

export interface NavigationHelper {
  appNavigation(handle: NavHandle | TabHandle | null | undefined): void;
  goOpenPage(route: string, params?: object, replace?: boolean): void;
  goBackPage(route?: string): void;
  onMainScreen(): boolean;
  /** For tests and sign-out: forget the remembered handle. */
  reset(): void;
}

function isNavHandle(x: unknown): x is NavHandle {
  return (
    !!x &&
    typeof (x as NavHandle).navigate === 'function' &&
    typeof (x as NavHandle).dispatch === 'function'
  );
}

export function createNavigationHelper(os: string = Platform.OS): NavigationHelper {
  let remembered: TabHandle | null = null;

  /** State of the stack inside the remembered tab, or of the handle's own navigator. */
  function stackState(): NavStateLike | undefined {
    if (!remembered) return undefined;
    let state: NavStateLike | undefined;
    try {
      state = remembered.navigation.getState();
    } catch {
      return undefined;
    }
    const key = remembered.route?.key;
    if (!key) return state;
    const tab = state?.routes?.find((r) => r.key === key);
    return tab?.state;
  }

  function stackDepth(): number {
    const st = stackState();
    if (!st || !Array.isArray(st.routes)) return remembered?.route ? 1 : 0;
    return st.routes.length;
  }

  return {
    appNavigation(handle) {
      if (isNavHandle(handle)) remembered = { navigation: handle };
      else if (handle && isNavHandle(handle.navigation))
        remembered = { navigation: handle.navigation, route: handle.route };
    },

    goOpenPage(route, params = {}, replace = false) {
      if (!remembered || !route) return;
      const nav = remembered.navigation;
      const p = params ?? {};
      if (replace) {
        // Bubbles up to the navigator that knows the route, so `Auth`
        // switches the root.
        nav.navigate(route, p);
        return;
      }
      const tabName = remembered.route?.name;
      const st = stackState();
      if (tabName) nav.navigate(tabName);
      if (st?.key)
        nav.dispatch({ type: 'PUSH', payload: { name: route, params: p }, target: st.key });
      else if (tabName) nav.navigate(tabName, { screen: route, params: p, initial: false });
      else nav.dispatch({ type: 'PUSH', payload: { name: route, params: p } });
    },

    goBackPage(route) {
      if (!remembered) return;
      const st = stackState();
      if (route) {
        remembered.navigation.navigate(route);
        return;
      }
      if (!st || !Array.isArray(st.routes) || st.routes.length === 0) return;
      remembered.navigation.dispatch({ type: 'GO_BACK', target: st.key });
    },

    onMainScreen() {
      if (os !== 'android') return false;
      if (!remembered) return true;
      return stackDepth() <= 1;
    },

    reset() {
      remembered = null;
    },
  };
}

const helper = createNavigationHelper();

export const appNavigation = helper.appNavigation;
export const goOpenPage = helper.goOpenPage;
export const goBackPage = helper.goBackPage;
export const onMainScreen = helper.onMainScreen;
export const resetNavigationHelper = helper.reset;

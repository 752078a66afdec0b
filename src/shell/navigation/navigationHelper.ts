import { Platform } from 'react-native';

// Lets code that is not a screen (the API client, the push receiver) open and
// close screens. The tab bar hands over the navigation handle of each tab
// whose icon it draws; a screen is opened in the tab in front.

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

/**
 * A tab as the tab bar hands it over: the tab navigator's handle, the tab's
 * route, and (once the tab's stack exists) the handle of the stack's root
 * screen, through which pushes and backs act on that stack.
 */
export interface TabHandle {
  navigation: NavHandle;
  route?: { key?: string; name?: string };
  stack?: NavHandle | null;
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
    typeof (x as NavHandle).dispatch === 'function' &&
    typeof (x as NavHandle).getState === 'function'
  );
}

interface Remembered {
  /** Handle for navigating by name (bubbles to the navigator that knows the route). */
  navigation: NavHandle;
  /** Handle acting on the remembered stack, when it exists. */
  stack: NavHandle | null;
  /** Tab to focus before pushing onto its stack. */
  tabName?: string;
}

export function createNavigationHelper(os: string = Platform.OS): NavigationHelper {
  let remembered: Remembered | null = null;
  /** Every tab handed over, by tab name: a screen opens in the tab the user is on. */
  const tabs = new Map<string, Remembered>();

  /** The tab in front, as the tab navigator's state says now; else the one drawn last. */
  function current(): Remembered | null {
    if (!remembered) return null;
    try {
      const state = remembered.navigation.getState();
      const name = state?.routes?.[state.index ?? -1]?.name;
      return (name !== undefined && tabs.get(name)) || remembered;
    } catch {
      return remembered;
    }
  }

  function stackRoutes(): unknown[] | null {
    if (!remembered?.stack) return null;
    try {
      const routes = remembered.stack.getState()?.routes;
      return Array.isArray(routes) ? routes : null;
    } catch {
      return null;
    }
  }

  return {
    appNavigation(handle) {
      if (isNavHandle(handle)) {
        // A screen's own handle: it acts on the stack the screen is in.
        remembered = { navigation: handle, stack: handle };
      } else if (handle && isNavHandle(handle.navigation)) {
        remembered = {
          navigation: handle.navigation,
          stack: isNavHandle(handle.stack) ? handle.stack : null,
          tabName: handle.route?.name,
        };
        if (remembered.tabName) tabs.set(remembered.tabName, remembered);
      }
    },

    goOpenPage(route, params = {}, replace = false) {
      if (!remembered || !route) return;
      const p = params ?? {};
      try {
        if (replace) {
          // Bubbles up to the navigator that knows the route, so `Auth`
          // switches the root.
          remembered.navigation.navigate(route, p);
          return;
        }
        const target = current() ?? remembered;
        const { stack, tabName } = target;
        if (tabName) target.navigation.navigate(tabName);
        if (stack) stack.dispatch({ type: 'PUSH', payload: { name: route, params: p } });
        else if (tabName)
          target.navigation.navigate(tabName, { screen: route, params: p, initial: false });
      } catch {
        // A handle of a screen that is gone: nothing to open from.
      }
    },

    goBackPage(route) {
      if (!remembered) return;
      try {
        if (route) {
          remembered.navigation.navigate(route);
          return;
        }
        const routes = stackRoutes();
        if (!routes || routes.length === 0) return;
        remembered.stack!.dispatch({ type: 'GO_BACK' });
      } catch {
        // see goOpenPage
      }
    },

    onMainScreen() {
      if (os !== 'android') return false;
      if (!remembered) return true;
      const routes = stackRoutes();
      return !routes || routes.length <= 1;
    },

    reset() {
      remembered = null;
      tabs.clear();
    },
  };
}

const helper = createNavigationHelper();

export const appNavigation = helper.appNavigation;
export const goOpenPage = helper.goOpenPage;
export const goBackPage = helper.goBackPage;
export const onMainScreen = helper.onMainScreen;
export const resetNavigationHelper = helper.reset;

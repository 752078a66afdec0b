// Browser addresses for the screens of the web build, so that every screen opened is an entry of
// the browser's history and its back button goes back within the app. Phones have no use for
// addresses: linking is off there.
//
// An address never opens a screen by itself: the first address of a visit is not read (the
// session gate decides where the app starts), and an address of the other side of the gate
// (the main screens after signing out, the sign-in screens while signed in) is refused.

import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';

import { AUTH_PATH } from './addresses';
import { AUTH_ROUTES, TABS, type TabRoute } from './routes';

const TAB_PATHS: Record<TabRoute, string> = {
  ControlTab: 'control',
  SecurityTab: 'security',
  MineTab: 'mine',
};

/** One path per route of a stack: the first route is the stack's own path. */
function stackPaths(routes: readonly string[]): Record<string, string> {
  const used = new Set<string>();
  const paths: Record<string, string> = {};
  routes.forEach((route, i) => {
    let path = i === 0 ? '' : route;
    // Two routes whose names differ only in case ("Scan", "scan") get distinct paths.
    while (used.has(path.toLowerCase())) path = `${path}-${i}`;
    used.add(path.toLowerCase());
    paths[route] = path;
  });
  return paths;
}

// The route lists are plain texts, so the nested navigators are not known to the types.
export const LINKING_SCREENS = {
  AuthLoading: '',
  Auth: { path: AUTH_PATH, screens: stackPaths(AUTH_ROUTES) },
  App: {
    screens: {
      Home: {
        screens: Object.fromEntries(
          TABS.map((t) => [t.name, { path: TAB_PATHS[t.name], screens: stackPaths(t.routes) }]),
        ),
      },
    },
  },
} as unknown as PathConfigMap<ParamListBase>;

interface StateLike {
  index?: number;
  routes: { name: string; params?: object; state?: StateLike }[];
}

/** The state without route parameters: they are records, not text for an address. */
function withoutParams<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) => ({
      ...route,
      ...(route.state ? { state: withoutParams(route.state) } : {}),
    })),
  };
}

/**
 * The linking options of the navigation container. `currentRoot` names the route of the root
 * switch that the app itself opened last (undefined before the gate has decided).
 */
export function appLinking(
  enabled: boolean,
  currentRoot: () => string | undefined,
): LinkingOptions<ParamListBase> {
  return {
    enabled,
    prefixes: [],
    config: { screens: LINKING_SCREENS },
    getPathFromState: (state, options) =>
      pathFromState(withoutParams(state as StateLike) as typeof state, options),
    getStateFromPath(path, options) {
      const state = stateFromPath(path, options) as StateLike | undefined;
      const root = state?.routes[state.index ?? 0]?.name;
      if (!state || root === undefined || root !== currentRoot()) return undefined;
      return withoutParams(state) as ReturnType<typeof stateFromPath>;
    },
  };
}

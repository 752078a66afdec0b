import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import React from 'react';

// A navigator that shows exactly one of its routes and keeps no history:
// navigating to another of its routes replaces the current one, so the
// screens of the route left are discarded. Used for the root of the app
// (session gate, main screens, sign-in stack).

type State = StackNavigationState<ParamListBase>;

let counter = 0;
const newKey = (name: string) => `${name}-switch-${(counter += 1)}`;

// The route the app's root switch was last told to open: a browser history entry that shows the
// other side of the session gate is told apart from the app's own switching by it.
let opened: string | undefined;

/** The route last opened by an action (not by a restored history entry); undefined at first. */
export function openedRoute(): string | undefined {
  return opened;
}

/** Counts `name` as opened by the app: the switch starts on it, past the session gate. */
export function startOpened(name: string): void {
  opened = name;
}

const OPENING_ACTIONS = new Set(['NAVIGATE', 'NAVIGATE_DEPRECATED', 'PUSH', 'REPLACE', 'JUMP_TO']);

export function SwitchRouter(options: StackRouterOptions): Router<State, NavigationAction> {
  const base = StackRouter(options) as unknown as Router<State, NavigationAction>;
  return {
    ...base,
    getStateForAction(state, action, configOptions) {
      if (action.target !== undefined && action.target !== state.key) return null;
      const payload = action.payload as { name?: unknown; params?: object } | undefined;
      if (OPENING_ACTIONS.has(action.type) && typeof payload?.name === 'string') {
        const name = payload.name;
        if (!state.routeNames.includes(name)) return null;
        const current = state.routes[state.index];
        if (current?.name === name && payload.params === undefined) return state;
        opened = name;
        return {
          ...state,
          index: 0,
          routes: [{ key: newKey(name), name, params: payload.params }],
        } as State;
      }
      // No back history between the routes: going back leaves the app.
      if (action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'POP_TO_TOP') {
        return null;
      }
      return base.getStateForAction(state, action, configOptions);
    },
  };
}

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function SwitchNavigator(props: SwitchProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(SwitchRouter, props);
  const route = state.routes[state.index];
  return <NavigationContent>{route ? descriptors[route.key]?.render() : null}</NavigationContent>;
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);

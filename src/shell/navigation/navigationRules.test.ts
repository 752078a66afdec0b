/*
 * Covers the navigation rules that can be checked without rendering: when the tab bar hides, how
 * the root switch replaces its route, how the double back press is timed and registered, how deep
 * the focused tab's stack is, and what a press on the home tab runs. The tests work on plain state
 * objects, router calls and injected fakes, with a hand-set number in place of the clock.
 */
import { CommonActions, StackActions } from '@react-navigation/native';

import { focusedTabStackDepth } from './AppNavigator';
import { createDoubleBackPress, EXIT_HINT } from './doubleBackPress';
import { isTabBarHidden, type TabRoute } from './routes';
import { SwitchRouter } from './switchNavigator';
import { runControlTabPress, setControlTabPress } from './tabPress';

/**
 * Builds a stack state from route names, bottom first, with the last one focused.
 */
const stack = (...names: string[]) => ({
  index: names.length - 1,
  routes: names.map((name) => ({ name })),
});

describe('tab bar visibility', () => {
  // The route at index 1 decides, not the focused one: `trajectoryDetail` hides the bar because
  // `trajectory` lies beneath it. The lists are kept per tab, so `InfoPage` hides the bar under
  // `ControlTab` but not under `SecurityTab`.
  it.each<[TabRoute, string[], boolean]>([
    ['ControlTab', ['Control'], false],
    ['ControlTab', ['Control', 'InfoPage'], true],
    ['ControlTab', ['Control', 'Renew'], false],
    ['SecurityTab', ['Security', 'trajectory', 'trajectoryDetail'], true],
    ['SecurityTab', ['Security', 'InfoPage'], false],
    ['MineTab', ['Mine', 'OrderStart', 'OrderSetting'], true],
    ['MineTab', ['Mine', 'ChangePassword'], false],
  ])('%s with %j hidden=%s', (tab, names, hidden) => {
    expect(isTabBarHidden(tab, stack(...names))).toBe(hidden);
  });

  it('shows the bar for a stack it knows nothing about', () => {
    expect(isTabBarHidden('MineTab', undefined)).toBe(false);
  });
});

describe('root switch', () => {
  const router = SwitchRouter({});
  const opts = {
    routeNames: ['AuthLoading', 'App', 'Auth'],
    routeParamList: {},
    routeGetIdList: {},
  };
  const initial = router.getInitialState({ ...opts, routeNames: opts.routeNames });

  it('replaces the current route and keeps no history', () => {
    const app = router.getStateForAction(
      initial,
      CommonActions.navigate('App'),
      opts,
    ) as typeof initial;
    expect(app.routes.map((r) => r.name)).toEqual(['App']);
    const auth = router.getStateForAction(app, StackActions.push('Auth'), opts) as typeof initial;
    expect(auth.routes.map((r) => r.name)).toEqual(['Auth']);
    // Each switch must yield a new key, since React Navigation identifies a route by its key and
    // would otherwise treat it as the same screen instance.
    expect(auth.routes[0].key).not.toBe(app.routes[0].key);
    // With a single route left there is nothing to return to; null tells React Navigation that
    // this router did not handle the action.
    expect(router.getStateForAction(auth, CommonActions.goBack(), opts)).toBeNull();
  });

  it('leaves routes it does not know to other navigators', () => {
    expect(router.getStateForAction(initial, CommonActions.navigate('InfoPage'), opts)).toBeNull();
  });
});

describe('double back press', () => {
  function setup(active = () => true) {
    let handler: (() => boolean) | null = null;
    let now = 0;
    const toast = jest.fn();
    const remove = jest.fn(() => {
      handler = null;
    });
    const d = createDoubleBackPress({
      backHandler: {
        // Keeps only the latest handler, standing in for the platform's back button; `remove`
        // clears it again.
        addEventListener: (_e, h) => {
          handler = h;
          return { remove };
        },
      },
      toast,
      now: () => now,
      active,
    });
    return {
      d,
      toast,
      // Without a registered handler a press yields false, the same answer as a press that was not
      // consumed.
      press: () => (handler ? handler() : false),
      at: (t: number) => {
        now = t;
      },
    };
  }

  it('warns, lets a press within 2 s through and warns again after 3 s', () => {
    const s = setup();
    s.d.register();
    s.at(10_000);
    expect(s.press()).toBe(true);
    expect(s.toast).toHaveBeenLastCalledWith(EXIT_HINT);
    s.at(11_500);
    // 11,500 − 10,000 = 1,500 ms, within the 2,000 ms limit, so the press is let through. It does
    // not move the stored time.
    expect(s.press()).toBe(false);
    s.at(14_500);
    // Measured from the last warning, 14,500 − 10,000 = 4,500 ms, so this counts as a first press
    // again.
    expect(s.press()).toBe(true);
    expect(s.toast).toHaveBeenCalledTimes(2);
  });

  it('is removed and registered again as the tabs are drawn', () => {
    const s = setup();
    s.d.register();
    // A repeated registration returns early while a subscription is held, so one `unregister` is
    // enough to undo both calls.
    s.d.register();
    s.d.unregister();
    expect(s.press()).toBe(false);
    expect(s.toast).not.toHaveBeenCalled();
    s.d.register();
    s.at(5000);
    expect(s.press()).toBe(true);
  });

  // An inactive handler returns false before the timing logic runs, so no toast appears and no
  // first press is recorded.
  it('passes back through while a screen is pushed on the home tab', () => {
    const s = setup(() => false);
    s.d.register();
    expect(s.press()).toBe(false);
    expect(s.toast).not.toHaveBeenCalled();
  });

  it('measures the home stack of the focused tab only', () => {
    const root = (tabIndex: number, control: string[]) => ({
      index: 1,
      routes: [
        { name: 'AuthLoading' },
        {
          name: 'App',
          state: {
            index: 0,
            routes: [
              {
                name: 'Home',
                state: {
                  index: tabIndex,
                  routes: [
                    { name: 'ControlTab', state: stack(...control) },
                    { name: 'SecurityTab' },
                  ],
                },
              },
            ],
          },
        },
      ],
    });
    expect(focusedTabStackDepth(root(0, ['Control']))).toBe(1);
    expect(focusedTabStackDepth(root(0, ['Control', 'InfoPage']))).toBe(2);
    // `SecurityTab` is focused and has no stack state yet, which counts as depth 0; the stack of
    // the unfocused `ControlTab` must not leak in.
    expect(focusedTabStackDepth(root(1, ['Control']))).toBe(0);
    expect(focusedTabStackDepth({ index: 0, routes: [{ name: 'Auth' }] })).toBe(0);
  });
});

describe('home tab press', () => {
  it('runs the action of the home screen, preferring its route parameter', () => {
    const registered = jest.fn();
    const fromParams = jest.fn();
    // The returned function takes the registration back, as the unchanged call count after
    // `clear()` shows.
    const clear = setControlTabPress(registered);
    runControlTabPress(undefined);
    runControlTabPress({ navigatePress: fromParams });
    expect(registered).toHaveBeenCalledTimes(1);
    expect(fromParams).toHaveBeenCalledTimes(1);
    clear();
    runControlTabPress(undefined);
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it('a throwing action does not stop the tab switch', () => {
    setControlTabPress(() => {
      throw new Error('boom');
    });
    expect(() => runControlTabPress(undefined)).not.toThrow();
    // The registered action is not tied to a test, so it is cleared here to keep the throwing one
    // from staying behind.
    setControlTabPress(null);
  });
});

import { createNavigationHelper } from './navigationHelper';

function handle(routes: string[] = []) {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    // The depth of the stack comes from this list: `goBackPage` without a route dispatches nothing
    // when it is empty, and `onMainScreen` compares its length with 1.
    getState: () => ({
      key: 'stack',
      index: routes.length - 1,
      routes: routes.map((name) => ({ name })),
    }),
  };
}

const tab = { key: 'mine-tab', name: 'MineTab' };

describe('navigation helper', () => {
  it('does nothing before a tab has been drawn', () => {
    const h = createNavigationHelper('android');
    expect(() => h.goOpenPage('InfoPage')).not.toThrow();
    expect(() => h.goBackPage()).not.toThrow();
    expect(h.onMainScreen()).toBe(true);
  });

  it('focuses the remembered tab and pushes onto its stack', () => {
    const h = createNavigationHelper('android');
    const tabs = handle();
    const stack = handle(['Mine']);
    h.appNavigation({ navigation: tabs, route: tab, stack });
    h.goOpenPage('InfoPage');
    expect(tabs.navigate).toHaveBeenCalledWith('MineTab');
    expect(stack.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: { name: 'InfoPage', params: {} },
    });
  });

  it('opens the screen in the tab in front, not in the tab whose icon was drawn last', () => {
    const h = createNavigationHelper('android');
    // the tab navigator's state: the control tab in front
    const tabsState = { index: 0, routes: [{ name: 'ControlTab' }, { name: 'MineTab' }] };
    const tabs = { ...handle(), getState: () => tabsState };
    const control = handle(['Control']);
    const mine = handle(['Mine']);
    h.appNavigation({ navigation: tabs, route: { name: 'ControlTab' }, stack: control });
    h.appNavigation({ navigation: tabs, route: tab, stack: mine });
    h.goOpenPage('Renew', { carrenewInfo: {} });
    expect(tabs.navigate).toHaveBeenCalledWith('ControlTab');
    expect(control.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: { name: 'Renew', params: { carrenewInfo: {} } },
    });
    expect(mine.dispatch).not.toHaveBeenCalled();
  });

  // With no stack handle there is nothing to dispatch a push to, so the target travels as nested
  // params. `initial: false` keeps the stack's first route beneath the opened screen, which leaves
  // something to go back to.
  it('opens the screen inside a tab whose stack does not exist yet', () => {
    const h = createNavigationHelper('android');
    const tabs = handle();
    h.appNavigation({ navigation: tabs, route: tab });
    h.goOpenPage('InfoPage', { id: 1 });
    expect(tabs.navigate).toHaveBeenLastCalledWith('MineTab', {
      screen: 'InfoPage',
      params: { id: 1 },
      initial: false,
    });
  });

  it('replace navigates by name so the root can switch; an empty route is ignored', () => {
    const h = createNavigationHelper('android');
    const tabs = handle();
    h.appNavigation({ navigation: tabs, route: tab, stack: handle(['Mine']) });
    h.goOpenPage('Auth', undefined, true);
    expect(tabs.navigate).toHaveBeenCalledWith('Auth', {});
    h.goOpenPage('', {}, true);
    // Still the one call made for `Auth`: an empty route returns before any handle is touched.
    expect(tabs.navigate).toHaveBeenCalledTimes(1);
  });

  it('goes back on the remembered stack, or to a named route', () => {
    const h = createNavigationHelper('android');
    const tabs = handle();
    const stack = handle(['Mine', 'AboutUsPage']);
    h.appNavigation({ navigation: tabs, route: tab, stack });
    h.goBackPage();
    expect(stack.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
    h.goBackPage('Mine');
    expect(tabs.navigate).toHaveBeenCalledWith('Mine');
  });

  // A stack of one route counts as the main screen, two do not, and any system other than Android
  // answers false whatever the depth.
  it.each([
    ['android', ['Mine'], true],
    ['android', ['Mine', 'InfoPage'], false],
    ['ios', ['Mine'], false],
  ] as const)('onMainScreen on %s with stack %j is %s', (os, routes, expected) => {
    const h = createNavigationHelper(os);
    h.appNavigation({ navigation: handle(), route: tab, stack: handle([...routes]) });
    expect(h.onMainScreen()).toBe(expected);
  });

  it('ignores values that are not navigation handles and survives a dead handle', () => {
    const h = createNavigationHelper('android');
    h.appNavigation({ foo: 1 } as never);
    h.appNavigation(null);
    // Neither value passed the handle check, so nothing is remembered and Android still reports
    // the main screen.
    expect(h.onMainScreen()).toBe(true);
    // Two routes are listed so that `goBackPage` gets past its empty-stack check and really
    // reaches the throwing dispatch.
    const dead = handle(['Mine', 'X']);
    dead.dispatch.mockImplementation(() => {
      throw new Error('unmounted');
    });
    h.appNavigation(dead);
    expect(() => h.goBackPage()).not.toThrow();
  });
});

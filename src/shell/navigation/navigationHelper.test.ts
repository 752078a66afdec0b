import { createNavigationHelper, type NavStateLike } from './navigationHelper';

function fakeTabNavigation(stackRoutes: string[] | null) {
  const state: NavStateLike = {
    key: 'tabs',
    index: 0,
    routes: [
      {
        key: 'mine-tab',
        name: 'MineTab',
        state: stackRoutes
          ? {
              key: 'mine-stack',
              index: stackRoutes.length - 1,
              routes: stackRoutes.map((name) => ({ name })),
            }
          : undefined,
      },
    ],
  };
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: () => state,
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

  it('pushes onto the remembered tab stack and replaces through the root', () => {
    const h = createNavigationHelper('android');
    const nav = fakeTabNavigation(['Mine']);
    h.appNavigation({ navigation: nav, route: tab });
    h.goOpenPage('InfoPage');
    expect(nav.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: { name: 'InfoPage', params: {} },
      target: 'mine-stack',
    });
    h.goOpenPage('Auth', undefined, true);
    expect(nav.navigate).toHaveBeenLastCalledWith('Auth', {});
    h.goOpenPage('', {}, true);
    expect(nav.navigate).toHaveBeenCalledTimes(2); // tab focus + Auth; the empty route is ignored
  });

  it('goes back from the remembered stack or to a named route', () => {
    const h = createNavigationHelper('android');
    const nav = fakeTabNavigation(['Mine', 'AboutUsPage']);
    h.appNavigation({ navigation: nav, route: tab });
    h.goBackPage();
    expect(nav.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK', target: 'mine-stack' });
    h.goBackPage('Mine');
    expect(nav.navigate).toHaveBeenCalledWith('Mine');
  });

  it.each([
    ['android', ['Mine'], true],
    ['android', ['Mine', 'InfoPage'], false],
    ['ios', ['Mine'], false],
  ] as const)('onMainScreen on %s with stack %j is %s', (os, routes, expected) => {
    const h = createNavigationHelper(os);
    h.appNavigation({ navigation: fakeTabNavigation([...routes]), route: tab });
    expect(h.onMainScreen()).toBe(expected);
  });

  it('ignores values that are not navigation handles', () => {
    const h = createNavigationHelper('android');
    h.appNavigation({ foo: 1 } as never);
    h.appNavigation(null);
    expect(h.onMainScreen()).toBe(true);
  });
});

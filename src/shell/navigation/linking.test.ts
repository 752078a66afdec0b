/*
 * Checks how navigation states become browser addresses and how addresses are read back into
 * states under the app's own screen config. The helper nests a tab's stack inside `App` and
 * `Home`, the shape the config expects. The linking options read `root` through a closure, so a
 * test moves the gate simply by assigning that variable.
 */
import { appLinking } from './linking';

const home = (tab: string, routes: { name: string; params?: object }[]) => ({
  index: 0,
  routes: [
    {
      name: 'App',
      state: {
        index: 0,
        routes: [
          {
            name: 'Home',
            state: {
              index: 0,
              routes: [{ name: tab, state: { index: routes.length - 1, routes } }],
            },
          },
        ],
      },
    },
  ],
});

describe('browser addresses', () => {
  let root: string | undefined = 'App';
  const linking = appLinking(true, () => root);
  const config = linking.config as never;
  const path = (state: object) => linking.getPathFromState!(state as never, config);
  const state = (p: string) => linking.getStateFromPath!(p, config);

  // A stack's first route adds no segment, so `Control` alone gives `/control`. `Scan` and `scan`
  // clash once lowercased; `scan`, at index 25 of its list, gets the suffix.
  test.each([
    [home('ControlTab', [{ name: 'Control' }]), '/control'],
    [
      home('MineTab', [{ name: 'Mine' }, { name: 'ChangePassword', params: { car: { id: 1 } } }]),
      '/mine/ChangePassword',
    ],
    [home('MineTab', [{ name: 'Mine' }, { name: 'scan' }]), '/mine/scan-25'],
    [home('MineTab', [{ name: 'Mine' }, { name: 'Scan' }]), '/mine/Scan'],
    [
      { index: 0, routes: [{ name: 'Auth', state: { index: 0, routes: [{ name: 'SignIn' }] } }] },
      '/auth',
    ],
  ])('address %#: %j', (s, expected) => {
    expect(path(s)).toBe(expected);
  });

  test('an address opens a screen only on the side of the gate the app has opened', () => {
    root = 'App';
    const mine = state('/mine/ChangePassword') as unknown as ReturnType<typeof home>;
    expect(mine.routes[0].name).toBe('App');
    // The address parses, but its root `Auth` differs from the open `App`, so the state is
    // dropped.
    expect(state('/auth')).toBeUndefined();
    root = 'Auth';
    expect(state('/mine/ChangePassword')).toBeUndefined();
    expect(state('/auth/Privacy')).toBeDefined();
    // before the gate has decided, no address is followed
    root = undefined;
    expect(state('/control')).toBeUndefined();
  });
});

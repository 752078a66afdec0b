/*
 * Exercises the security menu, the password-guarded switches, manual sign-out and the left-open
 * reminder against in-memory storage and fakes. Switch tests start the toggle without awaiting it,
 * let the dialog open, type into the fake and only then await the result. Sign-out tests wrap
 * several collaborators so that they write into one shared list, which makes the order across
 * storage, push, session and navigation checkable. What is left in storage afterwards is compared
 * as well, so a right return value alone does not pass.
 */
import type { Envelope } from '../control/ports';
import {
  FakeDialog,
  FakeSession,
  MemoryStorage,
  memoryStore,
  ok,
  refused,
} from '../control/testKit';
import {
  buildMenu,
  maskPhone,
  readLeftOpenSwitch,
  setLeftOpenSwitch,
  signOut,
  toggleFlag,
} from './securityModel';
import { SetExperCarInfo, setGlobalBle } from '../control/storeActions';

const owner = { customerID: 'c1', customerUserName: 'owner', customerPhone: '13812345678' };

// The mask has a fixed width: slice(7) leaves 5678 of the 11-digit number and nothing of seven
// digits or fewer, so 12345 also gives seven asterisks and its length stays hidden. Empty and
// undefined return before the asterisks are added.
test.each([
  ['13812345678', '*******5678'],
  ['1234567', '*******'],
  ['12345', '*******'],
  ['', ''],
  [undefined, ''],
])('phone %p is shown as %p', (phone, masked) => {
  expect(maskPhone(phone)).toBe(masked);
});

describe('menu', () => {
  // The kind only decides the fifth row: null leaves it out, and the two others differ in its
  // label.
  test.each([
    [null, ['修改用户名', '修改密码', '修改手机号', '密码控制验证']],
    ['TouchID', ['修改用户名', '修改密码', '修改手机号', '密码控制验证', '指纹控制验证']],
    ['FaceID', ['修改用户名', '修改密码', '修改手机号', '密码控制验证', '面容控制验证']],
  ] as const)('biometric kind %p gives its rows', async (kind, labels) => {
    const storage = new MemoryStorage();
    const menu = await buildMenu(storage, memoryStore(), owner, kind);
    expect(menu.rows.map((r) => r.label)).toEqual([
      ...labels,
      '隐藏行踪',
      '设防撤防',
      '油路控制',
      '诊断设置',
      '绑定解绑',
    ]);
    // Counted from the end, because four or five rows come before these depending on the kind.
    expect(menu.rows.slice(-5).map((r) => r.route)).toEqual([
      'HiddenTheir',
      'Fortified',
      'Oil',
      'SetDiagnosis',
      'BindTelphone',
    ]);
    expect(menu.rows[0].value).toBe('owner');
    expect(menu.rows[2].value).toBe('*******5678');
    // An empty list is saved holding the customer.
    expect(storage.json('users')).toEqual([owner]);
  });

  // FaceID is passed on purpose: buildMenu returns the short exhibition list before it looks at
  // the kind, so no biometric row may appear.
  test('an exhibition customer sees trip hiding, arm/disarm and diagnosis only', async () => {
    const store = memoryStore();
    store.dispatch(SetExperCarInfo({ customerType: 2 }));
    const menu = await buildMenu(new MemoryStorage(), store, owner, 'FaceID');
    expect(menu.rows.map((r) => r.label)).toEqual(['隐藏行踪', '设防撤防', '诊断设置']);
  });

  test('flags read as on for 1 and true, per customer', async () => {
    // Both flags of c0 are true, so taking the wrong entry would turn isTocuhIDopen on and fail.
    // The string 'no' is truthy in JavaScript, which shows that a plain truthiness check would not
    // do.
    const storage = new MemoryStorage({
      users: [
        { customerID: 'c0', isNeedControlCode: true, isTocuhIDopen: true },
        { customerID: 'c1', isNeedControlCode: 1, isTocuhIDopen: 'no' },
      ],
    });
    const menu = await buildMenu(storage, memoryStore(), owner, 'TouchID');
    expect(menu).toMatchObject({ isNeedControlCode: true, isTocuhIDopen: false });
  });
});

describe('verification switches', () => {
  // By default c0 already carries a flag and c1, the stored customer, has none, so a write to the
  // wrong entry shows up.
  const setup = (
    users: unknown[] = [{ customerID: 'c0', isNeedControlCode: true }, { customerID: 'c1' }],
  ) => {
    const storage = new MemoryStorage({ users, customerInfo: owner, passWord: 'Kz123456' });
    const dialog = new FakeDialog();
    const toasts: string[] = [];
    return {
      storage,
      dialog,
      toasts,
      deps: { storage, dialog, toast: (t: string) => toasts.push(t) },
    };
  };
  // toggleFlag reads the stored password before it opens the dialog. A zero timeout fires after
  // the promise callbacks already queued, so the dialog is there once this resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  test('the right password saves the flag for this customer only', async () => {
    const { deps, dialog, storage } = setup();
    // Awaiting here would hang, since the promise settles only after the dialog gets its answer.
    const done = toggleFlag(deps, 'isTocuhIDopen', true);
    await tick();
    expect(dialog.last).toMatchObject({
      title: '提示',
      minititle: '请输入登录密码',
      modalCtxType: 'input',
    });
    // Typing the full password is enough; no confirm follows.
    dialog.type('Kz123456');
    expect(await done).toBe(true);
    expect(storage.json('users')).toEqual([
      { customerID: 'c0', isNeedControlCode: true },
      { customerID: 'c1', isTocuhIDopen: true },
    ]);
  });

  test('turning off also needs the password; wrong text toasts at full length only', async () => {
    const { deps, dialog, toasts, storage } = setup([
      { customerID: 'c1', isNeedControlCode: true },
    ]);
    const done = toggleFlag(deps, 'isNeedControlCode', false);
    await tick();
    // Three characters against a stored password of eight count as unfinished and stay silent.
    // Kz123457 has the full length but a wrong last digit, so it toasts. Confirming the short text
    // then gives the second toast and ends the prompt with false.
    dialog.type('Kz1');
    expect(toasts).toEqual([]);
    dialog.type('Kz123457');
    expect(toasts).toEqual(['密码错误，请重试']);
    dialog.confirm('Kz1');
    expect(await done).toBe(false);
    expect(toasts).toHaveLength(2);
    expect(storage.json('users')).toEqual([{ customerID: 'c1', isNeedControlCode: true }]);
  });

  // The password is right, but customerInfo names c1 and the list holds only c0, so toggleFlag
  // returns before it writes.
  test('a customer without an entry saves nothing', async () => {
    const { deps, dialog, storage } = setup([{ customerID: 'c0' }]);
    const done = toggleFlag(deps, 'isNeedControlCode', true);
    await tick();
    dialog.type('Kz123456');
    expect(await done).toBe(false);
    expect(storage.json('users')).toEqual([{ customerID: 'c0' }]);
  });
});

describe('sign-out', () => {
  function setup(logout: () => Promise<Envelope>) {
    const calls: string[] = [];
    const storage = new MemoryStorage({
      customerInfo: owner,
      userName: 'owner',
      passWord: 'Kz123456',
      experCarInfo: {},
      users: [owner],
      bindingStatus: '1',
      oldUserName: 'owner',
    });
    const store = memoryStore();
    const session = new FakeSession();
    store.dispatch(setGlobalBle(session));
    // Logs the name and the first argument, if there is one, then runs the wrapped function, so
    // the fakes keep working while the order is noted.
    const record = <T extends (...a: never[]) => unknown>(name: string, fn: T) =>
      ((...a: never[]) => {
        calls.push(name + (a.length ? `:${String(a[0])}` : ''));
        return fn(...a);
      }) as T;
    // Bound first, because a method taken off its object loses its this.
    storage.removeItem = record('remove', storage.removeItem.bind(storage));
    storage.setItem = record('set', storage.setItem.bind(storage));
    const deps = {
      api: { logout: jest.fn(logout) },
      storage,
      store,
      push: { setAlias: jest.fn(), deleteAlias: record('deleteAlias', () => undefined) },
      navigation: { open: record('open', () => undefined) },
      log: () => undefined,
    };
    session.handlerUpdate.remove = record('release', () => undefined) as unknown as jest.Mock;
    session.disConnect = record(
      'disConnect',
      async () => true,
    ) as unknown as FakeSession['disConnect'];
    return { deps, storage, store, session, calls };
  }

  test('runs in its fixed order and keeps the other keys', async () => {
    const { deps, storage, store, session, calls } = setup(async () => ok());
    // signOut calls disConnect only on a connected session, so without this the entry would be
    // missing from the list.
    session.connected = true;
    expect(await signOut(deps)).toBe(true);
    // The alias must go before customerInfo, because its id c1 is read from there.
    expect(calls).toEqual([
      'remove:experCarInfo',
      'deleteAlias:c1',
      'remove:customerInfo',
      'remove:userName',
      'remove:passWord',
      'set:isManualSignOut',
      'release',
      'disConnect',
      'open:Auth',
    ]);
    expect(store.getState().car.expercarInfo).toEqual({});
    expect(storage.data.get('isManualSignOut')).toBe('true');
    expect([...storage.data.keys()].sort()).toEqual([
      'bindingStatus',
      'isManualSignOut',
      'oldUserName',
      'users',
    ]);
  });

  test('a refused or failed logout removes nothing', async () => {
    // Covers both early exits, an answer that is not accepted and a rejected call. Each pass
    // builds a fresh setup, so the empty call list belongs to that case alone.
    for (const logout of [async () => refused('x'), () => Promise.reject(new Error('offline'))]) {
      const { deps, storage, calls } = setup(logout);
      expect(await signOut(deps)).toBe(false);
      expect(calls).toEqual([]);
      expect(storage.data.get('passWord')).toBe('Kz123456');
    }
  });

  test('a failed disconnect still reaches the sign-in screens', async () => {
    // An empty envelope counts as accepted here, otherwise signOut would stop before the session.
    const { deps, session, calls } = setup(async () => ({}) as Envelope);
    session.connected = true;
    session.disConnect = jest.fn(async () => {
      throw new Error('gone');
    });
    expect(await signOut(deps)).toBe(true);
    expect(calls[calls.length - 1]).toBe('open:Auth');
  });
});

describe('left-open reminder switch', () => {
  it('is off by default, stored under its own key, and asks to notify only when turned on', async () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: async (k: string) => data.get(k) ?? null,
      setItem: async (k: string, v: string) => void data.set(k, v),
    };
    // Stands for a user who refuses notifications.
    const requestPermission = jest.fn(async () => false);
    // A missing key reads as null, which is not 'true', hence off.
    expect(await readLeftOpenSwitch(storage)).toBe(false);
    await setLeftOpenSwitch({ storage, requestPermission }, false);
    expect(requestPermission).not.toHaveBeenCalled();
    await setLeftOpenSwitch({ storage, requestPermission }, true);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // refused notices leave the reminder on: the banner still works
    expect(await readLeftOpenSwitch(storage)).toBe(true);
    // Spelled out literally, so renaming the key, which would lose saved choices, fails here.
    expect([...data.keys()]).toEqual(['leftOpenReminder']);
  });
});

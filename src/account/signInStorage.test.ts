/*
 * Runs the storing step of a sign-in against an in-memory settings store and checks which keys it
 * writes, in which order, and what it publishes besides. One list records both the plain writes
 * and the customer list entry, and a second one the push alias, login status and exhibition
 * events. The later cases feed malformed answers and make single collaborators fail, to show that
 * the remaining steps still run.
 */
import { storeSignIn, type SignInSettings, type SignInVariant } from './signInStorage';

/**
 * A settings store in memory that rejects writes to the keys named in failing.
 */
function memory(failing: string[] = []) {
  const data = new Map<string, string>();
  const writes: string[] = [];
  const settings: SignInSettings = {
    setItem: async (k, v) => {
      // Thrown before the key is recorded, so writes lists successful writes only.
      if (failing.includes(k)) throw new Error(`disk full: ${k}`);
      writes.push(k);
      data.set(k, v);
    },
    addUserIfNew: async (c) => {
      // Logged next to the setItem keys, which lets the order test see that the customer list
      // comes last.
      writes.push('users');
      data.set('users', JSON.stringify([c]));
      return true;
    },
  };
  return { settings, data, writes };
}

const customer = { customerID: 1001, customerUserName: '13812345678' };
const cars = [{ vehicleBasicInfo: { vehicleID: 101 } }];
/**
 * Holds both bindingStatus and customerType, though each variant stores only one of them: the
 * demonstration the customer type, the other two the binding status.
 */
const answer = {
  result: { resultCode: 0 },
  option: { customer, totalInfos: cars, bindingStatus: 1, customerType: 2 },
};
const credentials = { userName: '13812345678', password: 'abc123' };

function variants() {
  const events: string[] = [];
  const push = { setAlias: (id: unknown) => events.push(`alias:${String(id)}`) };
  const exhibition = { type: 2, vehicleID: 102 };
  // Keyed by the kinds of SignInVariant, so a kind added to that type without an entry here is a
  // type error. The three variants share one event list, so a test takes a fresh set and runs one
  // of them.
  const all: Record<SignInVariant['kind'], SignInVariant> = {
    login: { kind: 'login', setLoginStatus: (v) => events.push(`login:${v}`) },
    registration: { kind: 'registration', push },
    demonstration: {
      kind: 'demonstration',
      push,
      exhibition,
      setExperCar: (r) => events.push(`expercar:${JSON.stringify(r)}`),
      now: () => 1_766_500_000_000,
    },
  };
  return { all, events, exhibition };
}

// What the login screen stores, in its order; the sign-in after registration stores the same.
const LOGIN_KEYS = [
  'totalInfos',
  'customerInfo',
  'userName',
  'passWord',
  'oldUserName',
  'oldPassword',
  'bindingStatus',
  'users',
];

describe('sign-in storage', () => {
  test.each([
    ['login', LOGIN_KEYS, ['login:true']],
    ['registration', LOGIN_KEYS, ['alias:1001']],
    [
      'demonstration',
      [
        'experStartTime',
        'experCarInfo',
        'customerInfo',
        'customerType',
        'userName',
        'passWord',
        'totalInfos',
        'users',
      ],
      ['alias:1001', 'expercar:{"type":2,"vehicleID":102}'],
    ],
  ] as const)('%s writes these keys in this order', async (kind, keys, events) => {
    const m = memory();
    const v = variants();
    const result = await storeSignIn(m.settings, answer, credentials, v.all[kind]);
    // storeSignIn awaits each write before the next, so this list is the real order and not a
    // matter of timing.
    expect(m.writes).toEqual(keys);
    // The alias is set before the first write, the exhibition record is published after its own
    // write. The login variant has no alias and reports its status at the end.
    expect(v.events).toEqual(events);
    expect(result).toEqual({ customer, cars, stored: true });
    expect(JSON.parse(m.data.get('customerInfo')!)).toEqual(customer);
    expect(JSON.parse(m.data.get('totalInfos')!)).toEqual(cars);
    expect(m.data.get('userName')).toBe('13812345678');
    expect(m.data.get('passWord')).toBe('abc123');
  });

  // The store takes text only, so the start time and the customer type are turned into decimal
  // strings. The binding status in the answer is left out for this variant.
  test('the demonstration keeps its start time, record and customer type as text', async () => {
    const m = memory();
    const v = variants();
    await storeSignIn(m.settings, answer, credentials, v.all.demonstration);
    expect(m.data.get('experStartTime')).toBe('1766500000000');
    expect(JSON.parse(m.data.get('experCarInfo')!)).toEqual(v.exhibition);
    expect(m.data.get('customerType')).toBe('2');
    expect(m.data.has('oldUserName')).toBe(false);
    expect(m.data.has('bindingStatus')).toBe(false);
  });

  // An expected undefined means the key was never written. Null and the empty text are excluded
  // before the conversion, because Number turns both into 0 and they would be stored as "0" like
  // the first row. "bound" becomes NaN and is dropped.
  test.each([
    [{ bindingStatus: '0' }, '0'],
    [{ bindingStatus: null }, undefined],
    [{ bindingStatus: '' }, undefined],
    [{ bindingStatus: 'bound' }, undefined],
    [{}, undefined],
  ])('binding status of %p is stored as %p', async (option, stored) => {
    const m = memory();
    // The answer has no result code: storeSignIn does not examine success, so its callers must do
    // that first.
    await storeSignIn(m.settings, { option }, credentials, variants().all.registration);
    expect(m.data.get('bindingStatus')).toBe(stored);
  });

  test('a malformed answer stores empty records and no alias of an absent customer', async () => {
    const m = memory();
    const setAlias = jest.fn();
    const result = await storeSignIn(m.settings, { option: 'x' }, credentials, {
      kind: 'registration',
      push: { setAlias },
    });
    expect(result).toMatchObject({ customer: {}, cars: [], stored: true });
    expect(m.data.get('customerInfo')).toBe('{}');
    expect(m.data.get('totalInfos')).toBe('[]');
    // The alias setter is still called when there is no customer, with undefined as the ID.
    expect(setAlias).toHaveBeenCalledWith(undefined);
  });

  // The rejected customerInfo write only turns stored to false. The keys after it, the customer
  // list and the login status follow as usual.
  test('a failed write does not stop the others or the login status', async () => {
    const m = memory(['customerInfo']);
    const v = variants();
    const result = await storeSignIn(m.settings, answer, credentials, v.all.login);
    expect(result.stored).toBe(false);
    expect(m.writes).toContain('passWord');
    expect(m.writes).toContain('users');
    expect(v.events).toEqual(['login:true']);
  });

  // The alias is set before any write, so an exception passing through would lose all of them.
  // "users" is written last, and finding it shows that the sequence ran to its end.
  test('a throwing push alias does not stop the storing', async () => {
    const m = memory();
    await storeSignIn(m.settings, answer, credentials, {
      kind: 'registration',
      push: {
        setAlias: () => {
          throw new Error('push down');
        },
      },
    });
    expect(m.writes).toContain('users');
  });
});

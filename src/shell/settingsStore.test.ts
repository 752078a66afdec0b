/*
 * Exercises the settings store on in-memory storages, one for plain settings and one for protected
 * passwords. Tests call the store's own methods and then compare raw snapshots of both storages,
 * so they pin where a value lands as well as what reads back. Seeding the storages directly
 * imitates data left by an earlier run, including malformed text and passwords in the plain
 * storage. Stores are built inside the tests because each one holds protected values in memory,
 * which would otherwise carry over from one test to the next.
 */
import { createMemoryStorage } from '../platform/storage/memory';
import type { KeyValueStorage } from '../platform/storage';
import { createSettingsStore, SettingsKeys } from './settingsStore';

/**
 * Hands back the two raw storages beside the store built on them. Seeds bypass the store's own
 * write path, so a test can place a password in plain storage, which setItem would never do.
 */
function setup(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const storage = createMemoryStorage(plain);
  const secure = createMemoryStorage(secret);
  return { storage, secure, store: createSettingsStore({ storage, secure }) };
}

describe('readers', () => {
  test.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['unparsable', '{"customerID":', null],
    ['JSON null', 'null', null],
    ['a record', '{"customerID":7}', { customerID: 7 }],
  ])('getJSON of %s', (_label, stored, expected) => {
    // An undefined row leaves the key out altogether, while the empty-text row stores a real empty
    // value. The two take different routes to null: one from the storage, the other from the
    // parser's check for empty text.
    const { store } = setup(stored === undefined ? {} : { customerInfo: stored });
    return expect(store.getJSON('customerInfo')).resolves.toEqual(expected);
  });

  test('a plain setting reads at once where the storage can; protected ones and phones cannot', async () => {
    const { store } = setup({ customerInfo: '{"customerID":7}' }, { oldPassword: 'pw' });
    expect(store.getItemNow('customerInfo')).toBe('{"customerID":7}');
    // Null means the storage was asked and holds nothing. Undefined, expected further down, means
    // no immediate answer is possible and the caller must use the asynchronous getItem.
    expect(store.getItemNow('userName')).toBeNull();
    await store.setItem('userName', 'owner');
    expect(store.getItemNow('userName')).toBe('owner');
    expect(store.getItemNow('oldPassword')).toBeUndefined();

    // Dropping getItemNow from the object leaves a storage with asynchronous reads only. The store
    // checks for that method at each call, so the result is undefined even though customerInfo is
    // present.
    const { getItemNow: _none, ...asyncOnly } = createMemoryStorage({ customerInfo: '{}' });
    const phone = createSettingsStore({ storage: asyncOnly, secure: createMemoryStorage() });
    expect(phone.getItemNow('customerInfo')).toBeUndefined();
  });

  test('shape readers refuse the wrong shape', async () => {
    // Each value but the last is readable text of the wrong kind for its reader: a list where a
    // record is wanted, a record where a list is wanted. The text 12abc separates Number, which
    // gives NaN and so null, from parseFloat, which would accept it as 12.
    const { store } = setup({
      customerInfo: '[1,2]',
      users: '{"customerID":1}',
      messageSwitch: 'yes',
      experStartTime: '12abc',
      msgNumber: '3',
    });
    expect(await store.getRecord('customerInfo')).toBeNull();
    expect(await store.getList('users')).toBeNull();
    expect(await store.getUsers()).toEqual([]);
    expect(await store.getFlag('messageSwitch')).toBeNull();
    expect(await store.getNumber('experStartTime')).toBeNull();
    expect(await store.getNumber('msgNumber')).toBe(3);
    expect(await store.getText('oldUserName')).toBe('');
  });

  test('a failing storage engine reads as absent and writes are dropped', async () => {
    // Every operation rejects, and the same object serves as both storages, so the plain and the
    // protected paths are both made to fail.
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
      clear: () => Promise.reject(new Error('disk')),
      getAllKeys: () => Promise.reject(new Error('disk')),
    };
    const store = createSettingsStore({ storage: broken, secure: broken });
    expect(await store.getItem('passWord')).toBeNull();
    expect(await store.getJSON('users')).toBeNull();
    await expect(store.setItem('userName', 'a')).resolves.toBeUndefined();
    // The rejected clear sends the wipe into its key-by-key fallback, where each removal rejects
    // too. Every one of those failures has to be caught for this call to resolve.
    await expect(store.wipeKeepingDeviceIds()).resolves.toBeUndefined();
    // The unreadable list counts as empty, so the customer is new and the answer is true. The
    // result reflects that comparison; the failed write behind it is swallowed by setItem.
    await expect(store.addUserIfNew({ customerID: 1 })).resolves.toBe(true);
  });
});

describe('password keys', () => {
  test('are written only to protected storage', async () => {
    const { store, storage, secure } = setup();
    await store.setItem('passWord', 's3cret');
    await store.setItem('oldPassword', 'old');
    await store.setItem('userName', 'alice');
    expect(storage.snapshot()).toEqual({ userName: 'alice' });
    expect(secure.snapshot()).toEqual({ passWord: 's3cret', oldPassword: 'old' });
    // This read is answered from the value held in memory since the write, so only the snapshot
    // above shows that the password reached protected storage.
    expect(await store.getItem('passWord')).toBe('s3cret');
  });

  test('a value left in plain storage is read and moved', async () => {
    // Protected storage starts empty, so the first read finds the plain copy, writes it to
    // protected storage and only then removes it. With that order, a failed write leaves the plain
    // copy in place for the next read.
    const { store, storage, secure } = setup({ passWord: 'legacy', userName: 'bob' });
    expect(await store.getItem('passWord')).toBe('legacy');
    expect(storage.snapshot()).toEqual({ userName: 'bob' });
    expect(secure.snapshot()).toEqual({ passWord: 'legacy' });
  });

  test('a stale plain copy beside a protected value is dropped', async () => {
    const { store, storage } = setup({ oldPassword: 'stale' }, { oldPassword: 'current' });
    expect(await store.getItem('oldPassword')).toBe('current');
    expect(storage.snapshot()).toEqual({});
  });

  test('removal clears both stores', async () => {
    // Both copies are seeded because removing just the protected one would not be enough: the next
    // read would find the plain copy and move it back, and the password would reappear.
    const { store, storage, secure } = setup({ passWord: 'legacy' }, { passWord: 'new' });
    await store.removeItem('passWord');
    expect(await store.getItem('passWord')).toBeNull();
    expect(storage.snapshot()).toEqual({});
    expect(secure.snapshot()).toEqual({});
  });
});

/**
 * Contents of plain storage for the removal tests. Passwords are kept apart in SECRETS, and the
 * device identifiers and isManualSignOut are left out, so the tests that need them add them and
 * exact snapshot comparisons stay simple.
 */
const FULL: Record<string, string> = {
  leftOpenReminder: 'true',
  commandRecord: '{"c1":[]}',
  userName: 'alice',
  oldUserName: 'alice',
  passwordRember: 'true',
  checkedBox: 'true',
  customerInfo: '{"customerID":1}',
  users: '[{"customerID":1}]',
  totalInfos: '[]',
  bindingStatus: '1',
  experCarInfo: '{"customerType":2,"exhibitionExperienceTime":30}',
  experStartTime: '1700000000000',
  msgNumber: '4',
  netInfo: 'wifi',
};
const SECRETS = { passWord: 'pw', oldPassword: 'oldpw' };

describe('removal and blanking events', () => {
  test('manual sign-out removes the session, keeps the rest, marks the sign-out', async () => {
    const { store, storage, secure } = setup(FULL, SECRETS);
    await store.clearOnManualSignOut();
    const plain = storage.snapshot();
    for (const k of ['experCarInfo', 'customerInfo', 'userName'])
      expect(plain).not.toHaveProperty(k);
    // Sign-out drops passWord but leaves oldPassword, just as it drops userName and leaves
    // oldUserName.
    expect(secure.snapshot()).toEqual({ oldPassword: 'oldpw' });
    expect(plain.isManualSignOut).toBe('true');
    for (const k of ['oldUserName', 'users', 'totalInfos', 'bindingStatus', 'experStartTime']) {
      expect(plain[k]).toBe(FULL[k]);
    }
  });

  test('a credential change blanks the three credential keys only', async () => {
    const { store, storage } = setup(FULL, SECRETS);
    await store.blankCredentials();
    expect(await store.getText('userName')).toBe('');
    expect(await store.getText('passWord')).toBe('');
    expect(await store.getText('oldPassword')).toBe('');
    // Comparing the whole snapshot proves that no other plain key changed. Blanking keeps the key
    // with an empty text, and the two passwords do not show here because they are written to
    // protected storage.
    expect(storage.snapshot()).toEqual({ ...FULL, userName: '' });
  });

  // The identifiers are read before the storage is cleared and written back afterwards. One that
  // was absent returns as an empty text: with only AndroidImei set to 8612, iosUUID reads as null
  // and is stored as ''.
  test.each([
    [
      'both identifiers',
      { AndroidImei: '8612', iosUUID: 'U-1' },
      { AndroidImei: '8612', iosUUID: 'U-1' },
    ],
    ['only Android', { AndroidImei: '8612' }, { AndroidImei: '8612', iosUUID: '' }],
    ['none', {}, { AndroidImei: '', iosUUID: '' }],
  ])('the wipe keeps the device identifiers (%s)', async (_l, ids, expected) => {
    const { store, storage, secure } = setup({ ...FULL, ...ids, isManualSignOut: 'true' }, SECRETS);
    await store.wipeKeepingDeviceIds();
    expect(storage.snapshot()).toEqual(expected);
    expect(secure.snapshot()).toEqual({});
  });

  // Either condition is enough for removal: a non-empty start time, or customerType 2. Type 1 with
  // start 1700 is removed by the first, type 2 without a start by the second, and type 1 without a
  // start meets neither.
  test.each([
    ['exhibition record with a start time', { customerType: 1 }, '1700', true],
    ['exhibition customer without a start time', { customerType: 2 }, null, true],
    ['other record without a start time', { customerType: 1 }, null, false],
  ])('login screen opening: %s', async (_l, record, start, removed) => {
    const plain: Record<string, string> = { experCarInfo: JSON.stringify(record) };
    // Without a start time the key is left unset, so the store reads null instead of the text
    // "null", which would count as a start time.
    if (start !== null) plain.experStartTime = start;
    const { store, storage } = setup(plain);
    await store.clearExhibitionOnLoginOpen();
    expect(storage.snapshot()).toEqual(removed ? {} : plain);
  });

  test('login screen opening leaves a start time alone when there is no record', async () => {
    // The text garbage does not parse, so the record reads as null and the operation returns
    // before looking at the start time. Neither key is touched, although 1700 would otherwise
    // trigger removal.
    const { store, storage } = setup({ experCarInfo: 'garbage', experStartTime: '1700' });
    await store.clearExhibitionOnLoginOpen();
    expect(storage.snapshot()).toEqual({ experCarInfo: 'garbage', experStartTime: '1700' });
  });

  test('clear buttons and the message centre', async () => {
    const { store, storage, secure } = setup(FULL, SECRETS);
    await store.clearUserNameFields();
    await store.clearPasswordFields();
    await store.clearMsgNumber();
    const plain = storage.snapshot();
    expect(plain.userName).toBe('');
    expect(plain.oldUserName).toBe('');
    // The message count is removed outright, while the name and password fields stay as empty
    // texts.
    expect(plain).not.toHaveProperty('msgNumber');
    expect(await store.getText('passWord')).toBe('');
    expect(await store.getText('oldPassword')).toBe('');
    // Blanked passwords may remain as keys with an empty text. Filtering by truthiness checks that
    // no password text is left without requiring the keys to be gone.
    expect(Object.values(secure.snapshot()).filter(Boolean)).toEqual([]);
  });
});

describe('users list', () => {
  test('appends each customer once, in order of first login, keeping switches', async () => {
    const { store } = setup();
    expect(await store.addUserIfNew({ customerID: 1, customerUserName: 'a' })).toBe(true);
    // Rewrites the list with an extra field on the entry, so that a later add which replaced or
    // rebuilt the entry would lose it and fail the final comparison.
    const withSwitch = [{ customerID: 1, customerUserName: 'a', isTocuhIDopen: true }];
    await store.setJSON(SettingsKeys.users, withSwitch);
    // A known customerID leaves the stored entry as it is, so the new name is not taken over.
    expect(await store.addUserIfNew({ customerID: 1, customerUserName: 'a-renamed' })).toBe(false);
    // IDs are compared as text, so '1' matches the stored number 1.
    expect(await store.addUserIfNew({ customerID: '1' })).toBe(false);
    expect(await store.addUserIfNew({ customerID: 2, customerUserName: 'b' })).toBe(true);
    expect(await store.getUsers()).toEqual([
      ...withSwitch,
      { customerID: 2, customerUserName: 'b' },
    ]);
  });

  test('a malformed list restarts as empty; records without an ID are not added', async () => {
    const { store } = setup({ users: 'not json' });
    // Neither null nor a record without customerID reaches the write, so the malformed text is
    // replaced only when customer 5 is added.
    expect(await store.addUserIfNew(null)).toBe(false);
    expect(await store.addUserIfNew({ customerUserName: 'x' })).toBe(false);
    expect(await store.addUserIfNew({ customerID: 5 })).toBe(true);
    expect(await store.getUsers()).toEqual([{ customerID: 5 }]);
  });
});

describe('protected values held in memory', () => {
  /** Protected storage that counts its reads and can hold a read back. */
  function counted(secret: Record<string, string>) {
    const inner = createMemoryStorage(secret);
    let hold: Promise<void> | null = null;
    const reads: string[] = [];
    const secure: KeyValueStorage = {
      ...inner,
      async getItem(key) {
        reads.push(key);
        const value = await inner.getItem(key);
        // The value is fetched before the wait, so a held-back read still delivers the old text
        // even when a write lands in the meantime.
        if (hold) await hold;
        return value;
      },
    };
    return { inner, secure, reads, holdReads: (p: Promise<void> | null) => (hold = p) };
  }

  test('protected storage is read once; writes are served from memory; a sign-out drops them', async () => {
    const s = counted({ passWord: 'pw1' });
    const store = createSettingsStore({ storage: createMemoryStorage(), secure: s.secure });
    expect(await store.getItem('passWord')).toBe('pw1');
    expect(await store.getItem('passWord')).toBe('pw1');
    // Two reads of the store but one entry here: the second was answered from memory.
    expect(s.reads).toEqual(['passWord']);

    await store.setItem('passWord', 'pw2');
    expect(await store.getItem('passWord')).toBe('pw2');
    expect(s.reads).toEqual(['passWord']);

    await store.clearOnManualSignOut();
    // the next account's password is read from storage, not the last one's from memory
    await s.inner.setItem('passWord', 'other');
    expect(await store.getItem('passWord')).toBe('other');
    expect(s.reads).toEqual(['passWord', 'passWord']);
  });

  test('a write made while a read is on its way wins; a failed read is tried again', async () => {
    const s = counted({ passWord: 'old' });
    const store = createSettingsStore({ storage: createMemoryStorage(), secure: s.secure });
    // A placeholder that the promise's executor replaces. The executor runs synchronously, so
    // release is the real resolver by the time it is called.
    let release = () => undefined as void;
    s.holdReads(new Promise<void>((r) => (release = r)));
    // Deliberately not awaited: the read must still be pending when the write starts. It noted a
    // write count of 0, and setItem raises that to 1, so on finishing it returns 'old' to its
    // caller but does not hold it over 'new'.
    const reading = store.getItem('passWord');
    await store.setItem('passWord', 'new');
    s.holdReads(null);
    release();
    expect(await reading).toBe('old');
    expect(await store.getItem('passWord')).toBe('new');

    const failing: KeyValueStorage = {
      ...createMemoryStorage({ oldPassword: 'x' }),
      getItem: jest.fn().mockRejectedValueOnce(new Error('locked')).mockResolvedValue('x'),
    };
    const store2 = createSettingsStore({ storage: createMemoryStorage(), secure: failing });
    // A failed read gives null without being remembered. If that null were held, the second call
    // would return it again and never reach the working storage.
    expect(await store2.getItem('oldPassword')).toBeNull();
    expect(await store2.getItem('oldPassword')).toBe('x');
  });
});

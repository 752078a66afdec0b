import { secureStorage as defaultSecure } from '../platform/secureStorage';
import type { SecureStorage } from '../platform/secureStorage';
import { storage as defaultStorage } from '../platform/storage';
import type { KeyValueStorage, ReadNowStorage } from '../platform/storage';
import { isRecord } from '../server/helpers/values';

/** Every key the app keeps between runs. The names are shared with stored data: never rename. */
export const SettingsKeys = {
  // session and credentials
  userName: 'userName',
  passWord: 'passWord',
  oldUserName: 'oldUserName',
  oldPassword: 'oldPassword',
  passwordRember: 'passwordRember',
  checkedBox: 'checkedBox',
  isManualSignOut: 'isManualSignOut',
  // customer and vehicles
  customerInfo: 'customerInfo',
  customerType: 'customerType',
  users: 'users',
  bindingStatus: 'bindingStatus',
  totalInfos: 'totalInfos',
  vehicleXuFeis: 'vehicleXuFeis',
  drInfo: 'drInfo',
  servicePhoneNumber: 'servicePhoneNumber',
  // device and connectivity
  AndroidImei: 'AndroidImei',
  iosUUID: 'iosUUID',
  netInfo: 'netInfo',
  localTime: 'localTime',
  serviceTime: 'serviceTime',
  // notifications
  messageSwitch: 'messageSwitch',
  msgNumber: 'msgNumber',
  // the owner's additions: left-open reminder switch, command record
  leftOpenReminder: 'leftOpenReminder',
  commandRecord: 'commandRecord',
  // exhibition session
  experCarInfo: 'experCarInfo',
  experStartTime: 'experStartTime',
  // read but never written by the app
  token: 'token',
  isNeedControlCode: 'isNeedControlCode',
  vehicleName: 'vehicleName',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** Keys held only in protected credential storage. */
export const PROTECTED_KEYS: readonly SettingsKey[] = [
  SettingsKeys.passWord,
  SettingsKeys.oldPassword,
];

export type StoredRecord = Record<string, unknown>;

export interface SettingsStore {
  /** The stored text; null when absent. Never throws. */
  getItem(key: SettingsKey): Promise<string | null>;
  /**
   * A plain (not protected) setting read at once, where the platform's storage can (the
   * browser's); undefined where it cannot. Never throws.
   */
  getItemNow(key: SettingsKey): string | null | undefined;
  /** The stored text, with absent read as the empty text. */
  getText(key: SettingsKey): Promise<string>;
  /** Parsed JSON; null for absent, empty, unparsable or JSON null. */
  getJSON<T = unknown>(key: SettingsKey): Promise<T | null>;
  /** A JSON record (not a list); null otherwise. */
  getRecord<T extends StoredRecord = StoredRecord>(key: SettingsKey): Promise<T | null>;
  /** A JSON list; null otherwise. */
  getList<T = unknown>(key: SettingsKey): Promise<T[] | null>;
  /** "true" → true, "false" → false, anything else → null. */
  getFlag(key: SettingsKey): Promise<boolean | null>;
  /** A decimal text as a number; null when absent or not a number. */
  getNumber(key: SettingsKey): Promise<number | null>;

  setItem(key: SettingsKey, value: string): Promise<void>;
  setJSON(key: SettingsKey, value: unknown): Promise<void>;
  setFlag(key: SettingsKey, value: boolean): Promise<void>;
  setNumber(key: SettingsKey, value: number): Promise<void>;
  /** Writes the empty text. */
  blank(key: SettingsKey): Promise<void>;
  removeItem(key: SettingsKey): Promise<void>;

  /** Manual sign-out after a successful logout request. */
  clearOnManualSignOut(): Promise<void>;
  /** Password or user-name change, or an invalid-credential control answer (normal customer). */
  blankCredentials(): Promise<void>;
  /** Exhibition end or an invalid-credential answer to an exhibition customer. */
  wipeKeepingDeviceIds(): Promise<void>;
  /** Login screen opened: drops a finished or stale exhibition session. */
  clearExhibitionOnLoginOpen(): Promise<void>;
  /** Login screen's user-name clear button. */
  clearUserNameFields(): Promise<void>;
  /** Login screen's password clear button. */
  clearPasswordFields(): Promise<void>;
  /** Message centre opened. */
  clearMsgNumber(): Promise<void>;

  /** The `users` list (absent or malformed reads as empty). */
  getUsers(): Promise<StoredRecord[]>;
  /** Appends the customer to `users` unless an entry has its `customerID`. True when appended. */
  addUserIfNew(customer: unknown): Promise<boolean>;
}

export interface SettingsStoreDeps {
  storage: KeyValueStorage;
  secure: SecureStorage;
}

const isProtected = (key: string): boolean => (PROTECTED_KEYS as readonly string[]).includes(key);

function parseJSON(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') {
    return false;
  }
  return String(a) === String(b);
}

export function createSettingsStore({ storage, secure }: SettingsStoreDeps): SettingsStore {
  // Protected values, once read or written in this run, are held in memory: protected storage is
  // slow to read (the keychain on phones, a decryption in the browser) and every request of the
  // home screen's poll needs the password. Removing a value or wiping the store drops what is
  // held, so a sign-out leaves no credential in memory. A write made while a read was on its way
  // wins over that read.
  const held = new Map<string, string | null>();
  const writes = new Map<string, number>();
  const wrote = (key: string) => writes.set(key, (writes.get(key) ?? 0) + 1);

  async function getItem(key: SettingsKey): Promise<string | null> {
    if (!isProtected(key)) {
      try {
        return await storage.getItem(key);
      } catch {
        return null;
      }
    }
    if (held.has(key)) return held.get(key) ?? null;
    const before = writes.get(key) ?? 0;
    const { value, settled } = await readProtected(key);
    if (settled && (writes.get(key) ?? 0) === before) held.set(key, value);
    return value;
  }

  /** A protected value from its storage; not settled when the storage failed. */
  async function readProtected(
    key: SettingsKey,
  ): Promise<{ value: string | null; settled: boolean }> {
    try {
      const kept = await secure.getItem(key);
      // A value in plain storage was left there by an earlier version: move it to protected
      // storage, or drop it when protected storage already holds the key.
      const legacy = await storage.getItem(key).catch(() => null);
      if (legacy === null) return { value: kept, settled: true };
      try {
        if (kept === null) await secure.setItem(key, legacy);
        await storage.removeItem(key);
      } catch {
        // Keep serving the value even if the move failed; the next read tries again.
        return { value: kept ?? legacy, settled: false };
      }
      return { value: kept ?? legacy, settled: true };
    } catch {
      return { value: null, settled: false };
    }
  }

  async function setItem(key: SettingsKey, value: string): Promise<void> {
    const text = typeof value === 'string' ? value : String(value ?? '');
    try {
      if (isProtected(key)) {
        wrote(key);
        held.delete(key);
        await secure.setItem(key, text);
        held.set(key, text);
        await storage.removeItem(key);
      } else {
        await storage.setItem(key, text);
      }
    } catch {
      // Storage failures are not the caller's concern: the value simply is not kept.
    }
  }

  async function removeItem(key: SettingsKey): Promise<void> {
    if (isProtected(key)) {
      wrote(key);
      held.delete(key);
    }
    try {
      if (isProtected(key)) await secure.removeItem(key);
    } catch {
      // fall through to the plain copy
    }
    try {
      await storage.removeItem(key);
    } catch {
      // nothing more to do
    }
  }

  const getJSON = async <T>(key: SettingsKey): Promise<T | null> =>
    (parseJSON(await getItem(key)) as T | null) ?? null;

  const store: SettingsStore = {
    getItem,
    getItemNow(key) {
      const now = (storage as Partial<ReadNowStorage>).getItemNow;
      if (isProtected(key) || typeof now !== 'function') return undefined;
      try {
        return now.call(storage, key);
      } catch {
        return null;
      }
    },
    async getText(key) {
      return (await getItem(key)) ?? '';
    },
    getJSON,
    async getRecord<T extends StoredRecord>(key: SettingsKey) {
      const v = await getJSON<unknown>(key);
      return isRecord(v) ? (v as T) : null;
    },
    async getList<T>(key: SettingsKey) {
      const v = await getJSON<unknown>(key);
      return Array.isArray(v) ? (v as T[]) : null;
    },
    async getFlag(key) {
      const v = await getItem(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    async getNumber(key) {
      const v = await getItem(key);
      if (v === null || v.trim() === '') return null;
      const n = Number(v);
      return Number.isFinite(n) ? n : null;
    },
    setItem,
    async setJSON(key, value) {
      let text: string;
      try {
        text = JSON.stringify(value) ?? '';
      } catch {
        return;
      }
      await setItem(key, text);
    },
    setFlag: (key, value) => setItem(key, value ? 'true' : 'false'),
    setNumber: (key, value) => setItem(key, String(value)),
    blank: (key) => setItem(key, ''),
    removeItem,

    async clearOnManualSignOut() {
      await removeItem(SettingsKeys.experCarInfo);
      await removeItem(SettingsKeys.customerInfo);
      await removeItem(SettingsKeys.userName);
      await removeItem(SettingsKeys.passWord);
      await setItem(SettingsKeys.isManualSignOut, 'true');
    },
    async blankCredentials() {
      await setItem(SettingsKeys.userName, '');
      await setItem(SettingsKeys.passWord, '');
      await setItem(SettingsKeys.oldPassword, '');
    },
    async wipeKeepingDeviceIds() {
      const androidImei = (await getItem(SettingsKeys.AndroidImei)) ?? '';
      const iosUUID = (await getItem(SettingsKeys.iosUUID)) ?? '';
      try {
        await storage.clear();
      } catch {
        // fall back to removing the keys one by one
        for (const key of Object.values(SettingsKeys)) {
          try {
            await storage.removeItem(key);
          } catch {
            // keep going
          }
        }
      }
      for (const key of PROTECTED_KEYS) await removeItem(key);
      await setItem(SettingsKeys.AndroidImei, androidImei);
      await setItem(SettingsKeys.iosUUID, iosUUID);
    },
    async clearExhibitionOnLoginOpen() {
      const exper = await store.getRecord(SettingsKeys.experCarInfo);
      if (!exper) return;
      const startTime = await getItem(SettingsKeys.experStartTime);
      const hasStart = startTime !== null && startTime !== '';
      if (hasStart || Number(exper.customerType) === 2) {
        await removeItem(SettingsKeys.experStartTime);
        await removeItem(SettingsKeys.experCarInfo);
      }
    },
    async clearUserNameFields() {
      await setItem(SettingsKeys.oldUserName, '');
      await setItem(SettingsKeys.userName, '');
    },
    async clearPasswordFields() {
      await setItem(SettingsKeys.oldPassword, '');
      await setItem(SettingsKeys.passWord, '');
    },
    async clearMsgNumber() {
      await removeItem(SettingsKeys.msgNumber);
    },

    async getUsers() {
      const list = await store.getList<unknown>(SettingsKeys.users);
      return (list ?? []).filter(isRecord);
    },
    async addUserIfNew(customer) {
      if (!isRecord(customer)) return false;
      const id = customer.customerID;
      if (id === undefined || id === null || id === '') return false;
      const raw = await store.getList<unknown>(SettingsKeys.users);
      const list = raw ?? [];
      if (list.some((u) => isRecord(u) && sameId(u.customerID, id))) return false;
      await store.setJSON(SettingsKeys.users, [...list, customer]);
      return true;
    },
  };
  return store;
}

/** The app's settings store on the platform's storage. */
export const settingsStore: SettingsStore = createSettingsStore({
  storage: defaultStorage,
  secure: defaultSecure,
});
export default settingsStore;

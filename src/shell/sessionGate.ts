import { isSuccessCode } from '../server/answer';
import { ApiError } from '../server/apiClient';
import type { PermissionPrompt } from '../platform/permissions/types';

// The session gate: decides between the main screens and the sign-in stack,
// and meanwhile prepares the phone (permissions, device identifier, push).
// Every collaborator is passed in, so the whole flow runs without a screen.

export type GateTarget = 'App' | 'Auth';

/** The settings store operations the gate uses. */
export interface GateSettings {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface GateDecisionDeps {
  settings: GateSettings;
  getVehicleMsg(params: { customerID: unknown }): Promise<unknown>;
  setLoginStatus(isLogin: boolean): void;
  open(target: GateTarget): void;
  hideSplash(): void | Promise<void>;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

function isEmptyRecord(value: unknown): boolean {
  try {
    return JSON.stringify(value) === '{}';
  } catch {
    return false;
  }
}

/**
 * The stored customer record (the `customerInfo` setting's text), or null when none is stored:
 * the gate then opens sign-in without asking the server.
 */
export function storedCustomer(text: string | null): Record<string, unknown> | null {
  const customer = parseRecord(text);
  return customer && !isEmptyRecord(customer) ? customer : null;
}

/**
 * Whether the stored customer may pass straight to the main screens, given
 * the answer of `getVehicleMsg`.
 */
export function mayEnterApp(customer: Record<string, unknown>, answer: unknown): boolean {
  const body = asRecord(answer);
  if (!body) return false;
  const result = asRecord(body.result);
  const code = result?.resultCode;
  if (code !== undefined && code !== null && !isSuccessCode(code)) return false;
  if (customer.customerType === 2) return false; // exhibition customer
  if (customer.customerUserName === 'demo') return false; // guest account
  const entity = body.entity;
  return entity !== undefined && entity !== null && !isEmptyRecord(entity);
}

/** Whether the stored state lets an owner see the cars before the server has answered. */
function knownOwner(
  customer: Record<string, unknown>,
  stored: { userName: string | null; totalInfos: string | null },
): boolean {
  if (customer.customerType === 2 || customer.customerUserName === 'demo') return false;
  // Every way of signing out blanks or removes the stored user name.
  if (!stored.userName) return false;
  try {
    const cars: unknown = JSON.parse(stored.totalInfos ?? '');
    return Array.isArray(cars) && cars.length > 0;
  } catch {
    return false;
  }
}

/** A request that did not reach the server or had no answer (not a refusal). */
function unanswered(error: unknown): boolean {
  return error instanceof ApiError && ['offline', 'transport', 'timeout'].includes(error.kind);
}

/**
 * Reads the stored customer, checks the session with the server and opens App or Auth.
 *
 * An owner still signed in with stored cars (not a demonstration) is let into the main screens
 * at once, so the cars show while the check runs: a refusal then still leads to Auth, while an
 * unanswered check (no network, server unreachable) leaves the owner on the stored state.
 * Anyone else waits for the answer, and every failure opens Auth.
 */
export async function decideSession(deps: GateDecisionDeps): Promise<GateTarget> {
  let target: GateTarget = 'Auth';
  let early = false;
  const enter = async (to: GateTarget) => {
    try {
      await deps.hideSplash();
    } catch {
      // The splash is the platform's; a failure to hide it must not block the gate.
    }
    deps.setLoginStatus(to === 'App');
    deps.open(to);
  };
  try {
    const customer = storedCustomer(await deps.settings.getItem('customerInfo'));
    if (customer) {
      const [userName, totalInfos] = await Promise.all(
        ['userName', 'totalInfos'].map((k) => deps.settings.getItem(k)),
      );
      early = knownOwner(customer, { userName, totalInfos });
      if (early) await enter('App');
      try {
        const answer = await deps.getVehicleMsg({ customerID: customer.customerID });
        if (mayEnterApp(customer, answer)) target = 'App';
      } catch (error) {
        if (!(early && unanswered(error))) throw error;
        target = 'App';
      }
    }
  } catch {
    target = 'Auth';
  }
  if (!early) await enter(target);
  else if (target === 'Auth') {
    deps.setLoginStatus(false);
    deps.open('Auth');
  }
  return target;
}

export interface PushClient {
  init(): void | Promise<void>;
  stopPush(): void | Promise<void>;
}

/** Starts the remote log and push, and applies the stored push switch. */
export async function startServices(deps: {
  settings: GateSettings;
  initRemoteLog(): void | Promise<void>;
  push: PushClient;
}): Promise<void> {
  try {
    await deps.initRemoteLog();
  } catch {
    // The remote log is best effort.
  }
  try {
    await deps.push.init();
  } catch {
    // Push is optional for the app to work.
  }
  const value = await deps.settings.getItem('messageSwitch');
  if (value === 'false') {
    try {
      await deps.push.stopPush();
    } catch {
      // ignored: push keeps its previous state
    }
  } else if (value === null) {
    await deps.settings.setItem('messageSwitch', 'true');
  }
}

export const LOCATION_PROMPT: PermissionPrompt = {
  title: 'Pelmo需要使用您的定位权限，您是否允许',
  message: '获取定位',
  buttonNeutral: '等会再问我',
  buttonNegative: '禁止',
  buttonPositive: '始终允许',
};

export const PHONE_STATE_PROMPT: PermissionPrompt = {
  title: 'Pelmo需要使用电话权限，您是否允许',
  message: '读取本机识别码',
  buttonNeutral: '等会再问我',
  buttonNegative: '禁止',
  buttonPositive: '始终允许',
};

export interface DeviceInfo {
  /** The device's unique identifier; empty or null when the platform has none. */
  getUniqueId(): Promise<string | null> | string | null;
  /** Android API level; 0 when unknown. */
  getApiLevel(): Promise<number> | number;
  /** The phone's IMEIs (Android), possibly empty. */
  getImeis(): Promise<string[]>;
}

export interface DeviceStepDeps {
  settings: GateSettings;
  device: DeviceInfo;
  requestLocation(prompt: PermissionPrompt): Promise<boolean>;
  requestPhoneState(prompt: PermissionPrompt): Promise<boolean>;
}

/** Records the Android device identifier: the unique ID from API 29 on, else the first IMEI. */
export async function androidIdentifierStep(deps: DeviceStepDeps): Promise<void> {
  try {
    const uniqueId = (await deps.device.getUniqueId()) ?? '';
    const apiLevel = Number(await deps.device.getApiLevel()) || 0;
    if (apiLevel > 28) {
      if (uniqueId) await deps.settings.setItem('AndroidImei', uniqueId);
      return;
    }
    if (!(await deps.requestPhoneState(PHONE_STATE_PROMPT))) return;
    const imeis = await deps.device.getImeis();
    const first = Array.isArray(imeis) ? imeis.find((x) => typeof x === 'string' && x) : undefined;
    const id = first ?? uniqueId;
    if (id) await deps.settings.setItem('AndroidImei', id);
  } catch {
    // A failed permission request or IMEI read leaves the stored identifier as it was.
  }
}

/** Asks for location; when granted the identifier step runs once more. */
export async function androidLocationStep(deps: DeviceStepDeps): Promise<void> {
  let granted = false;
  try {
    granted = await deps.requestLocation(LOCATION_PROMPT);
  } catch {
    granted = false;
  }
  if (granted) await androidIdentifierStep(deps);
}

/** Keeps the stored identifier under `key`, writing the device's own once when absent. */
export async function keepIdentifierStep(
  deps: Pick<DeviceStepDeps, 'settings' | 'device'>,
  key: 'iosUUID' | 'AndroidImei',
): Promise<void> {
  try {
    if (await deps.settings.getItem(key)) return;
    const id = await deps.device.getUniqueId();
    if (id) await deps.settings.setItem(key, id);
  } catch {
    // Storage or device failures leave the identifier unset; requests go without it.
  }
}

/** The device preparation of the gate for the given platform; runs on its own. */
export function prepareDevice(os: string, deps: DeviceStepDeps): Promise<unknown> {
  if (os === 'android') {
    return Promise.all([androidLocationStep(deps), androidIdentifierStep(deps)]);
  }
  if (os === 'ios') return keepIdentifierStep(deps, 'iosUUID');
  // Browsers: a stable identifier of our own, kept once like the iOS one but
  // under the key that every non-iOS reader uses.
  return keepIdentifierStep(deps, 'AndroidImei');
}

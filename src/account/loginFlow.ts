// What the login screen does, apart from drawing: loading the stored boxes and
// credentials, the automatic login, user and guest login (online and
// offline) and the logo taps that open the environment switch. Every
// collaborator comes in as an argument.

import type { ApiAnswer } from '../server/apiClient';
import { succeeded } from '../server/answer';
import { isRecord } from '../server/helpers/values';
import { encryptionFailureText } from '../server/rsaEncrypt';
import { storeSignIn } from './signInStorage';
import type { AppServices } from '../shell/services';

export const GUEST_USER_NAME = 'demo';

export const TEXTS = {
  agreementRequired: '登录必须同意用户协议及隐私政策',
  enterUserName: '请输入登录用户名',
  enterPassword: '请输入登录密码',
  offlineMismatch: '账号或者密码错误',
} as const;

export type LoginMode = 'user' | 'guest';

export type LoginOutcome =
  | 'agreement-required'
  | 'missing-user-name'
  | 'missing-password'
  | 'signed-in'
  | 'signed-in-offline'
  | 'offline-mismatch'
  | 'refused'
  | 'failed';

/** The settings store operations the login uses. */
export interface LoginSettings {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  addUserIfNew(customer: unknown): Promise<boolean>;
  clearExhibitionOnLoginOpen(): Promise<void>;
}

export interface LoginApi {
  login(params: Record<string, string | number>): Promise<unknown>;
  getservicePhoneNumber(): Promise<unknown>;
}

export interface LoginDeps extends Pick<AppServices, 'encrypt'> {
  settings: LoginSettings;
  api: LoginApi;
  /** 'ios', 'android' or 'web'. */
  os: string;
  guestPassword: string;
  toast(text: string): void;
  loading: { show(): void; hide(): void };
  setLoginStatus(isLogin: boolean): void;
  openApp(): void;
}

export interface LoginForm {
  userName: string;
  password: string;
  agreed: boolean;
}

/** The device identifier sent as `phoneID`: iOS keeps its own key, browsers fall back to it. */
async function deviceId(settings: LoginSettings, os: string): Promise<string> {
  const android = (await settings.getItem('AndroidImei')) ?? '';
  const ios = (await settings.getItem('iosUUID')) ?? '';
  if (os === 'ios') return ios;
  if (os === 'android') return android;
  return android || ios;
}

/** One login attempt, checked and carried out in the fixed order of the screen. */
export async function login(
  mode: LoginMode,
  form: LoginForm,
  deps: LoginDeps,
): Promise<LoginOutcome> {
  const { settings, toast } = deps;
  if (!form.agreed) {
    toast(TEXTS.agreementRequired);
    return 'agreement-required';
  }
  await settings.setItem('checkedBox', 'true');

  const netInfo = await settings.getItem('netInfo');
  const phoneID = await deviceId(settings, deps.os);

  let userName: string;
  let password: string;
  if (mode === 'user') {
    userName = form.userName ?? '';
    password = form.password ?? '';
    if (!userName) {
      toast(TEXTS.enterUserName);
      return 'missing-user-name';
    }
    if (!password) {
      toast(TEXTS.enterPassword);
      return 'missing-password';
    }
  } else {
    userName = GUEST_USER_NAME;
    password = deps.guestPassword;
  }

  deps.loading.show();

  if (netInfo === 'none') {
    const oldUserName = (await settings.getItem('oldUserName')) ?? '';
    const oldPassword = (await settings.getItem('oldPassword')) ?? '';
    if (userName === oldUserName && password === oldPassword) {
      deps.loading.hide();
      deps.openApp();
      return 'signed-in-offline';
    }
    toast(TEXTS.offlineMismatch);
    deps.loading.hide();
    return 'offline-mismatch';
  }

  let input1: string;
  let input2: string;
  try {
    input1 = deps.encrypt(userName);
    input2 = deps.encrypt(password);
  } catch (error) {
    deps.loading.hide();
    toast(encryptionFailureText(error));
    return 'failed';
  }

  let answer: unknown;
  try {
    answer = await deps.api.login({
      userName: '',
      passWord: '',
      input1,
      input2,
      phoneType: 4,
      phoneID,
    });
  } catch {
    deps.loading.hide();
    return 'failed';
  }
  deps.loading.hide();
  if (!succeeded(answer as ApiAnswer | null)) return 'refused';

  await storeSignIn(
    settings,
    answer,
    { userName, password },
    { kind: 'login', setLoginStatus: (v) => deps.setLoginStatus(v) },
  );
  deps.openApp();
  return 'signed-in';
}

export interface LoginScreenStart {
  remember: boolean;
  agreed: boolean;
  userName: string;
  password: string;
  /** True when the screen should log in by itself with the filled fields. */
  autoLogin: boolean;
}

/** Reads the two boxes (when the screen is created). */
export async function loadBoxes(
  settings: LoginSettings,
): Promise<{ remember: boolean; agreed: boolean }> {
  const remember = (await settings.getItem('passwordRember')) === 'true';
  const agreed = (await settings.getItem('checkedBox')) === 'true';
  return { remember, agreed };
}

/** Fetches and keeps the customer-service number; resolves to it, or null. */
export async function loadServicePhone(
  deps: Pick<LoginDeps, 'api' | 'settings'>,
): Promise<string | null> {
  try {
    const answer = await deps.api.getservicePhoneNumber();
    if (!succeeded(answer as ApiAnswer | null)) return null;
    const entity = isRecord(answer) ? answer.entity : undefined;
    const phone = isRecord(entity) ? entity.phoneNumber : undefined;
    if (typeof phone !== 'string' && typeof phone !== 'number') return null;
    await deps.settings.setItem('servicePhoneNumber', String(phone));
    return String(phone);
  } catch {
    return null;
  }
}

/** Everything the screen does when it opens, up to the decision on the automatic login. */
export async function openLoginScreen(settings: LoginSettings): Promise<LoginScreenStart> {
  const { remember, agreed } = await loadBoxes(settings);
  try {
    await settings.clearExhibitionOnLoginOpen();
  } catch {
    // A stale demonstration record is dropped on the next opening.
  }
  let userName = (await settings.getItem('oldUserName')) ?? '';
  let password = (await settings.getItem('oldPassword')) ?? '';
  if (userName === GUEST_USER_NAME) {
    userName = '';
    password = '';
  }
  const start: LoginScreenStart = {
    remember,
    agreed,
    userName: '',
    password: '',
    autoLogin: false,
  };
  if (!userName && !password) return start;
  if (remember) {
    start.userName = userName;
    start.password = password;
    const manualSignOut = (await settings.getItem('isManualSignOut')) === 'true';
    start.autoLogin = !!userName && !!password && !manualSignOut;
  } else {
    start.userName = userName;
  }
  return start;
}

export const LOGO_TAPS = 5;
export const LOGO_TAP_WINDOW_MS = 1000;

/** Counts logo taps; five taps, each within a second of the previous one, call `onOpen`. */
export function createLogoTapCounter(deps: {
  onOpen(): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}) {
  let count = 0;
  let timer: unknown = null;
  const stop = () => {
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
  };
  return {
    tap() {
      count += 1;
      if (count >= LOGO_TAPS) {
        stop();
        count = 0;
        deps.onOpen();
        return;
      }
      stop();
      timer = deps.setTimer(() => {
        timer = null;
        count = 0;
      }, LOGO_TAP_WINDOW_MS);
    },
    dispose: stop,
    count: () => count,
  };
}

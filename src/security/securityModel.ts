// The security settings menu, the two control verification switches and manual sign-out.

import { askPassword, controlFlagsFor, isExhibition } from '../control/commands';
import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import type { Biometrics, BiometryKind } from '../platform/biometrics/types';
import { accepted } from '../server/answer';
import type { ApiAnswer } from '../server/apiClient';
import { isRecord, jsonList, jsonRecord, sameId, text } from '../server/helpers/values';
import { releaseSessionSubscriptions } from '../control/ports';
import { SettingsKeys } from '../shell/settingsStore';
import type {
  GlobalStore,
  KeyValueStore,
  LinkSession,
  Logger,
  Navigation,
  PushAlias,
  Toast,
} from '../control/ports';
import { SetExperCarInfo } from '../control/storeActions';
import type { AppRoute } from '../shell/navigation/routes';

export type MenuKind = 'TouchID' | 'FaceID' | null;

export interface MenuRow {
  key: string;
  label: string;
  /** Right-hand text of a plain row. */
  value: string;
  route?: AppRoute;
  /** A switch row instead of a plain one. */
  switchFlag?: 'isNeedControlCode' | 'isTocuhIDopen';
}

export interface SecurityMenu {
  rows: MenuRow[];
  isNeedControlCode: boolean;
  isTocuhIDopen: boolean;
  maskedPhone: string;
  customerPhone: string;
}

/** Seven asterisks, then the number from its 8th character on. */
export function maskPhone(phone: unknown): string {
  const p = text(phone);
  if (p === '') return '';
  return '*******' + p.slice(7);
}

export function biometricKind(answer: BiometryKind | null): MenuKind {
  if (answer === null) return null;
  return answer === 'FaceID' ? 'FaceID' : 'TouchID';
}

export async function queryBiometricKind(biometrics: Biometrics): Promise<MenuKind> {
  try {
    return biometricKind(await biometrics.isSupported());
  } catch {
    return null;
  }
}

/** Builds the menu for a customer and saves `users` (seeded with the customer when empty). */
export async function buildMenu(
  storage: KeyValueStore,
  store: GlobalStore,
  customer: Record<string, unknown>,
  kind: MenuKind,
): Promise<SecurityMenu> {
  let users = jsonList(await storage.getItem('users'));
  if (users.length === 0) users = [customer];
  const maskedPhone = maskPhone(customer.customerPhone);
  await storage.setItem('users', JSON.stringify(users));

  const hidden: MenuRow = { key: 'hidden', label: '隐藏行踪', value: '', route: 'HiddenTheir' };
  const result = {
    ...controlFlagsFor(users, customer.customerID),
    maskedPhone,
    customerPhone: text(customer.customerPhone),
  };
  // The per-car screens and the binding screen hang after the trip-hiding row; a show car gets
  // the arm/disarm and diagnosis rows, but neither the fuel line nor the phone binding.
  const row = (key: string, label: string, route: AppRoute): MenuRow => ({
    key,
    label,
    value: '',
    route,
  });
  const fortified = row('fortified', '设防撤防', 'Fortified');
  const diagnosis = row('diagnosis', '诊断设置', 'SetDiagnosis');
  if (isExhibition(store)) return { ...result, rows: [hidden, fortified, diagnosis] };
  const rows: MenuRow[] = [
    {
      key: 'user',
      label: '修改用户名',
      value: text(customer.customerUserName),
      route: 'ChangeUser',
    },
    { key: 'password', label: '修改密码', value: '', route: 'ChangePassword' },
    { key: 'phone', label: '修改手机号', value: maskedPhone, route: 'ChangePhone' },
    { key: 'code', label: '密码控制验证', value: '', switchFlag: 'isNeedControlCode' },
  ];
  if (kind) {
    rows.push({
      key: 'bio',
      label: kind === 'FaceID' ? '面容控制验证' : '指纹控制验证',
      value: '',
      switchFlag: 'isTocuhIDopen',
    });
  }
  rows.push(
    hidden,
    fortified,
    row('oil', '油路控制', 'Oil'),
    diagnosis,
    row('binding', '绑定解绑', 'BindTelphone'),
  );
  return { ...result, rows };
}

/** The left-open reminder's switch, below the menu's rows. */
export const LEFT_OPEN_LABEL = '车辆未锁提醒';

/** The switch's stored state: off unless turned on. */
export async function readLeftOpenSwitch(
  storage: Pick<KeyValueStore, 'getItem'>,
): Promise<boolean> {
  try {
    return (await storage.getItem(SettingsKeys.leftOpenReminder)) === 'true';
  } catch {
    return false;
  }
}

/**
 * Turns the reminder on or off. Turning it on asks for permission to notify while the app is
 * hidden; refused, the reminder still shows on the home screen.
 */
export async function setLeftOpenSwitch(
  deps: { storage: Pick<KeyValueStore, 'setItem'>; requestPermission(): Promise<boolean> },
  on: boolean,
): Promise<void> {
  await deps.storage.setItem(SettingsKeys.leftOpenReminder, on ? 'true' : 'false');
  if (on) await deps.requestPermission().catch(() => false);
}

export function rowParams(row: MenuRow, menu: SecurityMenu): Record<string, unknown> {
  return { username: row.value, telphone: menu.maskedPhone, customerPhone: menu.customerPhone };
}

/**
 * Flips one verification flag after the login password was typed correctly. Resolves true when
 * the new value was saved; an account without an entry in `users` saves nothing.
 */
export async function toggleFlag(
  deps: { storage: KeyValueStore; dialog: PromptDialogApi; toast: Toast },
  flag: 'isNeedControlCode' | 'isTocuhIDopen',
  value: boolean,
): Promise<boolean> {
  const password = (await deps.storage.getItem('passWord')) ?? '';
  const ok = await askPassword(deps.dialog, deps.toast, password, '提示', '请输入登录密码');
  if (!ok) return false;
  const customer = jsonRecord(await deps.storage.getItem('customerInfo'));
  const users = jsonList(await deps.storage.getItem('users'));
  const entry = users.find((u) => isRecord(u) && sameId(u.customerID, customer.customerID));
  if (!isRecord(entry)) return false;
  entry[flag] = value;
  await deps.storage.setItem('users', JSON.stringify(users));
  return true;
}

export interface SignOutDeps {
  api: { logout(): Promise<ApiAnswer | null | undefined> };
  storage: KeyValueStore;
  store: GlobalStore;
  push: PushAlias;
  navigation: Navigation;
  log: Logger;
}

/** Signs out by hand. Resolves true when the sign-in screens were opened. */
export async function signOut(deps: SignOutDeps): Promise<boolean> {
  const { storage, store } = deps;
  let answer;
  try {
    answer = await deps.api.logout();
  } catch (error) {
    deps.log('logout failed', error);
    return false;
  }
  if (!accepted(answer)) return false;

  await storage.removeItem('experCarInfo');
  const customer = jsonRecord(await storage.getItem('customerInfo'));
  const customerID = text(customer.customerID);
  if (customerID) {
    try {
      await deps.push.deleteAlias(customerID);
    } catch (error) {
      deps.log('push alias', error);
    }
  }
  await storage.removeItem('customerInfo');
  await storage.removeItem('userName');
  await storage.removeItem('passWord');
  await storage.setItem('isManualSignOut', 'true');
  store.dispatch(SetExperCarInfo({}));

  const session = store.getState().app.globalBle as LinkSession | null | undefined;
  releaseSessionSubscriptions(session);
  if (session && session.connected) {
    try {
      const ok = await session.disConnect();
      if (ok === false) deps.log('disconnect at sign-out failed');
    } catch (error) {
      // The credentials are gone already; staying on the main screens would leave a
      // signed-out user on them, so the sign-in screens open anyway.
      deps.log('disconnect at sign-out failed', error);
    }
  }
  deps.navigation.open('Auth');
  return true;
}

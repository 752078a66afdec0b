// The three credential forms (password, phone number, user name): their checks, the code button,
// the profile update and what follows a successful change.

import { askPassword, type Encrypt } from '../control/commands';
import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import { isChangePhoneNumber, isDigitsOnly, isValidPassword } from '../server/helpers/formRules';
import { jsonRecord, text } from '../server/helpers/values';
import type { GlobalStore, KeyValueStore, LoadingOverlay, Logger, Toast } from '../control/ports';
import type { Timers } from '../server/helpers/timers';
import { accepted } from '../server/answer';
import { CodeRequest, GETTING_CODE, type ApiCall } from './codeRequest';
import { ScreenModel } from '../shell/screenModel';
import { setCustomerInfo } from '../shell/store';

export type FormKind = 'password' | 'phone' | 'user';

export const FORM_TEXTS = {
  gettingCode: GETTING_CODE,
  enterPassword: '请输入密码',
  currentWrong: '当前密码错误',
  sameAsOld: '新密码不能和原密码相同',
  confirmDiffers: '两次输入的密码不相同',
  passwordRule: '密码必须为6-18位且必须包含数字和字母',
  enterCode: '请输入验证码',
  codeDigits: '验证码只能为数字',
  wrongCode: '验证码错误',
  badPhone: '请输入有效的手机号',
  samePhone: '新手机号不能和当前手机号相同',
  enterPhone: '请输入新手机号',
  phoneNotSent: '手机号码跟发送验证码的号码不同，请重新发送验证码',
  passwordPrompt: '请输入密码验证',
  enterUser: '请输入用户名',
  userChars: '用户名不能包含特殊字符，请重新输入',
  userChinese: '中文用户名不能超过10个字符',
  userLong: '用户名不能超过20个字符',
  userShort: '用户名至少包含两个字符',
  passwordDone: '密码修改成功，请重新登录',
  phoneDone: '手机号修改成功',
  userDone: '用户名修改成功，请重新登录',
} as const;

/**
 * The empty case comes first, so an expected code that is still empty can never be matched. With
 * 123456 expected, 12345a gives codeDigits and 654321 gives wrongCode.
 */
const codeCheck = (code: string, expected: string): string | null => {
  if (code === '') return FORM_TEXTS.enterCode;
  if (!isDigitsOnly(code)) return FORM_TEXTS.codeDigits;
  if (code !== expected) return FORM_TEXTS.wrongCode;
  return null;
};

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
  code: string;
}

/** The first failed check of the password form, or null. */
export function checkPasswordForm(
  f: PasswordFields,
  storedPassword: string,
  expected: string,
): string | null {
  // The order of these checks decides which message the user sees when several fail. A wrong
  // current password, for instance, is reported before two differing new entries.
  if (f.current === '' || f.next === '' || f.confirm === '') return FORM_TEXTS.enterPassword;
  if (f.current !== storedPassword) return FORM_TEXTS.currentWrong;
  if (f.next === f.current) return FORM_TEXTS.sameAsOld;
  if (f.confirm !== f.next) return FORM_TEXTS.confirmDiffers;
  // By now confirm equals next, so testing one of them covers both.
  if (!isValidPassword(f.confirm)) return FORM_TEXTS.passwordRule;
  return codeCheck(f.code, expected);
}

/**
 * Runs before a code is requested, so no message is sent to a malformed number or to the one
 * already on record.
 */
export function checkPhoneForCode(phone: string, currentPhone: string): string | null {
  if (!isChangePhoneNumber(phone)) return FORM_TEXTS.badPhone;
  if (phone === currentPhone) return FORM_TEXTS.samePhone;
  return null;
}

export function checkPhoneForm(
  f: { phone: string; code: string },
  sentTo: string,
  expected: string,
): string | null {
  if (f.phone === '') return FORM_TEXTS.enterPhone;
  // No code requested yet: the number it went to is empty and so never matches.
  if (f.phone !== sentTo) return FORM_TEXTS.phoneNotSent;
  // Unlike the other two forms, this one does not use codeCheck, so a code with letters is
  // reported as wrong rather than as not numeric.
  if (f.code === '') return FORM_TEXTS.enterCode;
  if (f.code !== expected) return FORM_TEXTS.wrongCode;
  return null;
}

const USER_CHARS = /^[\u4e00-\u9fa5_A-Za-z0-9\u2014]+$/;
const CHINESE_ONLY = /^[\u4e00-\u9fa5]+$/;

/**
 * Returns the message of the first failed check, or null. The code is looked at only once the name
 * itself is acceptable.
 */
export function checkUserForm(f: { userName: string; code: string }, expected: string) {
  const name = f.userName;
  const length = Array.from(name).length;
  if (name === '') return FORM_TEXTS.enterUser;
  if (!USER_CHARS.test(name)) return FORM_TEXTS.userChars;
  // A name made only of Chinese characters may have 10 of them; one Latin letter or digit among
  // them lifts the limit to 20. So 11 Chinese characters fail here, while 5 Chinese plus 10 Latin
  // ones pass.
  if (CHINESE_ONLY.test(name) && length > 10) return FORM_TEXTS.userChinese;
  if (length > 20) return FORM_TEXTS.userLong;
  if (length < 2) return FORM_TEXTS.userShort;
  return codeCheck(f.code, expected);
}

/**
 * An absent field means "keep the stored value"; for imei it means the parameter is left out
 * altogether.
 */
export interface ProfileChange {
  userName?: string;
  password?: string;
  phone?: string;
  imei?: string;
}

/** The profile update's parameters: the whole stored customer record with one change. */
export function profileParams(
  customer: Record<string, unknown>,
  storedPassword: string,
  change: ProfileChange,
  encrypt: Encrypt,
): Record<string, unknown> {
  // The name before the change. It goes encrypted into input1, next to the stored password in
  // input2, even when customerUserName or customerPassword carries a new value.
  const userName = text(customer.customerUserName);
  const params: Record<string, unknown> = {
    input1: encrypt(userName),
    input2: encrypt(storedPassword),
    name: text(customer.name),
    customerSex: text(customer.customerSex),
    customerBirthday: '',
    customerUserName: change.userName ?? userName,
    customerPassword: encrypt(change.password ?? storedPassword),
    customerPhone: change.phone ?? text(customer.customerPhone),
    customerEmail: '',
    customerAddress: '',
    customerIDNumber: text(customer.customerIDNumber),
    levelCode: text(customer.levelCode),
    withEncrypt: '1',
  };
  // Only the password change passes an imei; for the others the key must not appear at all.
  if (change.imei !== undefined) params.imei = change.imei;
  return params;
}

export interface CredentialStorage extends KeyValueStore {
  /** Empties `userName`, `passWord` and `oldPassword`. */
  blankCredentials(): Promise<void>;
}

export { accepted };

export interface FormDeps {
  api: { getCode: ApiCall; updateByPhone: ApiCall; logout: ApiCall };
  storage: CredentialStorage;
  store: GlobalStore;
  dialog: PromptDialogApi;
  toast: Toast;
  loading: LoadingOverlay;
  navigation: { open(route: string): void; back(): void };
  encrypt: Encrypt;
  timers: Timers;
  log: Logger;
}

/**
 * The values arrive untyped; the constructor turns each into a string through text, so the rest of
 * the class needs no checks.
 */
export interface FormParams {
  username?: unknown;
  telphone?: unknown;
  customerPhone?: unknown;
}

export interface FormState {
  codeButtonText: string;
  /** Prefilled user name (user-name form). */
  initialUserName: string;
  /** The masked number in the hint (password and user-name forms). */
  maskedPhone: string;
  /**
   * True from the start of a save until it has finished, including the time the password dialog is
   * open.
   */
  busy: boolean;
}

/**
 * Model behind one credential form. requestCode obtains a code through CodeRequest, and the save
 * methods then check the fields against its expected code, and for a phone change against sentTo
 * as well. Each save goes through guarded and update; a password or user name then leads to a
 * sign-out, a phone number to a merged customer record and a step back.
 */
export class CredentialForm extends ScreenModel {
  private saving = false;
  private closed = false;
  private readonly code: CodeRequest;
  readonly params: { username: string; telphone: string; customerPhone: string };

  constructor(
    readonly kind: FormKind,
    private readonly deps: FormDeps,
    params: FormParams = {},
  ) {
    super();
    this.params = {
      username: text(params.username),
      telphone: text(params.telphone),
      customerPhone: text(params.customerPhone),
    };
    // Each countdown change calls emit, so the new button text from getState reaches the
    // subscribers.
    this.code = new CodeRequest(deps, () => this.emit());
  }

  getState(): FormState {
    const { username, telphone } = this.params;
    return {
      codeButtonText: this.code.buttonText,
      initialUserName: this.kind === 'user' && username !== '' && telphone !== '' ? username : '',
      maskedPhone: telphone,
      busy: this.saving,
    };
  }

  /**
   * Stops the countdown and makes a code answer that arrives later be ignored. A save already
   * waiting for the server is not aborted; savePhone checks closed itself before updating and
   * before navigating.
   */
  close(): void {
    this.closed = true;
    this.code.close();
    this.release();
  }

  /** The code button. `value` is the typed new number (phone form) or user name (user form). */
  async requestCode(value = ''): Promise<void> {
    // Keeps a locked button from showing messages. CodeRequest.send tests idle again, which
    // matters for the phone form: two presses may both pass here while storage is read, but only
    // the first starts a request.
    if (!this.code.idle) return;
    const { deps } = this;
    let phone = this.params.customerPhone;
    if (this.kind === 'phone') {
      const customer = jsonRecord(await deps.storage.getItem('customerInfo'));
      // The comparison uses the stored customer record, not the customerPhone parameter the form
      // was opened with.
      const failed = checkPhoneForCode(value, text(customer.customerPhone));
      if (failed) return deps.toast(failed);
      phone = value;
    } else if (this.kind === 'user' && value === '') {
      return deps.toast(FORM_TEXTS.enterUser);
    }
    await this.code.send(phone);
  }

  async savePassword(f: PasswordFields): Promise<void> {
    await this.guarded(async () => {
      const { deps } = this;
      // A missing stored password becomes an empty text, which a non-empty current password cannot
      // match, so the check fails with currentWrong.
      const stored = (await deps.storage.getItem('passWord')) ?? '';
      const failed = checkPasswordForm(f, stored, this.code.expected);
      if (failed) return deps.toast(failed);
      const imei = text(deps.store.getState().car.imei);
      // A refused or failed update ends here: no success message, no sign-out, and the local
      // credentials stay.
      if (!(await this.update({ password: f.confirm, imei }))) return;
      deps.toast(FORM_TEXTS.passwordDone);
      await this.signOutAfterChange();
    });
  }

  async saveUser(f: { userName: string; code: string }): Promise<void> {
    await this.guarded(async () => {
      const failed = checkUserForm(f, this.code.expected);
      if (failed) return this.deps.toast(failed);
      if (!(await this.update({ userName: f.userName }))) return;
      this.deps.toast(FORM_TEXTS.userDone);
      await this.signOutAfterChange();
    });
  }

  async savePhone(f: { phone: string; code: string }): Promise<void> {
    await this.guarded(async () => {
      const { deps } = this;
      const failed = checkPhoneForm(f, this.code.sentTo, this.code.expected);
      if (failed) return deps.toast(failed);
      const stored = (await deps.storage.getItem('passWord')) ?? '';
      // Asks for the login password as a second confirmation, after the code has passed.
      // Cancelling gives a false result and nothing is sent.
      const ok = await askPassword(
        deps.dialog,
        deps.toast,
        stored,
        '提示',
        FORM_TEXTS.passwordPrompt,
      );
      // The dialog can stay open for any length of time, so the form may have been closed
      // meanwhile.
      if (!ok || this.closed) return;
      if (!(await this.update({ phone: f.phone }))) return;
      // Read again after the update rather than kept from before it, then written with only the
      // phone replaced. Storage and store receive the same record, so they agree.
      const customer = {
        ...jsonRecord(await deps.storage.getItem('customerInfo')),
        customerPhone: f.phone,
      };
      await deps.storage.setItem('customerInfo', JSON.stringify(customer));
      deps.store.dispatch(setCustomerInfo(customer));
      deps.toast(FORM_TEXTS.phoneDone);
      // Leaves the success message visible for 1.5 seconds. If the user has already left by then,
      // stepping back would leave a different screen, hence the check.
      deps.timers.setTimeout(() => {
        if (!this.closed) deps.navigation.back();
      }, 1500);
    });
  }

  /** One save at a time: a second tap while one runs does nothing. */
  private async guarded(run: () => Promise<void>): Promise<void> {
    // There is no await between this test and setting the flag, so two quick taps cannot both get
    // through.
    if (this.saving || this.closed) return;
    this.saving = true;
    this.emit();
    try {
      await run();
    } finally {
      // In finally, so a failed check, an early return or an exception also frees the form for the
      // next save.
      this.saving = false;
      this.emit();
    }
  }

  /**
   * Sends one change on top of the record and password read from storage at this moment. A refusal
   * and a transport failure both come back as false; only the failure is logged here.
   */
  private async update(change: ProfileChange): Promise<boolean> {
    const { deps } = this;
    const [customerRaw, passwordRaw] = await Promise.all([
      deps.storage.getItem('customerInfo'),
      deps.storage.getItem('passWord'),
    ]);
    const params = profileParams(jsonRecord(customerRaw), passwordRaw ?? '', change, deps.encrypt);
    try {
      // A change the server made is followed through even when the form was left meanwhile.
      return accepted(await deps.api.updateByPhone(params));
    } catch (error) {
      deps.log('updateByPhone failed', error);
      return false;
    }
  }

  /** After a password or user-name change: sign out, empty the credentials, open the sign-in. */
  private async signOutAfterChange(): Promise<void> {
    const { deps } = this;
    try {
      // The answer is not examined: a refused logout goes on like an accepted one, and only a
      // rejection stops the sequence.
      await deps.api.logout();
    } catch (error) {
      // Without an answer the form stays and the credentials are kept.
      deps.log('logout failed', error);
      return;
    }
    // Awaited before navigating, so the old credentials are already emptied when the sign-in
    // opens.
    await deps.storage.blankCredentials();
    deps.navigation.open('Auth');
  }
}
